// The feed page over the feed list's 1,000 posts, in headless Chromium through the app's own
// modules: the first drawn post card from the device cache and from the backend, and the frame
// time while its virtual list scrolls.
import { randomUUID } from 'node:crypto';
import { figures, openBenchPage, styledPageBundle, withBenchBrowser } from './browserBench.ts';
import { PASSWORD, seed } from './feedList.ts';

/** What the bench page (e2e/harness/feedPageBench.tsx) takes and answers, as this side sees it. */
interface FeedPageBenchArgs {
  email: string;
  password: string;
  warmup: number;
  rounds: number;
  scrollFrames: number;
}
interface FeedPageBenchResult {
  fresh: number[];
  cached: number[];
  frames: number[];
  cards: number;
}

const TARGETS = { cached: 300, fresh: 1000, frame: 20 };
const ROUNDS = { warmup: 2, rounds: 15, scrollFrames: 240 };

type BenchWindow = Window & {
  benchFeedPage(args: FeedPageBenchArgs): Promise<FeedPageBenchResult>;
};

export async function benchFeedPage(
  kind: 'pglite' | 'postgres',
  pgAdminUrl?: string,
): Promise<string[]> {
  return withBenchBrowser(kind, pgAdminUrl, 'feedpage', async (backend, browser) => {
    const email = `bench-${randomUUID().slice(0, 8)}@example.test`;
    await seed(backend, email);
    const { code, css } = await styledPageBundle('feedPageBench.tsx', backend.url, backend.anonKey);
    const page = await openBenchPage(browser, code, 'benchFeedPage', css);
    await page.setViewportSize({ width: 1280, height: 900 });
    const args: FeedPageBenchArgs = { email, password: PASSWORD, ...ROUNDS };
    const result = await page.evaluate(
      (a) => (window as unknown as BenchWindow).benchFeedPage(a),
      args,
    );
    return [
      `1000 posts by 200 authors, ${result.cards} cards drawn at once (headless Chromium)`,
      figures('first card, cached', result.cached, TARGETS.cached),
      figures('first card, fresh', result.fresh, TARGETS.fresh),
      figures('scroll frame time', result.frames, TARGETS.frame),
    ];
  });
}
