// The comments sheet of one post with 500 comments by 100 authors, in headless Chromium through
// the app's own modules: from the sheet's mount to the first frame that draws the whole list
// (comments, their authors, 500 bubbles).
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

const AUTHORS = 100;
const COMMENTS_PER_AUTHOR = 5;
const TARGET_MS = 300;
const ROUNDS = { warmup: 3, measured: 30 };

/** The viewer (signed up with a password) and 99 other authors, five comments each on one post. */
async function seed(backend: Backend, email: string): Promise<string> {
  const viewerId = await signUpBenchViewer(backend, email);
  const ids = [viewerId, ...Array.from({ length: AUTHORS - 1 }, () => randomUUID())];
  await insertBenchUsers(backend, 'commenter', ids.slice(1));
  const postId = randomUUID();
  await backend.db.query(`insert into public.posts (id, user_id, caption) values ($1, $2, $3)`, [
    postId,
    viewerId,
    'منشور كثير التعليقات',
  ]);
  await backend.db.query(
    `insert into public.post_comments (post_id, user_id, content, created_at)
     select $1, a.id, 'تعليق رقم ' || x.g, now() - (x.g || ' seconds')::interval
       from unnest($2::uuid[]) with ordinality as a(id, n),
            generate_series(1, $3::int) s(k),
            lateral (select (a.n - 1) * $3 + s.k as g) x`,
    [postId, ids, COMMENTS_PER_AUTHOR],
  );
  return postId;
}

export async function benchCommentsSheet(
  kind: 'pglite' | 'postgres',
  pgAdminUrl?: string,
): Promise<string[]> {
  return withBenchBrowser(kind, pgAdminUrl, 'comments', async (backend, browser) => {
    const email = benchEmail();
    const postId = await seed(backend, email);
    const times = await runBenchPage<number[]>(
      backend,
      browser,
      { entry: 'commentsSheetBench.tsx', name: 'benchSheet' },
      email,
      {
        postId,
        expected: AUTHORS * COMMENTS_PER_AUTHOR,
        warmup: ROUNDS.warmup,
        rounds: ROUNDS.measured,
      },
    );
    return [
      `${AUTHORS * COMMENTS_PER_AUTHOR} comments by ${AUTHORS} authors on one post (headless Chromium)`,
      figures('sheet to its first drawn list', times, TARGET_MS),
    ];
  });
}
