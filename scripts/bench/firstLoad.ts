/*
 * Measures cold page loads of the built app with Lighthouse and returns the report as lines of
 * text. An in-memory backend is started first, the app is built against its port, and the app and
 * a bare floor page are served from a temporary folder. One account is signed up, and its session
 * is written into local storage for the pages audited signed in. Each audit has its own browser,
 * and the medians are set against the floor page's LCP and fixed targets. The same account,
 * servers and backend then serve the incoming-ring measurement, so they are torn down only after
 * it.
 */
import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from '@playwright/test';
import { createClient } from '@supabase/supabase-js';
import lighthouse from 'lighthouse';
import WebSocket from 'ws';
import { startBackend } from '../../backend/src/main.ts';
import { MAIN_SESSION_KEY } from '../../src/auth/session/authStorageKeys.ts';
import { buildApp } from '../buildApp.ts';
import { GZIP_LEVEL, precompress } from '../precompress.ts';
import { serveStatic } from '../staticServer.ts';
import { launchDebugChromium } from './chromiumDebug.ts';
import { benchIncomingRing } from './incomingRing.ts';

/**
 * With an odd count the median is a load that really happened. Four targets at 3 runs make 12
 * audits, each with its own browser launch.
 */
const RUNS = 3;
const ENTRY_JS_TARGET_KIB = 120;
const BLOCKING_TARGET_MS = 200;

/** The least a page can cost here: one Arabic heading and nothing else. */
const FLOOR_PAGE = `<!doctype html>
<html lang="ar" dir="rtl">
  <head>
    <meta charset="UTF-8" />
    <meta name="viewport" content="width=device-width, initial-scale=1.0" />
    <title>أورفان</title>
  </head>
  <body>
    <h1>أهلًا بك في أورفان</h1>
  </body>
</html>
`;

/**
 * What one audit yields. The two gzip sums are worked out from the built files on disk, while the
 * transferred bytes are those Lighthouse saw, so the two kinds need not add up.
 */
interface Load {
  score: number;
  fcpMs: number;
  lcpMs: number;
  tbtMs: number;
  longestTaskMs: number;
  /** Gzip bytes of the scripts and the style sheets the load fetched from the app. */
  jsGzip: number;
  cssGzip: number;
  /** Bytes on the wire for the whole load, as served (compressed or not). */
  transferred: number;
  /**
   * Where the browser ended after any redirect; it is checked against the target's expectedPath.
   */
  finalPath: string;
}

/**
 * One page to audit. The root must be the folder its url is served from, since request paths are
 * turned back into files under it to be sized.
 */
interface Target {
  label: string;
  url: string;
  root: string;
  expectedPath: string;
  /**
   * Local storage entries put in place before the load; left out, the page is loaded with empty
   * storage, as signed out.
   */
  storage?: Record<string, string>;
  /** At most this many times the floor page's LCP. */
  lcpRatio?: number;
  /** Blocking time under this many ms. */
  blockingMs?: number;
}

const KiB = (bytes: number) => (bytes / 1024).toFixed(1);
const seconds = (ms: number) => (ms / 1000).toFixed(2);

/**
 * Sorts a copy, so the caller's order survives. [3, 1, 2] gives 2, and [1, 2, 3, 4] gives (2 + 3)
 * / 2 = 2.5. An empty list gives NaN.
 */
function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  const mid = Math.floor(s.length / 2);
  return s.length % 2 ? s[mid]! : (s[mid - 1]! + s[mid]!) / 2;
}

/**
 * Keyed by full path and never cleared: the built files do not change between audits, and each
 * bench run works in a new temporary folder.
 */
const gzipCache = new Map<string, number>();

/** The gzip size of a built file at the level of the build's own copies. */
async function gzipSize(file: string): Promise<number> {
  let size = gzipCache.get(file);
  if (size === undefined) {
    const data = await readFile(file);
    size = gzipSync(data, { level: GZIP_LEVEL }).length;
    gzipCache.set(file, size);
  }
  return size;
}

