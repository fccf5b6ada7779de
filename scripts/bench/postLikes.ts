// The feed's like counts for 200 listed posts, in headless Chromium through the app's own
// modules: from the mount to every count shown and the like channels joined.
import { randomUUID } from 'node:crypto';
import type { Backend } from '../../backend/src/main.ts';
import { figures, openBenchPage, pageBundle, withBenchBrowser } from './browserBench.ts';

const POSTS = 200;
const TARGET_MS = 500;
const ROUNDS = { warmup: 1, measured: 3 };
const PASSWORD = 'bench-secret-1';

interface BenchPost {
  id: string;
  user_id: string;
  caption: string;
  created_at: string;
  user: null;
}
interface LikesBenchArgs {
  email: string;
  password: string;
  posts: BenchPost[];
  expected: Record<string, number>;
  warmup: number;
  rounds: number;
}
type BenchWindow = Window & {
  benchLikes(args: LikesBenchArgs): Promise<{ counts: number[]; joined: number[] }>;
};

/** The viewer's 200 posts; post i has i mod 4 likes, the viewer's own among them. */
async function seed(backend: Backend, email: string) {
  const res = await fetch(`${backend.url}/auth/v1/signup`, {
    method: 'POST',
    headers: { apikey: backend.anonKey, 'Content-Type': 'application/json' },
    body: JSON.stringify({ email, password: PASSWORD, data: { username: 'bench_viewer' } }),
  });
  const { user } = (await res.json()) as { user?: { id: string } };
  if (!user) throw new Error(`sign-up failed: ${res.status}`);
  const others = [randomUUID(), randomUUID(), randomUUID()];
  for (const [i, id] of others.entries()) {
    await backend.db.query(
      `insert into auth.users (id, email, encrypted_password, raw_user_meta_data)
       values ($1, $2, '', $3::jsonb)`,
      [id, `liker${i}@example.test`, JSON.stringify({ username: `liker_${i}` })],
    );
  }
  const likers = [user.id, ...others];
  const posts: BenchPost[] = [];
  const expected: Record<string, number> = {};
  for (let i = 0; i < POSTS; i++) {
    const id = randomUUID();
    const created = new Date(Date.now() - i * 1000).toISOString();
    await backend.db.query(
      `insert into public.posts (id, user_id, caption, created_at) values ($1, $2, $3, $4)`,
      [id, user.id, `منشور ${i}`, created],
    );
    const likes = i % 4;
    for (const liker of likers.slice(0, likes)) {
      await backend.db.query(`insert into public.post_likes (post_id, user_id) values ($1, $2)`, [
        id,
        liker,
      ]);
    }
    posts.push({ id, user_id: user.id, caption: `منشور ${i}`, created_at: created, user: null });
    expected[id] = likes;
  }
  return { posts, expected };
}

export async function benchPostLikes(
  kind: 'pglite' | 'postgres',
  pgAdminUrl?: string,
): Promise<string[]> {
  return withBenchBrowser(kind, pgAdminUrl, 'likes', async (backend, browser) => {
    const email = `bench-${randomUUID().slice(0, 8)}@example.test`;
    const { posts, expected } = await seed(backend, email);
    const code = await pageBundle('postLikesBench.tsx', backend.url, backend.anonKey);
    const page = await openBenchPage(browser, code, 'benchLikes');
    const args: LikesBenchArgs = {
      email,
      password: PASSWORD,
      posts,
      expected,
      warmup: ROUNDS.warmup,
      rounds: ROUNDS.measured,
    };
    const times = await page.evaluate(
      (a) => (window as unknown as BenchWindow).benchLikes(a),
      args,
    );
    return [
      `${POSTS} listed posts with 0 to 3 likes each (headless Chromium)`,
      figures('counts shown', times.counts, TARGET_MS),
      figures('like channels joined (NaN: not within 60 s)', times.joined, TARGET_MS),
    ];
  });
}
