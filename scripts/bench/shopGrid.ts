// What the shop grid benches share: a fresh backend and headless Chromium, a viewer signed up
// for the shop's seed to write products with, and the shop's page script run on a phone's view,
// its rounds from the device cache and from the backend.
import type { Backend } from '../../backend/src/main.ts';
import { benchEmail, runBenchPage, signUpBenchViewer, withBenchBrowser } from './browserBench.ts';

const ROUNDS = { warmup: 3, cached: 20, fresh: 20 };

/** What the page script answers: the times of its rounds and the products drawn at the end. */
export interface ShopGridFigures {
  cached: number[];
  fresh: number[];
  drawn: number;
}

export interface ShopGridBench {
  /** Names the scratch database. */
  tag: string;
  /** The viewer's username. */
  viewer: string;
  seed(backend: Backend, viewerId: string): Promise<void>;
  /** The page script in e2e/harness and the global it sets. */
  entry: string;
  name: string;
}

export function runShopGridBench(
  kind: 'pglite' | 'postgres',
  pgAdminUrl: string | undefined,
  shop: ShopGridBench,
  report: (figures: ShopGridFigures) => string[],
): Promise<string[]> {
  return withBenchBrowser(kind, pgAdminUrl, shop.tag, async (backend, browser) => {
    const email = benchEmail();
    const viewerId = await signUpBenchViewer(backend, email, shop.viewer);
    await shop.seed(backend, viewerId);
    const figures = await runBenchPage<ShopGridFigures>(
      backend,
      browser,
      {
        entry: shop.entry,
        name: shop.name,
        styled: true,
        viewport: { width: 390, height: 844 },
      },
      email,
      { warmup: ROUNDS.warmup, cachedRounds: ROUNDS.cached, freshRounds: ROUNDS.fresh },
    );
    return report(figures);
  });
}