/** Puts entries into the origin's local storage, the way the end-to-end helpers sign a page in. */
async function seedStorage(port: number, origin: string, items: Record<string, string>) {
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
  try {
    // The default context is the one tied to the profile on disk. Entries put into a new context
    // would be kept apart from it and lost to the Lighthouse load.
    const context = browser.contexts()[0];
    if (!context) throw new Error('Chromium has no default context');
    const page = await context.newPage();
    // An empty page of the origin, answered here so nothing of the app is fetched or cached.
    const blank = `${origin}/__bench-storage`;
    // The route has to be in place before the page goes there, or the request would reach the real
    // server.
    await page.route(blank, (route) =>
      route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>-</title>' }),
    );
    await page.goto(blank);
    await page.evaluate((entries) => {
      for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
    }, items);
    await page.close();
  } finally {
    // On a browser reached over CDP this only drops the connection. Chromium keeps running, and
    // Lighthouse uses it next through the same port.
    await browser.close();
  }
}

/** One cold load of the page by Lighthouse's mobile profile, in a browser of its own. */
async function audit(target: Target): Promise<Load> {
  const browser = await launchDebugChromium();
  try {
    const origin = new URL(target.url).origin;
    // Must come before Lighthouse starts, so the app finds the session on its very first load.
    if (target.storage) await seedStorage(browser.port, origin, target.storage);
    const result = await lighthouse(target.url, {
      port: browser.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance'],
      // The profile is fresh; a reset would also drop the login put there above.
      disableStorageReset: true,
    });
    const lhr = result?.lhr;
    if (!lhr) throw new Error(`Lighthouse gave no result for ${target.url}`);
    // A load that failed can still come with a result object, so its runtime error is checked
    // before any number is read.
    if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.message}`);
    // A missing metric throws here; passed on, it would turn the medians into NaN.
    const metric = (id: string) => {
      const value = lhr.audits[id]?.numericValue;
      if (value === undefined) throw new Error(`Lighthouse measured no ${id} on ${target.url}`);
      return value;
    };
    const requests = (
      lhr.audits['network-requests']?.details as
        | {
            items: Array<{
              url: string;
              resourceType?: string;
              statusCode?: number;
              transferSize?: number;
            }>;
          }
        | undefined
    )?.items;
    let jsGzip = 0;
    let cssGzip = 0;
    let transferred = 0;
    for (const request of requests ?? []) {
      // Counted before the filter below, so requests to other origins, such as the backend, and
      // failed ones are in this sum too.
      transferred += request.transferSize ?? 0;
      const url = new URL(request.url);
      // Only files the app's server delivered can be found under the root; anything else would
      // make the read below fail or count foreign code.
      if (url.origin !== origin || request.statusCode !== 200) continue;
      const kind = request.resourceType;
      if (kind !== 'Script' && kind !== 'Stylesheet') continue;
      // The pathname leaves out the query, and decoding turns "/assets/a%20b.js" back into the
      // file name "a b.js".
      const size = await gzipSize(path.join(target.root, decodeURIComponent(url.pathname)));
      if (kind === 'Script') jsGzip += size;
      else cssGzip += size;
    }
    // The leading 0 in the maximum below covers a load without long tasks, which would otherwise
    // give -Infinity.
    const tasks = (
      lhr.audits['long-tasks']?.details as { items?: Array<{ duration?: number }> } | undefined
    )?.items;
    return {
      score: Math.round((lhr.categories.performance?.score ?? 0) * 100),
      fcpMs: metric('first-contentful-paint'),
      lcpMs: metric('largest-contentful-paint'),
      tbtMs: metric('total-blocking-time'),
      longestTaskMs: Math.max(0, ...(tasks ?? []).map((t) => t.duration ?? 0)),
      jsGzip,
      cssGzip,
      transferred,
      finalPath: new URL(lhr.finalDisplayedUrl).pathname,
    };
  } finally {
    // Runs after a failed audit as well, so neither the Chromium process nor its profile folder is
    // left behind.
    await browser.stop();
  }
}

/** Gzip bytes of the scripts the built page names itself: what runs before any route loads. */
async function entryScriptsGzip(root: string): Promise<number> {
  const html = await readFile(path.join(root, 'index.html'), 'utf8');
  // The patterns depend on attribute order (type before src, rel before href) and on paths that
  // start with /assets/. A change in how the build writes these tags would alter the total without
  // an error.
  const named = [
    ...html.matchAll(/<script type="module"[^>]*\ssrc="(\/assets\/[^"]+)"/g),
    ...html.matchAll(/<link rel="modulepreload"[^>]*\shref="(\/assets\/[^"]+)"/g),
  ].map((m) => m[1]!);
  let total = 0;
  // The set counts a file once even if both a script tag and a preload name it.
  for (const file of new Set(named)) total += await gzipSize(path.join(root, file));
  return total;
}

/**
 * First loads as a phone on a slow network sees them (Lighthouse's mobile profile, simulated
 * throttling, median of cold runs): "/auth" signed out and "/" signed in, beside a one-heading
 * page served the same way, against a fresh local backend and a fresh build.
 */
export async function benchFirstLoad(): Promise<string[]> {
  const work = await mkdtemp(path.join(os.tmpdir(), 'orvane-bench-first-load-'));
  const backend = await startBackend({ port: 0, dataDir: 'memory', logRecoveryCodes: false });
  // Each server is added as soon as it is up, so the cleanup stops those that started even if a
  // later step throws.
  const servers: Array<{ stop(): Promise<void> }> = [];
  try {
    const appRoot = path.join(work, 'app');
    const floorRoot = path.join(work, 'floor');
    // The backend has to be running by now: it was started on port 0, and the port it was given
    // goes into the build.
    await buildApp(appRoot, { VITE_LOCAL_BACKEND_PORT: String(backend.port) });
    await mkdir(floorRoot);
    await writeFile(path.join(floorRoot, 'index.html'), FLOOR_PAGE);
    await precompress(floorRoot);
    const app = await serveStatic(appRoot);
    servers.push(app);
    const floor = await serveStatic(floorRoot);
    servers.push(floor);

    const client = createClient(backend.url, backend.anonKey, {
      auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
      // Node 20 has no WebSocket of its own.
      realtime: { transport: WebSocket as unknown as typeof globalThis.WebSocket },
    });
    const { data, error } = await client.auth.signUp({
      email: `bench-${Date.now()}@example.test`,
      password: 'bench-secret-1',
      options: { data: { username: `bench${Date.now() % 1_000_000}` } },
    });
    // A sign-up can succeed without handing back a session, so the session is checked as well as
    // the error.
    if (error || !data.session) throw new Error(`bench sign-up failed: ${error?.message}`);

    // Stored under the key the app itself uses for its session, as JSON, so the app starts signed
    // in.
    const signedIn = { [MAIN_SESSION_KEY]: JSON.stringify(data.session) };
    // The floor page must stay first, because its LCP is read from index 0 further down.
    const targets: Target[] = [
      { label: 'floor page', url: `${floor.url}/`, root: floorRoot, expectedPath: '/' },
      {
        label: '/auth',
        url: `${app.url}/auth`,
        root: appRoot,
        expectedPath: '/auth',
        lcpRatio: 1.6,
      },
      {
        label: '/ signed in',
        url: `${app.url}/`,
        root: appRoot,
        expectedPath: '/',
        storage: signedIn,
        lcpRatio: 2,
        blockingMs: BLOCKING_TARGET_MS,
      },
      {
        label: '/conversations',
        url: `${app.url}/conversations`,
        root: appRoot,
        expectedPath: '/conversations',
        storage: signedIn,
        lcpRatio: 2,
      },
    ];
    const runs = new Map<Target, Load[]>(targets.map((t) => [t, []]));
    // Interleaved, so a busy moment of the machine weighs on every page alike.
    for (let i = 0; i < RUNS; i++) {
      for (const target of targets) {
        const load = await audit(target);
        // A signed-in page that fell back to another route would otherwise be timed as if it were
        // the page asked for.
        if (load.finalPath !== target.expectedPath)
          throw new Error(`${target.label} ended on ${load.finalPath}`);
        runs.get(target)!.push(load);
      }
    }

    // Each figure is the median of its own column, so the values in one row may come from
    // different loads.
    const summary = (t: Target) => {
      const loads = runs.get(t)!;
      const of = (pick: (l: Load) => number) => median(loads.map(pick));
      return {
        score: of((l) => l.score),
        fcpMs: of((l) => l.fcpMs),
        lcpMs: of((l) => l.lcpMs),
        tbtMs: of((l) => l.tbtMs),
        longestTaskMs: of((l) => l.longestTaskMs),
        jsGzip: of((l) => l.jsGzip),
        cssGzip: of((l) => l.cssGzip),
        transferred: of((l) => l.transferred),
        lcpRuns: loads.map((l) => seconds(l.lcpMs)).join(' '),
      };
    };
    const floorLcp = summary(targets[0]!).lcpMs;
    const lines = [
      `Lighthouse mobile profile, median of ${RUNS} cold loads; targets: LCP at most the ratio given to the floor page's, blocking time under ${BLOCKING_TARGET_MS} ms where named`,
      'page            score  FCP s  LCP s  LCP/floor  target  TBT ms  task ms  target  JS gzip KiB  CSS gzip KiB  sent KiB  LCP runs s',
    ];
    for (const target of targets) {
      const s = summary(target);
      const ratio = s.lcpMs / floorLcp;
      // The ratio may equal its target. With a floor of 1.2 s and a page at 1.8 s it is 1.50,
      // which prints "met 1.6"; the floor page has no target and gets a blank.
      const lcpVerdict = target.lcpRatio
        ? `${ratio <= target.lcpRatio ? 'met' : 'missed'} ${target.lcpRatio}`
        : '';
      // Unlike the ratio, this limit is strict: exactly 200 ms counts as missed.
      const blockingVerdict = target.blockingMs
        ? s.tbtMs < target.blockingMs
          ? 'met'
          : 'missed'
        : '';
      // The widths follow the header line above, so a column changed here must change there.
      // "/conversations" fills its 14 characters exactly.
      lines.push(
        [
          target.label.padEnd(14),
          String(s.score).padStart(6),
          seconds(s.fcpMs).padStart(6),
          seconds(s.lcpMs).padStart(6),
          ratio.toFixed(2).padStart(10),
          lcpVerdict.padStart(7),
          String(Math.round(s.tbtMs)).padStart(7),
          String(Math.round(s.longestTaskMs)).padStart(8),
          blockingVerdict.padStart(7),
          KiB(s.jsGzip).padStart(12),
          KiB(s.cssGzip).padStart(13),
          KiB(s.transferred).padStart(9),
          ` ${s.lcpRuns}`,
        ].join(' '),
      );
    }
    const entry = await entryScriptsGzip(appRoot);
    // The verdict compares raw bytes with 120 * 1024 = 122,880, not the rounded figure: 122,900
    // bytes prints as 120.0 KiB and is still missed.
    lines.push(
      `entry JS on /auth (scripts index.html names): ${KiB(entry)} KiB gzip, target ≤ ${ENTRY_JS_TARGET_KIB} KiB: ${entry <= ENTRY_JS_TARGET_KIB * 1024 ? 'met' : 'missed'}`,
    );

    // A second client, so the caller and the first account stay signed in side by side.
    const callerClient = createClient(backend.url, backend.anonKey, {
      auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
      realtime: { transport: WebSocket as unknown as typeof globalThis.WebSocket },
    });
    const signedUp = await callerClient.auth.signUp({
      email: `bench-caller-${Date.now()}@example.test`,
      password: 'bench-secret-1',
      options: { data: { username: `caller${Date.now() % 1_000_000}` } },
    });
    if (signedUp.error || !signedUp.data.session) {
      throw new Error(`bench sign-up failed: ${signedUp.error?.message}`);
    }
    // Called as the caller, naming the first account as the other side; the id it returns is
    // handed to the ring measurement.
    const conversation = await callerClient.rpc('create_or_get_conversation_with_user', {
      p_other_user_id: data.session.user.id,
    });
    if (conversation.error) throw new Error(`bench conversation: ${conversation.error.message}`);
    // Awaited inside the try, since it needs the app server and the backend that the cleanup
    // stops.
    lines.push(
      ...(await benchIncomingRing(
        app.url,
        {
          id: signedUp.data.session.user.id,
          session: signedUp.data.session,
          client: callerClient,
        },
        { id: data.session.user.id, session: data.session, client },
        conversation.data as string,
      )),
    );
    return lines;
  } finally {
    // The servers stop before the folder they serve from is deleted.
    for (const server of servers) await server.stop();
    await backend.stop();
    await rm(work, { recursive: true, force: true });
  }
}
