// Bench page script: signs in with the app's client and times the articles page from its mount
// to the first frame that draws a card, with the latest list in the device cache or not.
import { MemoryRouter } from 'react-router';
import { LATEST_CACHE } from '@/articles';
import ArticlesPage from '@/articles/list/ArticlesPage';
import { cacheManager } from '@/services/cache/CacheManager';
import { mountSignedInHost } from './benchHost';
import { frameWhen, measureRounds, signInBench, sleep } from './benchRounds';

export interface ArticlesBenchArgs {
  email: string;
  password: string;
  warmup: number;
  cachedRounds: number;
  freshRounds: number;
}

export interface ArticlesBenchResult {
  cached: number[];
  fresh: number[];
  cards: number;
}

const cards = () => document.querySelectorAll('[data-testid="article-card"]').length;
const LIMIT_MS = 10_000;

/** The time of the first painted frame with a card; fails after ten seconds without one. */
const firstCardFrame = (start: number) =>
  frameWhen(
    start,
    () => cards() > 0,
    LIMIT_MS,
    () => 'no card drawn',
  );

/** From the page's mount to the first painted frame with a card; the page then settles and leaves. */
async function timeOnePage(host: ReturnType<typeof mountSignedInHost>): Promise<number> {
  const start = performance.now();
  host.show();
  const drawnAt = await firstCardFrame(start);
  // The backend's answer (and its cache write) ends before the page leaves.
  await sleep(400);
  host.hide();
  await sleep(100);
  return drawnAt - start;
}

async function benchArticles(args: ArticlesBenchArgs): Promise<ArticlesBenchResult> {
  await signInBench(args);
  // The page logs what the app logs; the figures are the only output here.
  console.log = () => {};
  const host = mountSignedInHost(() => (
    <MemoryRouter initialEntries={['/articles']}>
      <ArticlesPage />
    </MemoryRouter>
  ));
  await host.ready;

  const fresh = await measureRounds(args.warmup, args.freshRounds, async () => {
    await cacheManager.delete(LATEST_CACHE, 'v1');
    return timeOnePage(host);
  });
  const cached = await measureRounds(args.warmup, args.cachedRounds, () => timeOnePage(host));
  host.show();
  await firstCardFrame(performance.now());
  await sleep(400);
  return { cached, fresh, cards: cards() };
}

(window as Window & { benchArticles?: typeof benchArticles }).benchArticles = benchArticles;
