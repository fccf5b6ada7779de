// Bench page script: signs in with the app's client and times the store at "/verdalo" from its
// mount to the first frame that draws its product grid, with the list in the device cache or not.
import '@/index.css';
import { MemoryRouter } from 'react-router';
import { cacheManager } from '@/services/cache/CacheManager';
import { PRODUCTS_KEY } from '@/shops/verdalo/products/VerdaloCache';
import VerdaloApp from '@/shops/verdalo/VerdaloApp';
import { mountSignedInHost } from './benchHost';
import { frameWhen, measureRounds, signInBench, sleep } from './benchRounds';

export interface VerdaloGridBenchArgs {
  email: string;
  password: string;
  warmup: number;
  cachedRounds: number;
  freshRounds: number;
}

export interface VerdaloGridBenchResult {
  cached: number[];
  fresh: number[];
  tiles: number;
}

const tiles = () => document.querySelectorAll('[data-testid="verdalo-grid"] article').length;
const LIMIT_MS = 15_000;

const firstGridFrame = (start: number) =>
  frameWhen(
    start,
    () => tiles() > 0,
    LIMIT_MS,
    () => 'no product grid drawn',
  );

/** Waits until the store's read has ended and saved its list, so the next round starts clean. */
async function settle(): Promise<void> {
  for (let i = 0; i < 100; i++) {
    if ((await cacheManager.get(PRODUCTS_KEY, 'all')) !== null) break;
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

async function benchVerdaloGrid(args: VerdaloGridBenchArgs): Promise<VerdaloGridBenchResult> {
  await signInBench(args);
  console.log = () => {};
  const host = mountSignedInHost(() => (
    <MemoryRouter initialEntries={['/verdalo']}>
      <VerdaloApp />
    </MemoryRouter>
  ));
  await host.ready;

  const fresh = await measureRounds(args.warmup, args.freshRounds, async () => {
    await cacheManager.delete(PRODUCTS_KEY, 'all');
    return timeOnePage(host);
  });
  const cached = await measureRounds(args.warmup, args.cachedRounds, () => timeOnePage(host));
  host.show();
  await firstGridFrame(performance.now());
  await settle();
  return { cached, fresh, tiles: tiles() };
}

(window as Window & { benchVerdaloGrid?: typeof benchVerdaloGrid }).benchVerdaloGrid =
  benchVerdaloGrid;
