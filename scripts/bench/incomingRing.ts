/*
 * Measures how long a signed-in callee waits, after a caller's row is inserted, for the ringing
 * sound to start and for the call screen to appear. Each round opens a new browser context whose
 * init script plants the callee's session and records the two moments in a `ringMarks` object on
 * the window. The caller's client then inserts a row from Node, and the marks read back from the
 * page are turned into delays from that start. Two calls run in turn on each page, so the marks
 * must be cleared and the former call screen gone before the next insert. The medians of both
 * series become the report lines.
 */
import { chromium } from '@playwright/test';
import type { Session, SupabaseClient } from '@supabase/supabase-js';
import { chromiumArgs, chromiumPath } from '../../e2e/chromium.ts';
import { MAIN_SESSION_KEY } from '../../src/auth/session/authStorageKeys.ts';

const ROUNDS = 5;
/** The phone's CPU as Lighthouse's mobile profile slows it. */
const CPU_SLOWDOWN = 4;

/**
 * The callee's `session` is written into the page's storage, while the caller's `client` inserts
 * the call row; the `id` of both goes into that row.
 */
interface Party {
  id: string;
  session: Session;
  client: SupabaseClient;
}

/**
 * Both delays count from the same start, taken just before the insert, so `screenMs` is not the
 * gap after the ring.
 */
interface Ring {
  ringMs: number;
  screenMs: number;
}

/**
 * Sorts a copy, because `sort` would reorder the caller's array. Five runs give index 2, the true
 * middle; an even count would give the upper of the two middle values, and an empty list has no
 * median to return.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

/**
 * From the caller's call row to the callee's ring and to the call screen drawn, on the signed-in
 * dashboard of a phone whose CPU is slowed as in Lighthouse's mobile profile: first on fresh
 * pages that have never loaded the call screen, then a second call on the same page.
 */
export async function benchIncomingRing(
  appUrl: string,
  caller: Party,
  callee: Party,
  conversationId: string,
): Promise<string[]> {
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: [...chromiumArgs, '--autoplay-policy=no-user-gesture-required'],
  });
  const first: Ring[] = [];
  const again: Ring[] = [];
  try {
    for (let round = 0; round < ROUNDS; round++) {
      // A new context starts with empty storage and cache, so the first call of each round meets a
      // page that has not yet fetched the call screen.
      const context = await browser.newContext({
        viewport: { width: 390, height: 844 },
        isMobile: true,
        hasTouch: true,
        locale: 'ar',
      });
      // Init scripts run before the page's own scripts, so the session is already stored when the
      // app starts, and the `play` hook and observer miss nothing.
      await context.addInitScript(
        ({ key, value }) => {
          localStorage.setItem(key, value);
          sessionStorage.setItem('hasCheckedUpdate', 'true');
          const marks: { ring?: number; screen?: number } = {};
          (window as unknown as { ringMarks: typeof marks }).ringMarks = marks;
          // The original method is kept and called with the same element, so the sound still plays
          // and the app gets its promise back. `??=` keeps the first ring only, as a repeated
          // `play` must not move the mark.
          const play = HTMLMediaElement.prototype.play;
          HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
            if (this.src.includes('/sounds/ringing')) marks.ring ??= Date.now();
            return play.call(this);
          };
          // Any change in the tree triggers the check, so the mark is set for as long as the
          // element is present, not only when it is inserted. That is why the screen must be gone
          // before the marks are cleared.
          new MutationObserver(() => {
            if (document.querySelector('[data-testid="call-screen"]')) marks.screen ??= Date.now();
          }).observe(document, { childList: true, subtree: true });
        },
        { key: MAIN_SESSION_KEY, value: JSON.stringify(callee.session) },
      );
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      // Set before navigation, so loading the dashboard is slowed as well as the call.
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
      await page.goto(`${appUrl}/`);
      await page.getByRole('heading', { level: 1 }).waitFor();
      // The urgent-alerts channel joins a moment after the dashboard draws.
      await page.waitForFunction(() => document.readyState === 'complete');
      await page.waitForTimeout(1500);
      // The order matters: the first pass meets the page before any call, and the second reuses
      // what the first one loaded.
      for (const results of [first, again]) {
        await page.evaluate(() => {
          const marks = (window as unknown as { ringMarks: { ring?: number; screen?: number } })
            .ringMarks;
          // The fields are deleted instead of replacing the object, because the init script's
          // hooks hold a reference to this very object and would go on writing to the old one.
          delete marks.ring;
          delete marks.screen;
        });
        // Taken in Node while the marks are taken in the page; the browser runs on the same
        // machine, so both read one system clock. The time of the insert request is part of both
        // delays.
        const start = Date.now();
        const { data, error } = await caller.client
          .from('orvane_audio_calls')
          .insert({
            sender_id: caller.id,
            recipient_id: callee.id,
            conversation_id: conversationId,
            cf_session_id: 'bench-session',
            metadata: { sender_track_name: 'bench-track' },
          })
          .select('id')
          .single<{ id: string }>();
        if (error || !data) throw new Error(`bench call failed: ${error?.message}`);
        // A null result keeps the polling going until both marks exist, in whichever order they
        // come. After 30 seconds it throws, and the `finally` below still closes the browser.
        const marks = await page.waitForFunction(
          () => {
            const m = (window as unknown as { ringMarks: { ring?: number; screen?: number } })
              .ringMarks;
            return m.ring !== undefined && m.screen !== undefined ? m : null;
          },
          undefined,
          { timeout: 30_000 },
        );
        const { ring, screen } = (await marks.jsonValue()) as { ring: number; screen: number };
        // With a start of 1000, a ring at 1400 and the screen at 1900, this stores 400 and 900.
        results.push({ ringMs: ring - start, screenMs: screen - start });
        // Ends the call and waits for the screen to leave the DOM; otherwise the observer would
        // mark the old screen as the next call's.
        await page.getByTestId('call-end').click();
        await page.getByTestId('call-screen').waitFor({ state: 'detached' });
      }
      await context.close();
    }
  } finally {
    await browser.close();
  }
  // The two medians are taken separately, so they may come from different runs; the pairs in
  // brackets keep each run's values together.
  const line = (label: string, rings: Ring[]) =>
    `${label.padEnd(40)} ring ${String(median(rings.map((r) => r.ringMs))).padStart(5)} ms   screen ${String(median(rings.map((r) => r.screenMs))).padStart(5)} ms   (runs: ${rings.map((r) => `${r.ringMs}/${r.screenMs}`).join(' ')})`;
  return [
    `incoming call, from the caller's call row to the ring and to the call screen drawn; CPU ${CPU_SLOWDOWN}× slower, local network, median of ${ROUNDS}`,
    line('dashboard that never loaded the screen', first),
    line('second call on the same page', again),
  ];
}
