// The feed list of 1,000 posts by 200 authors, in headless Chromium through the app's own
// modules: shown from the device cache, and loaded fresh from the backend (posts, authors,
// connections, filtered and ordered).
import { randomUUID } from 'node:crypto';
import type { Backend } from '../../backend/src/main.ts';
import { figures, openBenchPage, pageBundle, withBenchBrowser } from './browserBench.ts';

const AUTHORS = 200;
const POSTS_PER_AUTHOR = 5;
const TARGETS = { cached: 100, fresh: 600 };
const ROUNDS = { warmup: 3, cached: 60, fresh: 30 };
export const PASSWORD = 'bench-secret-1';

/** What the bench page (e2e/harness/feedListBench.ts) publishes, as this side sees it. */
interface FeedBenchArgs {
  email: string;
  password: string;
  warmup: number;
  cachedRounds: number;
  freshRounds: number;
}
type BenchWindow = Window & {
  benchFeed(args: FeedBenchArgs): Promise<{ fresh: number[]; cached: number[]; shown: number }>;
};

/**
 * 200 authors with five posts each, the viewer (signed up with a password) among them; the
 * viewer's circle: 10 pinned, 40 close friends, 50 at level 3 to 5, 50 in the spotlight,
 * 24 at level 1 and 25 without a row.
 */
export async function seed(backend: Backend, email: string): Promise<void> {
  const res = await fetch(`${backend.url}/auth/v1/signup`, {
    method: 'POST',
    headers: { apikey: backend.anonKey, 'Content-Type': 'application/json' },
    body: JSON.stringify({ email, password: PASSWORD, data: { username: 'bench_viewer' } }),
  });
  const { user } = (await res.json()) as { user?: { id: string } };
  if (!user) throw new Error(`sign-up failed: ${res.status}`);
  const ids = [user.id, ...Array.from({ length: AUTHORS - 1 }, () => randomUUID())];
  for (const [i, id] of ids.entries()) {
    if (i === 0) continue;
    await backend.db.query(
      `insert into auth.users (id, email, encrypted_password, raw_user_meta_data)
       values ($1, $2, '', $3::jsonb)`,
      [id, `author${i}@example.test`, JSON.stringify({ username: `author_${i}` })],
    );
  }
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
    const email = `bench-${randomUUID().slice(0, 8)}@example.test`;
    await seed(backend, email);
    const code = await pageBundle('feedListBench.ts', backend.url, backend.anonKey);
    const page = await openBenchPage(browser, code, 'benchFeed');
    const args: FeedBenchArgs = {
      email,
      password: PASSWORD,
      warmup: ROUNDS.warmup,
      cachedRounds: ROUNDS.cached,
      freshRounds: ROUNDS.fresh,
    };
    const result = await page.evaluate(
      (a) => (window as unknown as BenchWindow).benchFeed(a),
      args,
    );
    return [
      `${AUTHORS * POSTS_PER_AUTHOR} posts by ${AUTHORS} authors, ${result.shown} shown to the viewer (headless Chromium)`,
      figures('cached list shown', result.cached, TARGETS.cached),
      figures('fresh list shown', result.fresh, TARGETS.fresh),
    ];
  });
}
