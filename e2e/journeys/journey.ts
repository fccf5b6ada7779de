import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import AxeBuilder from '@axe-core/playwright';
import type { Browser, BrowserContext, BrowserContextOptions, Page } from '@playwright/test';
import { signInBeforeLoad } from '../accounts.ts';
import { expect, test as base } from '../fixtures.ts';
import type { ApiUser } from '../users.ts';

/** A phone as the journeys hold one: 390 × 844, touch, Arabic. */
export const PHONE: BrowserContextOptions = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 3,
  isMobile: true,
  hasTouch: true,
  locale: 'ar',
};

/** What a phone may meet without it counting as a fault: a message or an address pattern. */
export interface Allowance {
  pattern: RegExp;
  why: string;
}

interface Trouble {
  kind: 'console' | 'pageerror' | 'requestfailed' | 'response';
  text: string;
}

export interface Phone {
  context: BrowserContext;
  page: Page;
  /** Lets this phone meet a console error or failed request matching the pattern. */
  allow(pattern: RegExp, why: string): void;
}

export interface JourneyFixtures {
  /**
   * A new phone (its own browser context), signed in as the user before its first page when one
   * is given. Every console error, uncaught error, failed request and error answer of its pages
   * fails the test at its end unless allowed.
   */
  phone(user?: ApiUser, options?: BrowserContextOptions): Promise<Phone>;
  /**
   * Runs axe on the page as it stands; critical and serious violations fail the test. A part
   * whose looks are given as they are (say, a preview of the theme's own colours) can be left
   * out, with the reason; both go into the record.
   */
  axe(page: Page, screen: string, leaveOut?: { selector: string; why: string }): Promise<void>;
}

/** Requests a page cancels itself (media ranges, navigations away) are not failures. */
const CANCELLED = /net::ERR_ABORTED/;

function watch(page: Page, troubles: Trouble[]) {
  page.on('console', (message) => {
    if (message.type() === 'error') troubles.push({ kind: 'console', text: message.text() });
  });
  page.on('pageerror', (error) => troubles.push({ kind: 'pageerror', text: String(error) }));
  page.on('requestfailed', (request) => {
    const failure = request.failure()?.errorText ?? '';
    if (CANCELLED.test(failure)) return;
    troubles.push({
      kind: 'requestfailed',
      text: `${request.method()} ${request.url()} ${failure}`,
    });
  });
  page.on('response', (response) => {
    if (response.status() >= 400) {
      troubles.push({
        kind: 'response',
        text: `${response.status()} ${response.request().method()} ${response.url()}`,
      });
    }
  });
}

const axeReportDir = path.resolve('test-results/axe');

/** Violations by impact per screen go to test-results/axe/ for the before-and-after figure. */
function recordAxe(
  testTitle: string,
  screen: string,
  counts: Record<string, number>,
  rules: { id: string; impact: string; nodes: string[]; why: string[] }[],
  leftOut?: { selector: string; why: string },
) {
  mkdirSync(axeReportDir, { recursive: true });
  const name = `${testTitle}-${screen}`.replace(/[^\p{L}\p{N}]+/gu, '-').slice(0, 120);
  writeFileSync(
    path.join(axeReportDir, `${name}.json`),
    JSON.stringify({ screen, counts, rules, leftOut }),
  );
}

export const test = base.extend<JourneyFixtures>({
  phone: async ({ browser }: { browser: Browser }, use, testInfo) => {
    const opened: { context: BrowserContext; troubles: Trouble[]; allowed: Allowance[] }[] = [];
    await use(async (user, options) => {
      const context = await browser.newContext({ ...PHONE, ...options });
      await context.addInitScript(() => {
        try {
          sessionStorage.setItem('hasCheckedUpdate', 'true');
        } catch {
          // a sandboxed frame has no storage
        }
      });
      if (user) await signInBeforeLoad(context, user);
      const troubles: Trouble[] = [];
      const allowed: Allowance[] = [];
      context.on('page', (p) => watch(p, troubles));
      const page = await context.newPage();
      opened.push({ context, troubles, allowed });
      return {
        context,
        page,
        allow: (pattern, why) => allowed.push({ pattern, why }),
      };
    });
    const unexpected = opened.flatMap(({ troubles, allowed }) =>
      troubles.filter((t) => !allowed.some((a) => a.pattern.test(t.text))),
    );
    for (const { context } of opened) await context.close();
    if (testInfo.status === testInfo.expectedStatus) {
      expect(unexpected, 'console errors and failed requests nobody expected').toEqual([]);
    }
  },
  axe: async ({}, use, testInfo) => {
    await use(async (page, screen, leaveOut) => {
      // A check mid-fade reads contrast faults that are not there: the finite animations end
      // first, for at most two seconds (a page under a paused clock may never end them).
      const settled = page
        .evaluate(() =>
          Promise.all(
            document
              .getAnimations()
              .filter((a) => a.effect?.getTiming().iterations !== Infinity)
              .map((a) => a.finished.catch(() => undefined)),
          ),
        )
        .catch(() => undefined);
      await Promise.race([settled, new Promise((resolve) => setTimeout(resolve, 2000))]);
      const builder = new AxeBuilder({ page });
      if (leaveOut) builder.exclude(leaveOut.selector);
      const results = await builder.analyze();
      const counts: Record<string, number> = {};
      for (const v of results.violations) {
        const impact = v.impact ?? 'unknown';
        counts[impact] = (counts[impact] ?? 0) + v.nodes.length;
      }
      // Which rules, and where, so a figure can be traced to its elements.
      const rules = results.violations.map((v) => ({
        id: v.id,
        impact: v.impact ?? 'unknown',
        nodes: v.nodes.map((n) => n.target.join(' ')),
        why: v.nodes.slice(0, 3).map((n) => `${n.html.slice(0, 160)} — ${n.failureSummary ?? ''}`),
      }));
      recordAxe(testInfo.title, screen, counts, rules, leaveOut);
      const grave = results.violations
        .filter((v) => v.impact === 'critical' || v.impact === 'serious')
        .map((v) => ({
          id: v.id,
          impact: v.impact,
          help: v.help,
          nodes: v.nodes.slice(0, 5).map((n) => n.target.join(' ')),
        }));
      if (process.env.AXE_REPORT_ONLY !== '1') {
        expect.soft(grave, `axe on ${screen}`).toEqual([]);
      }
    });
  },
});

export { expect };
