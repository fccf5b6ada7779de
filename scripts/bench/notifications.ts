// The notification centre in headless Chromium through the app's own modules: from its mount
// to the list drawn with the most one gathering makes (10 unread messages, 10 new posts,
// 20 stored notices, 5 new videos), each source holding more rows than it lists.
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

const FRIENDS = 10;
const EXPECTED_CARDS = 45;
const TARGET_MS = 400;
const ROUNDS = { warmup: 3, measured: 30 };

/**
 * Ten close friends of the viewer: each writes three messages in a one-to-one chat, has two
 * posts liked or commented by another friend (the viewer's own posts get 30 notices), and
 * uploads two posts and one video of their own.
 */
async function seed(backend: Backend, email: string): Promise<void> {
  const viewer = await signUpBenchViewer(backend, email);
  const friends = Array.from({ length: FRIENDS }, () => randomUUID());
  await insertBenchUsers(backend, 'friend', friends);
  const db = backend.db;
  for (const friend of friends) {
    await db.query(
      `insert into public.orvane_connections (user_id, connected_user_id, star_level, is_khillan)
       values ($1, $2, 5, true)`,
      [viewer, friend],
    );
    const chat = await db.query<{ id: string }>(
      `insert into public.conversations (participants, is_group, created_by)
       values (array[$1, $2]::uuid[], false, $2) returning id`,
      [viewer, friend],
    );
    await db.query(
      `insert into public.messages (conversation_id, sender_id, content, created_at)
       select $1, $2, 'رسالة رقم ' || g, now() - (g || ' minutes')::interval
         from generate_series(1, 3) g`,
      [chat.rows[0]!.id, friend],
    );
    await db.query(
      `insert into public.posts (user_id, caption, created_at)
       select $1, 'منشور جديد ' || g, now() - (g || ' hours')::interval from generate_series(1, 2) g`,
      [friend],
    );
  }
  const base = await db.query<{ value: string }>(
    `select rtrim(value, '/') as value from app_private.settings
      where key like '%\\_public\\_base' and rtrim(value, '/') <> '' limit 1`,
  );
  await db.query(
    `insert into public.movanta_videos (title, video_url, user_id, created_at)
     select 'فيديو ' || f.n, $2 || '/pls-videos/v' || f.n || '.mp4', f.id,
            now() - (f.n || ' hours')::interval
       from unnest($1::uuid[]) with ordinality f(id, n)`,
    [friends, base.rows[0]!.value],
  );
  const posts = await db.query<{ id: string }>(
    `insert into public.posts (user_id, caption) select $1, 'منشوري ' || g
       from generate_series(1, 15) g returning id`,
    [viewer],
  );
  for (const [i, post] of posts.rows.entries()) {
    await db.query(`insert into public.post_likes (post_id, user_id) values ($1, $2)`, [
      post.id,
      friends[i % FRIENDS],
    ]);
    await db.query(
      `insert into public.post_comments (post_id, user_id, content) values ($1, $2, 'تعليق')`,
      [post.id, friends[(i + 1) % FRIENDS]],
    );
  }
}

export async function benchNotifications(
  kind: 'pglite' | 'postgres',
  pgAdminUrl?: string,
): Promise<string[]> {
  return withBenchBrowser(kind, pgAdminUrl, 'notifications', async (backend, browser) => {
    const email = benchEmail();
    await seed(backend, email);
    const result = await runBenchPage<{ times: number[]; cards: number }>(
      backend,
      browser,
      { entry: 'notificationsBench.tsx', name: 'benchNotifications' },
      email,
      { expected: EXPECTED_CARDS, warmup: ROUNDS.warmup, rounds: ROUNDS.measured },
    );
    return [
      `${FRIENDS} close friends: 30 messages, 20 posts, 30 stored notices, 10 videos; ${result.cards} cards shown (headless Chromium)`,
      figures(
        'notification centre from opening to 45 gathered notices drawn',
        result.times,
        TARGET_MS,
      ),
    ];
  });
}
