// The story shelf loading 300 active stories by 100 authors, mounted afresh in headless Chromium
// until its rings are drawn; and the story viewer's frame intervals over 10 s of a picture with
// 15 timed overlays. Built with the app's styles, pointed at a fresh local backend.
import { randomUUID } from 'node:crypto';
import type { Browser } from '@playwright/test';
import type { Backend } from '../../backend/src/main.ts';
import {
  BENCH_PASSWORD,
  benchEmail,
  figures,
  insertBenchUsers,
  signUpBenchViewer,
  withBackendSettings,
  withBenchBrowser,
} from './browserBench.ts';
import { bundle } from './mediaEditor.ts';

/**
 * The run seeds a database with authors, stories and the viewer's connections, bundles the page
 * script against that backend, and serves the bundle to Chromium from memory. The page signs in
 * with the seeded email, mounts the shelf repeatedly and returns its times. The ring count passes
 * from the seeding to the page and into the report, so the connection levels and that count have
 * to change together.
 */
const AUTHORS = 100;
const STORIES_PER_AUTHOR = 3;
const TARGETS = { shelf: 300, frame: 20 };
const ROUNDS = { warmup: 3, shelf: 30 };
const VIEWER_SECONDS = 10;
/**
 * No server listens here: the route set up in measure answers requests to this origin from the
 * bundle.
 */
const ORIGIN = 'http://bench.localhost';

type BenchWindow = Window & {
  benchShelf(args: {
    email: string;
    password: string;
    rings: number;
    warmup: number;
    rounds: number;
  }): Promise<number[]>;
  benchViewer(userId: string, seconds: number): Promise<number[]>;
};

/**
 * 100 authors with three active stories each (and one expired each), the viewer among them;
 * the viewer's circle: 20 pinned, 30 close friends, 30 in the spotlight, 19 at level 1.
 * Returns how many rings the shelf shows.
 */
async function seed(backend: Backend, email: string): Promise<number> {
  // The viewer comes first in ids. The connections below rely on ids[0] being the viewer, and
  // ids.slice(1) being the 99 other authors.
  const viewerId = await signUpBenchViewer(backend, email);
  const ids = [viewerId, ...Array.from({ length: AUTHORS - 1 }, () => randomUUID())];
  await insertBenchUsers(backend, 'storyauthor', ids.slice(1));
  // Starts at one for the viewer's own ring. The first 80 connections add one each, giving 81.
  let shown = 1;
  for (const [i, id] of ids.slice(1).entries()) {
    // The index picks the group: 0 to 19 pinned, 20 to 49 level 5, 50 to 79 level 2, 80 to 98
    // level 1. The pinned group also has level 1, so the flag alone separates it from the last
    // group, which adds no ring.
    const [star, pinned, khillan] =
      i < 20
        ? [1, true, false]
        : i < 50
          ? [5, false, true]
          : i < 80
            ? [2, false, false]
            : [1, false, false];
    if (i < 80) shown += 1;
    await backend.db.query(
      `insert into public.orvane_connections (user_id, connected_user_id, star_level, is_pinned, is_khillan)
       values ($1, $2, $3, $4, $5)`,
      [ids[0], id, star, pinned, khillan],
    );
  }
  const base = await backend.db.query<{ value: string }>(
    `select value from app_private.settings where key = 'object_store_public_base'`,
  );
  // Dropping a trailing slash keeps the joined addresses from containing a double one.
  const root = base.rows[0]!.value.replace(/\/$/, '');
  // Creation times differ for all 300 rows: author n's story k is n * 10 + k minutes old, from 11
  // minutes for the first to 1,003 for the last. All expire 12 hours from now.
  await backend.db.query(
    `insert into public.stories (user_id, media_url, media_type, media_items, expires_at, created_at)
     select a.id, $3 || '/stories/' || a.id || '/' || s.k || '.jpg', 'image', '[]'::jsonb,
            now() + interval '12 hours', now() - ((a.n * 10 + s.k) || ' minutes')::interval
       from unnest($1::uuid[]) with ordinality as a(id, n), generate_series(1, $2::int) s(k)`,
    [ids, STORIES_PER_AUTHOR, root],
  );
  // One story per author that expired an hour ago, so the shelf's query has rows to leave out.
  // They do not change the ring count.
  await backend.db.query(
    `insert into public.stories (user_id, media_url, media_type, expires_at, created_at)
     select a.id, $2 || '/stories/old.jpg', 'image', now() - interval '1 hour', now() - interval '25 hours'
       from unnest($1::uuid[]) a(id)`,
    [ids, root],
  );
  return shown;
}

async function measure(backend: Backend, browser: Browser, withViewer: boolean) {
  const email = benchEmail();
  const rings = await seed(backend, email);
  // The settings have to be in place while bundling, because that is when the page script takes in
  // the backend's address and key.
  const files = await withBackendSettings(backend.url, backend.anonKey, () =>
    bundle('storiesBench.tsx'),
  );
  // The page's origin differs from the backend's local address, so the context is granted
  // Chromium's local network permission up front.
  const context = await browser.newContext({
    permissions: ['local-network-access'],
    viewport: { width: 412, height: 915 },
  });
  const page = await context.newPage();
  await page.route(`${ORIGIN}/**`, (route) => {
    const file = files.get(new URL(route.request().url()).pathname);
    // Paths outside the bundle get a 404 rather than reaching the network. Binary bodies are
    // wrapped in a Buffer, which Playwright's fulfill requires.
    return file
      ? route.fulfill({
          body: typeof file.body === 'string' ? file.body : Buffer.from(file.body),
          contentType: file.type,
        })
      : route.fulfill({ status: 404 });
  });
  await page.goto(`${ORIGIN}/`);
  // The page's load does not prove that the script has set its globals, so wait for one before
  // calling it.
  await page.waitForFunction(() => 'benchShelf' in window);
  const shelf = await page.evaluate((a) => (window as unknown as BenchWindow).benchShelf(a), {
    email,
    password: BENCH_PASSWORD,
    rings,
    warmup: ROUNDS.warmup,
    rounds: ROUNDS.shelf,
  });
  const lines = [
    `${AUTHORS * STORIES_PER_AUTHOR} active stories by ${AUTHORS} authors, ${rings} rings shown (headless Chromium)`,
    figures('shelf mounted to its rings drawn', shelf, TARGETS.shelf),
  ];
  if (withViewer) {
    // A random id is enough here, as the viewer's picture does not come from the seeded stories.
    const frames = await page.evaluate(
      ({ id, s }) => (window as unknown as BenchWindow).benchViewer(id, s),
      { id: randomUUID(), s: VIEWER_SECONDS },
    );
    lines.push(
      `viewer: a 1080x1920 picture with 10 texts and 5 stickers (timed), ${frames.length} frames over ${VIEWER_SECONDS} s`,
      figures('viewer frame interval', frames, TARGETS.frame),
    );
  }
  return lines;
}

export async function benchStories(kind: 'pglite' | 'postgres', pgAdminUrl?: string) {
  // The viewer draws without the database's help: measured once, on the first pass.
  return withBenchBrowser(kind, pgAdminUrl, 'stories', (backend, browser) =>
    measure(backend, browser, kind === 'pglite'),
  );
}
