// Bench page script: signs in with the app's client and times the marketplace home at "/bazelo"
// from its mount to the first frame that draws its product grid, with the first page in the
// device cache or not.
import '@/index.css';
import { INITIAL_PRODUCTS_KEY } from '@/shops/bazelo/BazeloCache';
import BazeloHome from '@/shops/bazelo/storefront/BazeloHome';
import { benchShopGrid, type ShopGridBenchArgs } from './shopGridBench';

const grid = () => document.querySelector('[data-testid="bazelo-products"]');

const benchBazeloHome = (args: ShopGridBenchArgs) =>
  benchShopGrid(
    {
      path: '/bazelo',
      screen: <BazeloHome />,
      drawn: () => document.querySelectorAll('[data-testid="bazelo-products"] li').length,
      cacheName: INITIAL_PRODUCTS_KEY,
      readEnded: () => grid()?.getAttribute('data-loading') === 'false',
    },
    args,
  );

(window as Window & { benchBazeloHome?: typeof benchBazeloHome }).benchBazeloHome = benchBazeloHome;
