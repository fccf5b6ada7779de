// The feed list of 1,000 posts by 200 authors, in headless Chromium through the app's own
// modules: shown from the device cache, and loaded fresh from the backend (posts, authors,
// connections, filtered and ordered).
import { randomUUID } from 'node:crypto';
import type { Backend } from '../../backend/src/main.ts';
import {
  benchEmail,
  figures,
  insertBenchUsers,
  runBenchPage,
  signUpBenchViewer,
  withBenchBrowser,
} from './browserBench.ts';

const AUTHORS = 200;
const POSTS_PER_AUTHOR = 5;
const TARGETS = { cached: 100, fresh: 600 };
const ROUNDS = { warmup: 3, cached: 60, fresh: 30 };

/**
 * 200 authors with five posts each, the viewer (signed up with a password) among them; the
 * viewer's circle: 10 pinned, 40 close friends, 50 at level 3 to 5, 50 in the spotlight,
 * 24 at level 1 and 25 without a row.
 */
export async function seed(backend: Backend, email: string): Promise<void> {
  const viewerId = await signUpBenchViewer(backend, email);
  const ids = [viewerId, ...Array.from({ length: AUTHORS - 1 }, () => randomUUID())];
  await insertBenchUsers(backend, 'author', ids.slice(1));
  for (const [i, id] of ids.slice(1).entries()) {
    if (i >= 174) continue;
    const [star, pinned, khillan] =
      i < 10
        ? [2, true, false]
        : i < 50
          ? [5, false, true]
          : i < 100
            ? [3 + (i % 3), false, false]
            : i < 150
              ? [2, false, false]
              : [1, false, false];
    await backend.db.query(
      `insert into public.orvane_connections (user_id, connected_user_id, star_level, is_pinned, is_khillan)
       values ($1, $2, $3, $4, $5)`,
      [ids[0], id, star, pinned, khillan],
    );
  }
  await backend.db.query(
    `insert into public.posts (user_id, caption, created_at)
     select a.id, 'منشور ' || x.g, now() - (x.g || ' minutes')::interval
       from unnest($1::uuid[]) with ordinality as a(id, n),
            generate_series(1, $2::int) s(k),
            lateral (select (a.n - 1) * $2 + s.k as g) x`,
    [ids, POSTS_PER_AUTHOR],
  );
}

export async function benchFeedList(
  kind: 'pglite' | 'postgres',
  pgAdminUrl?: string,
): Promise<string[]> {
  return withBenchBrowser(kind, pgAdminUrl, 'feed', async (backend, browser) => {
    const email = benchEmail();
    await seed(backend, email);
    const result = await runBenchPage<{ fresh: number[]; cached: number[]; shown: number }>(
      backend,
      browser,
      { entry: 'feedListBench.ts', name: 'benchFeed' },
      email,
      { warmup: ROUNDS.warmup, cachedRounds: ROUNDS.cached, freshRounds: ROUNDS.fresh },
    );
    return [
      `${AUTHORS * POSTS_PER_AUTHOR} posts by ${AUTHORS} authors, ${result.shown} shown to the viewer (headless Chromium)`,
      figures('cached list shown', result.cached, TARGETS.cached),
      figures('fresh list shown', result.fresh, TARGETS.fresh),
    ];
  });
}
