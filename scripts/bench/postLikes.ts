// The feed's like counts for 200 listed posts, in headless Chromium through the app's own
// modules: from the mount to every count shown and the like channels joined.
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

const POSTS = 200;
const TARGET_MS = 500;
const ROUNDS = { warmup: 1, measured: 3 };
/**
 * The shape in which posts are handed to the page. It keeps the column names of the table, and the
 * author is left null.
 */
interface BenchPost {
  id: string;
  user_id: string;
  caption: string;
  created_at: string;
  user: null;
}

/** The viewer's 200 posts; post i has i mod 4 likes, the viewer's own among them. */
async function seed(backend: Backend, email: string) {
  const viewerId = await signUpBenchViewer(backend, email);
  const others = [randomUUID(), randomUUID(), randomUUID()];
  await insertBenchUsers(backend, 'liker', others, 0);
  // The viewer comes first, so any post with at least one like has the viewer's among them.
  const likers = [viewerId, ...others];
  const posts: BenchPost[] = [];
  const expected: Record<string, number> = {};
  for (let i = 0; i < POSTS; i++) {
    const id = randomUUID();
    // Post i is dated i seconds before the moment it is made, which puts the list in newest-first
    // order while each pass takes less than a second.
    const created = new Date(Date.now() - i * 1000).toISOString();
    await backend.db.query(
      `insert into public.posts (id, user_id, caption, created_at) values ($1, $2, $3, $4)`,
      [id, viewerId, `منشور ${i}`, created],
    );
    // Post 4 gets no likes, post 5 only the viewer's, and post 7 those of the viewer and the first
    // two others. Over 200 posts that is 50 of each count and 300 likes in all.
    const likes = i % 4;
    for (const liker of likers.slice(0, likes)) {
      await backend.db.query(`insert into public.post_likes (post_id, user_id) values ($1, $2)`, [
        id,
        liker,
      ]);
    }
    // The list repeats the id, caption and time of the inserted row, so the page can show the
    // posts without querying them while their likes are found in the database under the same ids.
    posts.push({ id, user_id: viewerId, caption: `منشور ${i}`, created_at: created, user: null });
    // Posts without likes are entered too, with 0, so `expected` has a count for each listed post.
    expected[id] = likes;
  }
  return { posts, expected };
}

export async function benchPostLikes(
  kind: 'pglite' | 'postgres',
  pgAdminUrl?: string,
): Promise<string[]> {
  return withBenchBrowser(kind, pgAdminUrl, 'likes', async (backend, browser) => {
    const email = benchEmail();
    const { posts, expected } = await seed(backend, email);
    // Posts and expected counts travel together, which lets the page tell when the counts it shows
    // are the seeded ones. The two series are reported separately against the same target.
    const times = await runBenchPage<{ counts: number[]; joined: number[] }>(
      backend,
      browser,
      { entry: 'postLikesBench.tsx', name: 'benchLikes' },
      email,
      { posts, expected, warmup: ROUNDS.warmup, rounds: ROUNDS.measured },
    );
    return [
      `${POSTS} listed posts with 0 to 3 likes each (headless Chromium)`,
      figures('counts shown', times.counts, TARGET_MS),
      figures('like channels joined (NaN: not within 60 s)', times.joined, TARGET_MS),
    ];
  });
}
