// The profile's posts tab in headless Chromium through the app's own modules: a user with 1,000
// posts (every third a video with a thumbnail, every other one with a picture), from the tab's
// mount to the frame that draws all of them.
import type { Backend } from '../../backend/src/main.ts';
import {
  benchEmail,
  figures,
  runBenchPage,
  signUpBenchViewer,
  withBenchBrowser,
} from './browserBench.ts';

const POSTS = 1000;
const TARGET_MS = 500;
const ROUNDS = { warmup: 3, measured: 20 };

async function seed(backend: Backend, email: string): Promise<void> {
  const userId = await signUpBenchViewer(backend, email, 'bench_poster');
  // Addresses under the object store's public base, which the media check accepts.
  const base = `http://r2.localhost:${backend.port}`;
  await backend.db.query(
    `insert into public.posts (user_id, caption, image_url, video_url, video_thumbnail_url, created_at)
     select $1::uuid, 'منشور رقم ' || g,
            case when g % 2 = 0 then $2 || '/pls-images/' || $1::text || '/p' || g || '.webp' end,
            case when g % 3 = 0 then $2 || '/pls-videos/' || $1::text || '/v' || g || '.mp4' end,
            case when g % 3 = 0 then $2 || '/pls-images/' || $1::text || '/t' || g || '.webp' end,
            now() - (g || ' minutes')::interval
       from generate_series(1, $3::int) g`,
    [userId, base, POSTS],
  );
}

export async function benchProfilePosts(
  kind: 'pglite' | 'postgres',
  pgAdminUrl?: string,
): Promise<string[]> {
  return withBenchBrowser(kind, pgAdminUrl, 'profile', async (backend, browser) => {
    const email = benchEmail();
    await seed(backend, email);
    const times = await runBenchPage<number[]>(
      backend,
      browser,
      { entry: 'profilePostsBench.tsx', name: 'benchProfilePosts' },
      email,
      { posts: POSTS, warmup: ROUNDS.warmup, rounds: ROUNDS.measured },
    );
    return [
      `${POSTS} posts of one user (headless Chromium)`,
      figures('posts tab to the grid drawn', times, TARGET_MS),
    ];
  });
}
