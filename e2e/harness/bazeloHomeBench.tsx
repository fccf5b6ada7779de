// Bench page script: signs in with the app's client and times the marketplace home at "/bazelo"
// from its mount to the first frame that draws its product grid, with the first page in the
// device cache or not.
import '@/index.css';
import { MemoryRouter } from 'react-router';
import { cacheManager } from '@/services/cache/CacheManager';
import { INITIAL_PRODUCTS_KEY } from '@/shops/bazelo/BazeloCache';
import BazeloHome from '@/shops/bazelo/storefront/BazeloHome';
import { mountSignedInHost } from './benchHost';
import { frameWhen, measureRounds, signInBench, sleep } from './benchRounds';

export interface BazeloHomeBenchArgs {
  email: string;
  password: string;
  warmup: number;
  cachedRounds: number;
  freshRounds: number;
}

export interface BazeloHomeBenchResult {
  cached: number[];
  fresh: number[];
  cards: number;
}

const cards = () => document.querySelectorAll('[data-testid="bazelo-products"] li').length;
const LIMIT_MS = 15_000;

const firstGridFrame = (start: number) =>
  frameWhen(
    start,
    () => cards() > 0,
    LIMIT_MS,
    () => 'no product grid drawn',
  );

/** Waits until the home's read has ended and saved its page, so the next round starts clean. */
async function settle(): Promise<void> {
  for (let i = 0; i < 100; i++) {
    const loading = document
      .querySelector('[data-testid="bazelo-products"]')
      ?.getAttribute('data-loading');
    if (loading === 'false' && (await cacheManager.get(INITIAL_PRODUCTS_KEY, 'all')) !== null) {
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

async function benchBazeloHome(args: BazeloHomeBenchArgs): Promise<BazeloHomeBenchResult> {
  await signInBench(args);
  console.log = () => {};
  const host = mountSignedInHost(() => (
    <MemoryRouter initialEntries={['/bazelo']}>
      <BazeloHome />
    </MemoryRouter>
  ));
  await host.ready;

  const fresh = await measureRounds(args.warmup, args.freshRounds, async () => {
    await cacheManager.delete(INITIAL_PRODUCTS_KEY, 'all');
    return timeOnePage(host);
  });
  const cached = await measureRounds(args.warmup, args.cachedRounds, () => timeOnePage(host));
  host.show();
  await firstGridFrame(performance.now());
  await settle();
  return { cached, fresh, cards: cards() };
}

(window as Window & { benchBazeloHome?: typeof benchBazeloHome }).benchBazeloHome = benchBazeloHome;
