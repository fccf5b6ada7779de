// The marketplace's kit for the other features: its records, price and status tables, query
// keys, controllers, the shared header and the order invoice of both shops.
export { BazeloCache, BAZELO_CACHE_CONFIG } from './BazeloCache';
export { BazeloHeader, type BazeloHeaderProps } from './BazeloHeader';
export { cartBadgeText, cartTotals, type CartTotals } from './cartTotals';
export { BazeloInvoice, type BazeloInvoiceProps } from './invoice/BazeloInvoice';
export { VerdaloInvoice, type VerdaloInvoiceProps } from './invoice/VerdaloInvoice';
export {
  DEFAULT_CUSTOMER_NAME,
  bazeloInvoiceAddress,
  orderNumberOf,
  type InvoiceLine,
  type InvoiceSnapshot,
} from './invoice/invoice';
export { printInvoice, saveInvoiceFile, shareInvoiceText } from './invoice/invoiceActions';
export { isVideoUrl, productMedia, type MediaEntry } from './media';
export {
  BUYER_ORDER_STATUS,
  ORDER_STATUS_COLORS,
  ORDER_STATUS_LABELS,
  buyerOrderStatusOf,
} from './orderStatus';
export { PRICE_RANGES, formatPrice, getDiscountPercent, type PriceRange } from './prices';
export {
  bazeloKeys,
  isActiveOrder,
  useBazeloCart,
  useBazeloOrders,
  useBazeloProductLikes,
  type BazeloCart,
  type BazeloOrders,
  type BazeloProductLikes,
} from './queries';
export { BazeloCartDrawer, type BazeloCartDrawerProps } from './BazeloCartDrawer';
export { BazeloOrderCard, type BazeloOrderCardProps } from './BazeloOrderCard';
export { BazeloOrdersDrawer, type BazeloOrdersDrawerProps } from './BazeloOrdersDrawer';
export { BazeloProductDetail, type BazeloProductDetailProps } from './BazeloProductDetail';
export { BazeloCategoryBar, type BazeloCategoryBarProps } from './BazeloCategoryBar';
export { BazeloProductCard, type BazeloProductCardProps } from './BazeloProductCard';
export { BazeloProductGrid, type BazeloProductGridProps } from './BazeloProductGrid';
export { useBazeloMerchant, type BazeloMerchant } from './useBazeloMerchant';
export {
  useBazeloProducts,
  type BazeloProducts,
  type BazeloProductsOptions,
} from './useBazeloProducts';
export type {
  BazeloBuyerOrder,
  BazeloCartRow,
  BazeloCategoryRow,
  BazeloMerchantRow,
  BazeloOrderItemRow,
  BazeloOrderRow,
  BazeloProductRow,
  OrderStatus,
  PriceBounds,
} from './types';
