import { CheckCircle, Clock, Truck, XCircle, type LucideIcon } from 'lucide-react';
import type { OrderStatus } from '../types';

/** The merchant's wording of the statuses. */
export const ORDER_STATUS_LABELS: Record<OrderStatus, string> = {
  pending: 'قيد الانتظار',
  confirmed: 'مؤكد',
  shipped: 'تم الشحن',
  delivered: 'تم التوصيل',
  cancelled: 'ملغي',
};

/** Status chips: a light background with dark text of the same hue. */
export const ORDER_STATUS_COLORS: Record<OrderStatus, string> = {
  pending: 'bg-yellow-100 text-yellow-800',
  confirmed: 'bg-blue-100 text-blue-800',
  shipped: 'bg-purple-100 text-purple-800',
  delivered: 'bg-green-100 text-green-800',
  cancelled: 'bg-red-100 text-red-800',
};

export interface BuyerOrderStatusEntry {
  label: string;
  color: string;
  icon: LucideIcon;
}

/** The buyer's wording of the statuses; confirmed and delivered share one icon. */
export const BUYER_ORDER_STATUS: Record<OrderStatus, BuyerOrderStatusEntry> = {
  pending: { label: 'بانتظار التأكيد', color: ORDER_STATUS_COLORS.pending, icon: Clock },
  confirmed: { label: 'تم التأكيد', color: ORDER_STATUS_COLORS.confirmed, icon: CheckCircle },
  shipped: { label: 'جاري التوصيل', color: ORDER_STATUS_COLORS.shipped, icon: Truck },
  delivered: { label: 'تم التوصيل', color: ORDER_STATUS_COLORS.delivered, icon: CheckCircle },
  cancelled: { label: 'ملغي', color: ORDER_STATUS_COLORS.cancelled, icon: XCircle },
};

/** A status the table does not know is shown as pending. */
export const buyerOrderStatusOf = (status: string): BuyerOrderStatusEntry =>
  Object.hasOwn(BUYER_ORDER_STATUS, status)
    ? BUYER_ORDER_STATUS[status as OrderStatus]
    : BUYER_ORDER_STATUS.pending;
