// The marketplace's backend records. Money is whole dinars; ids and times are the backend's.

/** A row of `bazelo_merchants`: at most one store per user. */
export interface BazeloMerchantRow {
  id: string;
  user_id: string | null;
  store_name: string;
  store_description: string | null;
  phone: string | null;
  address: string | null;
  city: string | null;
  logo_url: string | null;
  is_verified: boolean;
  is_active?: boolean;
  created_at?: string;
  updated_at: string | null;
}

/** A row of `bazelo_categories`, read only. */
export interface BazeloCategoryRow {
  id: string;
  name_ar: string;
  icon: string;
  sort_order: number;
  is_active: boolean;
}

/** A row of `bazelo_products`; the list reads it with its store and category. */
export interface BazeloProductRow {
  id: string;
  merchant_id: string;
  category_id: string | null;
  name: string;
  description: string | null;
  price: number;
  original_price: number | null;
  stock: number;
  shipping_cost: number;
  image_url: string | null;
  additional_images: string[] | null;
  is_active: boolean;
  created_at: string;
  updated_at: string | null;
  merchant?: Pick<BazeloMerchantRow, 'id' | 'store_name'> &
    Partial<Pick<BazeloMerchantRow, 'logo_url'>>;
  category?: Pick<BazeloCategoryRow, 'id' | 'name_ar' | 'icon'> | null;
}

/** A line of `bazelo_cart` with its product (null once the product is gone) and its store. */
export interface BazeloCartRow {
  id: string;
  user_id: string;
  product_id: string | null;
  quantity: number;
  created_at: string;
  product: (BazeloProductRow & { merchant: Pick<BazeloMerchantRow, 'id' | 'store_name'> }) | null;
}

export const ORDER_STATUSES = [
  'pending',
  'confirmed',
  'shipped',
  'delivered',
  'cancelled',
] as const;
export type OrderStatus = (typeof ORDER_STATUSES)[number];

/** A row of `bazelo_orders`: one per store per checkout. */
export interface BazeloOrderRow {
  id: string;
  order_number: string;
  user_id: string | null;
  merchant_id: string;
  subtotal: number;
  shipping_cost: number;
  total_amount: number;
  status: OrderStatus;
  customer_name: string;
  customer_phone: string | null;
  customer_address: string | null;
  customer_city: string | null;
  notes: string | null;
  created_at: string;
  updated_at: string | null;
}

/** A row of `bazelo_order_items`: one per cart line bought. */
export interface BazeloOrderItemRow {
  id: string;
  order_id: string;
  product_id: string | null;
  product_name: string | null;
  product_image: string | null;
  quantity: number;
  unit_price: number | null;
  total_price: number | null;
  /** The line's delivery fee as bought; the order's fee is the sum of its lines'. */
  shipping_cost?: number;
}

/** An order as the buyer reads it: with its store and every line. */
export interface BazeloBuyerOrder extends BazeloOrderRow {
  merchant: Pick<BazeloMerchantRow, 'id' | 'store_name'> | null;
  items: BazeloOrderItemRow[];
}

/** A price filter: both bounds inclusive, in dinars. */
export interface PriceBounds {
  min: number;
  max?: number;
}

/** The merchant dashboard's three figures; money in whole dinars. */
export interface DashboardStats {
  totalProducts: number;
  pendingOrders: number;
  totalSales: number;
}
