import type { BazeloProductRow, PriceBounds } from './types';

const priceFormat = new Intl.NumberFormat('ar-IQ');

/** An amount in the Iraqi locale's digits and grouping, followed by the dinar's sign. */
export const formatPrice = (amount: number): string => `${priceFormat.format(amount)} د.ع`;

/** The discount in whole per cent, halves up; null unless the original price is above the price. */
export function getDiscountPercent(
  product: Pick<BazeloProductRow, 'price' | 'original_price'>,
): number | null {
  const original = product.original_price;
  if (!original || original <= product.price) return null;
  return Math.round(((original - product.price) * 100) / original);
}

export interface PriceRange extends PriceBounds {
  id: string;
  label: string;
}

/** The price filter's choices, in order; above 30,000 dinars only "all" lists a product. */
export const PRICE_RANGES: readonly PriceRange[] = [
  { id: 'all', label: 'الكل', min: 0 },
  { id: '1000', label: 'ألف دينار', min: 0, max: 1999 },
  { id: '2000-5000', label: '2,000 - 5,000', min: 2000, max: 5999 },
  { id: '6000-10000', label: '6,000 - 10,000', min: 6000, max: 10999 },
  { id: '11000-20000', label: '11,000 - 20,000', min: 11000, max: 20999 },
  { id: '21000-30000', label: '21,000 - 30,000', min: 21000, max: 30000 },
];

/** The chosen range's bounds; "all" or an id not in the table is no range. */
export function priceBoundsOf(rangeId: string): PriceBounds | null {
  if (rangeId === 'all') return null;
  const range = PRICE_RANGES.find((r) => r.id === rangeId);
  return range ? { min: range.min, max: range.max } : null;
}
