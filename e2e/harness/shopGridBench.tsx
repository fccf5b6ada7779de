// What the shop grid benches share: each round mounts the shop's screen at its path, times it to
// the first frame that draws its product grid, and waits for its read to end and save the list,
// so the next round starts clean; the fresh rounds first drop the saved list.
import type { ReactNode } from 'react';
import { MemoryRouter } from 'react-router';
import { cacheManager } from '@/services/cache/CacheManager';
import { mountSignedInHost } from './benchHost';
import { frameWhen, measureRounds, signInBench, sleep } from './benchRounds';

export interface ShopGridBenchArgs {
  email: string;
  password: string;
  warmup: number;
  cachedRounds: number;
  freshRounds: number;
}

export interface ShopGridBenchResult {
  cached: number[];
  fresh: number[];
  /** The products the grid drew at the end. */
  drawn: number;
}

export interface ShopGrid {
  path: string;
  screen: ReactNode;
  /** How many products the grid draws now. */
  drawn(): number;
  /** The device cache that keeps the list, under the key "all". */
  cacheName: string;
  /** Whether the screen says its read has ended; without it, the saved list alone tells. */
  readEnded?(): boolean;
}

const LIMIT_MS = 15_000;

export async function benchShopGrid(
  shop: ShopGrid,
  args: ShopGridBenchArgs,
): Promise<ShopGridBenchResult> {
  const firstGridFrame = (start: number) =>
    frameWhen(
      start,
      () => shop.drawn() > 0,
      LIMIT_MS,
      () => 'no product grid drawn',
    );

  async function settle(): Promise<void> {
    for (let i = 0; i < 100; i++) {
      if (
        (shop.readEnded?.() ?? true) &&
        (await cacheManager.get(shop.cacheName, 'all')) !== null
      ) {
        break;
      }
      await sleep(20);
    }
    await sleep(300);
  }

  async function timeOnePage(host: ReturnType<typeof mountSignedInHost>): Promise<number> {
    const start = performance.now();
    host.show();
    const drawnAt = await firstGridFrame(start);
    await settle();
    host.hide();
    await sleep(100);
    return drawnAt - start;
  }

  await signInBench(args);
  console.log = () => {};
  const host = mountSignedInHost(() => (
    <MemoryRouter initialEntries={[shop.path]}>{shop.screen}</MemoryRouter>
  ));
  await host.ready;

  const fresh = await measureRounds(args.warmup, args.freshRounds, async () => {
    await cacheManager.delete(shop.cacheName, 'all');
    return timeOnePage(host);
  });
  const cached = await measureRounds(args.warmup, args.cachedRounds, () => timeOnePage(host));
  host.show();
  await firstGridFrame(performance.now());
  await settle();
  return { cached, fresh, drawn: shop.drawn() };
}
