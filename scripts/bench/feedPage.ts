// The feed page over the feed list's 1,000 posts, in headless Chromium through the app's own
// modules: the first drawn post card from the device cache and from the backend, and the frame
// time while its virtual list scrolls.
import { benchEmail, figures, runBenchPage, withBenchBrowser } from './browserBench.ts';
import { seed } from './feedList.ts';

/** What the bench page (e2e/harness/feedPageBench.tsx) answers, as this side sees it. */
interface FeedPageBenchResult {
  fresh: number[];
  cached: number[];
  frames: number[];
  cards: number;
}

const TARGETS = { cached: 300, fresh: 1000, frame: 20 };
const ROUNDS = { warmup: 2, rounds: 15, scrollFrames: 240 };

export async function benchFeedPage(
  kind: 'pglite' | 'postgres',
  pgAdminUrl?: string,
): Promise<string[]> {
  return withBenchBrowser(kind, pgAdminUrl, 'feedpage', async (backend, browser) => {
    const email = benchEmail();
    await seed(backend, email);
    const result = await runBenchPage<FeedPageBenchResult>(
      backend,
      browser,
      {
        entry: 'feedPageBench.tsx',
        name: 'benchFeedPage',
        styled: true,
        viewport: { width: 1280, height: 900 },
      },
      email,
      ROUNDS,
    );
    return [
      `1000 posts by 200 authors, ${result.cards} cards drawn at once (headless Chromium)`,
      figures('first card, cached', result.cached, TARGETS.cached),
      figures('first card, fresh', result.fresh, TARGETS.fresh),
      figures('scroll frame time', result.frames, TARGETS.frame),
    ];
  });
}
