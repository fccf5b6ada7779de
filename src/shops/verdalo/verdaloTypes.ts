/** A row of `verdalo_products`; money in dinars as the backend stores it (two decimals). */
export interface VerdaloProductRow {
  id: string;
  seller_id: string | null;
  name_ar: string;
  name_en: string | null;
  price: number;
  unit_ar: string | null;
  unit_en: string | null;
  image_url: string | null;
  additional_images: string[] | null;
  description_ar: string | null;
  description_en: string | null;
  category: string | null;
  shipping_cost: number | null;
  stock_quantity: number;
  created_at: string;
}

/** A row of `verdalo_cart`: one line per user and product. */
export interface VerdaloCartRow {
  id: string;
  user_id: string;
  product_id: string;
  quantity: number;
}

export const VERDALO_VIEWS = [
  'shop',
  'admin',
  'cart',
  'address',
  'rewards',
  'wallet',
  'payment',
] as const;

/** The store's views, chosen by the address's `view` key. */
export type VerdaloView = (typeof VERDALO_VIEWS)[number];

export const isVerdaloView = (value: string): value is VerdaloView =>
  (VERDALO_VIEWS as readonly string[]).includes(value);
