// The marketplace home at "/bazelo" in headless Chromium through the app's own modules, on a
// phone's view: the first frame of its product grid over 2,000 products, from the backend and
// from the device cache.
import type { Backend } from '../../backend/src/main.ts';
import { figures } from './browserBench.ts';
import { runShopGridBench } from './shopGrid.ts';

const PRODUCTS = 2000;
const TARGETS = { fresh: 500, cached: 300 };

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

export const benchBazeloHome = (kind: 'pglite' | 'postgres', pgAdminUrl?: string) =>
  runShopGridBench(
    kind,
    pgAdminUrl,
    {
      tag: 'bazelo',
      viewer: 'bench_buyer',
      seed,
      entry: 'bazeloHomeBench.tsx',
      name: 'benchBazeloHome',
    },
    (result) => [
      `${PRODUCTS} products, ${result.drawn} cards drawn on a 390 x 844 view (headless Chromium)`,
      figures('"/bazelo" first page drawn from the backend', result.fresh, TARGETS.fresh),
      figures('"/bazelo" first paint from the device cache', result.cached, TARGETS.cached),
    ],
  );
