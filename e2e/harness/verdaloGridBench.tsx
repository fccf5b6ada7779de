// Bench page script: signs in with the app's client and times the store at "/verdalo" from its
// mount to the first frame that draws its product grid, with the list in the device cache or not.
import '@/index.css';
import { PRODUCTS_KEY } from '@/shops/verdalo/products/VerdaloCache';
import VerdaloApp from '@/shops/verdalo/VerdaloApp';
import { benchShopGrid, type ShopGridBenchArgs } from './shopGridBench';

const benchVerdaloGrid = (args: ShopGridBenchArgs) =>
  benchShopGrid(
    {
      path: '/verdalo',
      screen: <VerdaloApp />,
      drawn: () => document.querySelectorAll('[data-testid="verdalo-grid"] article').length,
      cacheName: PRODUCTS_KEY,
    },
    args,
  );

(window as Window & { benchVerdaloGrid?: typeof benchVerdaloGrid }).benchVerdaloGrid =
  benchVerdaloGrid;
