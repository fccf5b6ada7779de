// The chat's delivery in the built app: from A's send in the composer to the message drawn in
// B's open chat, each user in a headless Chromium context of their own, over the local backend.
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Browser, type Page } from '@playwright/test';
import { createClient, type Session } from '@supabase/supabase-js';
import WebSocket from 'ws';
import { startBackend } from '../../backend/src/main.ts';
import { chromiumArgs, chromiumPath } from '../../e2e/chromium.ts';
import { MAIN_SESSION_KEY } from '../../src/auth/session/authStorageKeys.ts';
import { buildApp } from '../buildApp.ts';
import { serveStatic } from '../staticServer.ts';
import { figures, percentile, scratchDatabase } from './browserBench.ts';

const TARGET_MS = 100;
const WARMUP = 5;
const MESSAGES = 100;
/** Runs, each a new pair of users in a new chat: BENCH_CHAT_RUNS, one by default. */
const RUNS = Math.max(1, Number(process.env.BENCH_CHAT_RUNS) || 1);
/** A text not drawn this long after its send counts as missing, and the run goes on. */
const MISSING_AFTER_MS = 5_000;

/**
 * Text number to the time it was first seen, in milliseconds since the epoch; a number has no
 * entry until its text arrives.
 */
type BenchWindow = Window & { benchArrivals: Record<string, number> };

/**
 * Creates a user from Node and hands back the signed-in client with its session. The session stays
 * in memory, since there is no browser storage here; openChat copies it into the page.
 */
async function signUp(backendUrl: string, anonKey: string, tag: string) {
  const client = createClient(backendUrl, anonKey, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    realtime: { transport: WebSocket as unknown as typeof globalThis.WebSocket },
  });
  // The tag keeps the two users apart, and the clock's last six digits keep runs apart: at
  // 1700000123456 the tag "chata" gives "chata123456".
  const stamp = `${tag}${Date.now() % 1_000_000}`;
  const { data, error } = await client.auth.signUp({
    email: `bench-chat-${stamp}@example.test`,
    password: 'bench-secret-1',
    options: { data: { username: stamp } },
  });
  if (error || !data.session || !data.user) throw new Error(`sign-up failed: ${error?.message}`);
  return { client, id: data.user.id, session: data.session };
}

async function openChat(browser: Browser, appUrl: string, session: Session, id: string) {
  // A context has its own localStorage, which lets A and B stay signed in side by side.
  const context = await browser.newContext();
  // Init scripts run before the page's own, so the app finds the session on its first load and
  // needs no sign-in form.
  await context.addInitScript(({ key, value }) => localStorage.setItem(key, value), {
    key: MAIN_SESSION_KEY,
    value: JSON.stringify(session),
  });
  const page = await context.newPage();
  await page.goto(`${appUrl}/chat/${id}`);
  // The composer's appearance is the sign that the chat is open and can be used.
  await page.getByPlaceholder('اكتب رسالة...').waitFor();
  return page;
}

