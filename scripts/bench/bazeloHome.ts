// The marketplace home at "/bazelo" in headless Chromium through the app's own modules, on a
// phone's view: the first frame of its product grid over 2,000 products, from the backend and
// from the device cache.
import type { Backend } from '../../backend/src/main.ts';
import {
  benchEmail,
  figures,
  runBenchPage,
  signUpBenchViewer,
  withBenchBrowser,
} from './browserBench.ts';

const PRODUCTS = 2000;
const TARGETS = { fresh: 500, cached: 300 };
const ROUNDS = { warmup: 3, cached: 20, fresh: 20 };

async function seed(backend: Backend, userId: string): Promise<void> {
  const { rows } = await backend.db.query<{ id: string }>(
    `insert into public.bazelo_merchants (user_id, store_name) values ($1, 'متجر القياس')
     returning id`,
    [userId],
  );
  await backend.db.query(
    `insert into public.bazelo_products
       (merchant_id, name, description, price, original_price, stock, shipping_cost, created_at)
     select $1, 'منتج ' || g, 'وصف المنتج ' || g, 500 + (g % 60) * 500,
            case when g % 4 = 0 then 1000 + (g % 60) * 500 end, g % 20, (g % 3) * 1000,
            now() - (g || ' seconds')::interval
       from generate_series(1, $2::int) g`,
    [rows[0]!.id, PRODUCTS],
  );
}

export async function benchBazeloHome(
  kind: 'pglite' | 'postgres',
  pgAdminUrl?: string,
): Promise<string[]> {
  return withBenchBrowser(kind, pgAdminUrl, 'bazelo', async (backend, browser) => {
    const email = benchEmail();
    const userId = await signUpBenchViewer(backend, email, 'bench_buyer');
    await seed(backend, userId);
    const result = await runBenchPage<{ cached: number[]; fresh: number[]; cards: number }>(
      backend,
      browser,
      {
        entry: 'bazeloHomeBench.tsx',
        name: 'benchBazeloHome',
        styled: true,
        viewport: { width: 390, height: 844 },
      },
      email,
      { warmup: ROUNDS.warmup, cachedRounds: ROUNDS.cached, freshRounds: ROUNDS.fresh },
    );
    return [
      `${PRODUCTS} products, ${result.cards} cards drawn on a 390 x 844 view (headless Chromium)`,
      figures('"/bazelo" first page drawn from the backend', result.fresh, TARGETS.fresh),
      figures('"/bazelo" first paint from the device cache', result.cached, TARGETS.cached),
    ];
  });
}
