// The store at "/verdalo" in headless Chromium through the app's own modules, on a phone's view:
// the first frame of its 1,000-product grid drawn from the device cache, and from the backend.
import type { Backend } from '../../backend/src/main.ts';
import { figures } from './browserBench.ts';
import { runShopGridBench } from './shopGrid.ts';

const PRODUCTS = 1000;
const TARGETS = { cached: 300, fresh: 1000 };

async function seed(backend: Backend, sellerId: string): Promise<void> {
  await backend.db.query(
    `insert into public.verdalo_products
       (seller_id, name_ar, name_en, price, unit_ar, unit_en, category, description_ar,
        shipping_cost, stock_quantity, created_at)
     select $1, 'منتج طازج ' || g, 'Fresh product ' || g, 250 + (g % 40) * 125.25, 'كغم', 'kg',
            (array['fresh_vegetables', 'fresh_fruits', 'frozen_vegetables', 'dried_fruits', 'pantry'])[1 + g % 5],
            'وصف المنتج ' || g, (g % 3) * 1000, 10 + g % 90, now() - (g || ' seconds')::interval
       from generate_series(1, $2::int) g`,
    [sellerId, PRODUCTS],
  );
}

export const benchVerdaloGrid = (kind: 'pglite' | 'postgres', pgAdminUrl?: string) =>
  runShopGridBench(
    kind,
    pgAdminUrl,
    {
      tag: 'verdalo',
      viewer: 'bench_shopper',
      seed,
      entry: 'verdaloGridBench.tsx',
      name: 'benchVerdaloGrid',
    },
    (result) => [
      `${PRODUCTS} products, ${result.drawn} tiles drawn on a 390 x 844 view (headless Chromium)`,
      figures('"/verdalo" first grid frame from the device cache', result.cached, TARGETS.cached),
      figures('"/verdalo" first grid frame from the backend', result.fresh, TARGETS.fresh),
    ],
  );
