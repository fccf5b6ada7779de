// The articles page at "/articles" in headless Chromium through the app's own modules: the
// first card drawn from the device cache, and from the backend (the 20 newest of 240 articles
// by 60 authors, their authors and the viewer's circle).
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

const AUTHORS = 60;
const ARTICLES_PER_AUTHOR = 4;
const TARGETS = { cached: 300, fresh: 800 };
/**
 * Warm-up rounds are passed to the page script along with the measured ones; the targets above are
 * printed beside the results and fail nothing.
 */
const ROUNDS = { warmup: 3, cached: 30, fresh: 30 };
const SEPARATOR = '    ۞    ';

/** The viewer and 60 authors, all close to the viewer; every other article a poem. */
async function seed(backend: Backend, email: string): Promise<void> {
  // The viewer goes through the auth API because the page later signs in with a password; the
  // writers are plain rows.
  const viewerId = await signUpBenchViewer(backend, email, 'bench_reader');
  const authors = Array.from({ length: AUTHORS }, () => randomUUID());
  await insertBenchUsers(backend, 'writer', authors, 0);
  // Star levels cycle through 2, 3, 4 and 5, and every tenth author is pinned: 6 of the 60.
  for (const [i, id] of authors.entries()) {
    await backend.db.query(
      `insert into public.orvane_connections (user_id, connected_user_id, star_level, is_pinned)
       values ($1, $2, $3, $4)`,
      [viewerId, id, 2 + (i % 4), i % 10 === 0],
    );
  }
  const verse = JSON.stringify([
    { id: '1', type: 'text', content: `قفا نبك من ذكرى حبيب${SEPARATOR}بسقط اللوى بين الدخول` },
    { id: '2', type: 'text', content: `فتوضح فالمقراة لم يعف رسمها${SEPARATOR}لما نسجتها من جنوب` },
  ]);
  const prose = JSON.stringify([
    { id: '1', type: 'text', content: 'مقدمة المقال '.repeat(30) },
    { id: '2', type: 'quote', content: 'العلم نور' },
  ]);
  // Numbers the articles g = (n - 1) * 4 + k, so author 1 gets 1 to 4 and author 60 gets 237 to
  // 240. Article g is g minutes old, which gives a strict order with no ties: the 20 newest are 1
  // to 20, from the first five authors. Even numbers take the verse and odd ones the prose, so
  // each author has two of both.
  await backend.db.query(
    `insert into public.articles (title, content, author_id, summary, created_at)
     select 'مقال ' || x.g, case when x.g % 2 = 0 then $3::jsonb else $4::jsonb end, a.id, '',
            now() - (x.g || ' minutes')::interval
       from unnest($1::uuid[]) with ordinality as a(id, n),
            generate_series(1, $2::int) s(k),
            lateral (select (a.n - 1) * $2 + s.k as g) x`,
    [authors, ARTICLES_PER_AUTHOR, verse, prose],
  );
}

export async function benchArticlesList(
  kind: 'pglite' | 'postgres',
  pgAdminUrl?: string,
): Promise<string[]> {
  return withBenchBrowser(kind, pgAdminUrl, 'articles', async (backend, browser) => {
    // The same address must reach the seed and the page, or the page would sign in as someone
    // without the seeded circle.
    const email = benchEmail();
    await seed(backend, email);
    const result = await runBenchPage<{ cached: number[]; fresh: number[]; cards: number }>(
      backend,
      browser,
      { entry: 'articlesListBench.tsx', name: 'benchArticles' },
      email,
      { warmup: ROUNDS.warmup, cachedRounds: ROUNDS.cached, freshRounds: ROUNDS.fresh },
    );
    return [
      `${AUTHORS * ARTICLES_PER_AUTHOR} articles by ${AUTHORS} authors, ${result.cards} cards shown (headless Chromium)`,
      figures('"/articles" first card from the device cache', result.cached, TARGETS.cached),
      figures('"/articles" first card from the backend', result.fresh, TARGETS.fresh),
    ];
  });
}
