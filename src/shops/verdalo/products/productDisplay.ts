import { formatDinars, toFils } from '../money';
import type { VerdaloProductRow } from '../verdaloTypes';

/** The gallery's pictures: the main image, then the further ones, empty entries dropped. */
export function galleryImages(
  product: Pick<VerdaloProductRow, 'image_url' | 'additional_images'>,
): string[] {
  const more = Array.isArray(product.additional_images) ? product.additional_images : [];
  return [product.image_url, ...more].filter(
    (url): url is string => typeof url === 'string' && url !== '',
  );
}

/** One step through n pictures, wrapping round at both ends. */
export function stepImage(index: number, count: number, step: 1 | -1): number {
  if (count <= 0) return 0;
  return (index + step + count) % count;
}

/** The quantity chooser's next value: never above the stock, never below 1. */
export function stepQuantity(quantity: number, stock: number, step: 1 | -1): number {
  if (step === 1) return quantity + 1 > stock ? quantity : quantity + 1;
  return Math.max(1, quantity - 1);
}

/** The delivery fee line's value: "مجاني" for none, else the fee in dinars. */
export function feeText(shippingCost: number | string | null | undefined, locale?: string) {
  return toFils(shippingCost) === 0 ? 'مجاني' : `${formatDinars(shippingCost, locale)} د.ع`;
}

/** The unit price as the tiles and the product page show it. */
export const priceText = (price: number | string, locale?: string) => formatDinars(price, locale);