/** Notes, in B's page, when each numbered bench text first reaches the document. */
async function watchArrivals(page: Page) {
  await page.evaluate(() => {
    const arrivals: Record<string, number> = {};
    (window as unknown as BenchWindow).benchArrivals = arrivals;
    new MutationObserver((records) => {
      // Time origin plus elapsed time gives an epoch time, so B's reading can be subtracted from
      // one taken in A's page; performance.now() alone counts from each page's own start.
      const now = performance.timeOrigin + performance.now();
      for (const record of records) {
        for (const node of record.addedNodes) {
          // The closing "#" keeps the numbers whole: "bench-1#" is not found inside "bench-10#".
          for (const match of (node.textContent ?? '').matchAll(/bench-(\d+)#/g)) {
            // Keeps the first sighting, so a later redraw of the same message does not move its
            // time.
            arrivals[match[1]!] ??= now;
          }
        }
      }
    }).observe(document.body, { childList: true, subtree: true, characterData: true });
  });
}

interface RunResult {
  /**
   * Milliseconds from A's click to the text entering B's document, warm-up texts left out.
   */
  samples: number[];
  /** Texts never drawn in B's chat within the wait. */
  missing: number[];
  /** Texts drawn more than once. */
  doubled: number[];
  /** The chat's messages in the database, counted when some were missing. */
  stored: number | null;
}

/**
 * One run: signs up A and B, opens their shared chat in both pages, then sends the texts one by
 * one, each after the one before was drawn or given up. Both contexts are closed at the end, so
 * the next run starts with new ones.
 */
async function measure(
  appUrl: string,
  backendUrl: string,
  anonKey: string,
  browser: Browser,
): Promise<RunResult> {
  const a = await signUp(backendUrl, anonKey, 'chata');
  const b = await signUp(backendUrl, anonKey, 'chatb');
  const { data, error } = await a.client.rpc('create_or_get_conversation_with_user', {
    p_other_user_id: b.id,
  });
  if (error) throw new Error(`conversation failed: ${error.message}`);
  const conversationId = data as string;
  const pageA = await openChat(browser, appUrl, a.session, conversationId);
  const pageB = await openChat(browser, appUrl, b.session, conversationId);
  try {
    // Has to be watching before the first send, as the observer reports only what is added after
    // it starts.
    await watchArrivals(pageB);
    const box = pageA.getByPlaceholder('اكتب رسالة...');

    const samples: number[] = [];
    const missing: number[] = [];
    for (let i = 0; i < WARMUP + MESSAGES; i++) {
      await box.fill(`bench-${i}# رسالة`);
      // The time is read inside the page just before the click, which keeps Playwright's own round
      // trip out of the sample.
      const sentAt = await pageA.evaluate(() => {
        const button = document.querySelector<HTMLButtonElement>(
          'button[aria-label="إرسال الرسالة"]',
        );
        const at = performance.timeOrigin + performance.now();
        button!.click();
        return at;
      });
      try {
        // Polling decides only how soon the bench notices; the sample uses the time the observer
        // stored, so the 5 ms step adds nothing to it.
        const drawnAt = await pageB.waitForFunction(
          (n) => (window as unknown as BenchWindow).benchArrivals[n],
          String(i),
          { polling: 5, timeout: MISSING_AFTER_MS },
        );
        const at = (await drawnAt.jsonValue()) as number;
        if (i >= WARMUP) samples.push(at - sentAt);
      } catch {
        // Warm-up texts count as missing too, so numbers run from 0 to 104. One that turns up
        // after the wait stays on the list.
        missing.push(i);
      }
    }
    const doubled = await pageB.evaluate((count) => {
      const text = document.body.innerText;
      const twice: number[] = [];
      for (let n = 0; n < count; n++) {
        // A text drawn once splits the page into two pieces, one drawn twice into three.
        if (text.split(`bench-${n}#`).length > 2) twice.push(n);
      }
      return twice;
    }, WARMUP + MESSAGES);
    // Whether the missing texts reached the database tells a lost send from a lost delivery.
    let stored: number | null = null;
    if (missing.length > 0) {
      // Asks for the exact count without fetching the rows.
      const { count } = await a.client
        .from('messages')
        .select('id', { count: 'exact', head: true })
        .eq('conversation_id', conversationId);
      stored = count;
    }
    return { samples, missing, doubled, stored };
  } finally {
    await pageA.context().close();
    await pageB.context().close();
  }
}

export async function benchChatDelivery(
  kind: 'pglite' | 'postgres',
  pgAdminUrl: string | undefined,
): Promise<string[]> {
  let executablePath: string;
  try {
    executablePath = chromiumPath();
  } catch (err) {
    return [`skipped: ${(err as Error).message}`];
  }
  const scratch =
    kind === 'postgres' && pgAdminUrl ? await scratchDatabase(pgAdminUrl, 'chat') : null;
  // Started before the app is built because port 0 lets the system pick a free port, and the build
  // needs to know which.
  const backend = await startBackend({
    port: 0,
    dataDir: 'memory',
    databaseUrl: scratch?.url,
    log: () => {},
    logRecoveryCodes: false,
  });
  const work = await mkdtemp(path.join(os.tmpdir(), 'orvane-bench-chat-'));
  const browser = await chromium.launch({ executablePath, args: chromiumArgs, headless: true });
  try {
    // Built once and shared by all the runs.
    await buildApp(work, { VITE_LOCAL_BACKEND_PORT: String(backend.port) });
    const app = await serveStatic(work);
    try {
      const lines: string[] = [];
      const samples: number[] = [];
      let missing = 0;
      let doubled = 0;
      for (let run = 1; run <= RUNS; run++) {
        const r = await measure(app.url, backend.url, backend.anonKey, browser);
        // Samples of all runs are pooled, so the final p95 is taken over every text, not averaged
        // from the runs' own.
        samples.push(...r.samples);
        missing += r.missing.length;
        doubled += r.doubled.length;
        if (r.missing.length > 0 || r.doubled.length > 0 || RUNS > 1) {
          // A run where nothing was drawn still says so, rather than failing the section.
          const p95 =
            r.samples.length > 0 ? `${percentile(r.samples, 95).toFixed(1)} ms` : 'none drawn';
          lines.push(
            `  run ${run}: p95 ${p95}, missing [${r.missing.join(', ')}]${r.stored === null ? '' : ` (${r.stored} of ${WARMUP + MESSAGES} stored)`}, drawn twice [${r.doubled.join(', ')}]`,
          );
        }
      }
      // With no samples the percentile would have no value to format, hence the "none drawn" line.
      return [
        `${RUNS} run${RUNS === 1 ? '' : 's'} of ${MESSAGES} texts one after another (after ${WARMUP} warm-up texts), A and B in two headless Chromium contexts`,
        ...lines,
        samples.length > 0
          ? figures("A's send to the message in B's open chat", samples, TARGET_MS)
          : "A's send to the message in B's open chat: none drawn",
        `missing messages (not drawn within ${MISSING_AFTER_MS / 1000} s): ${missing} of ${RUNS * (WARMUP + MESSAGES)}; drawn twice: ${doubled} (target 0)`,
      ];
    } finally {
      await app.stop();
    }
  } finally {
    // Pages go first, then the backend they talk to, then the database it holds open.
    await browser.close();
    await backend.stop();
    await scratch?.drop();
    await rm(work, { recursive: true, force: true });
  }
}
