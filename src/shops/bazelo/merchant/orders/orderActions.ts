/*
 * Defines the order tabs and, per status, the moves a merchant is offered. The path runs from
 * pending through confirmed and shipped to delivered, with cancelling possible before shipping.
 * The tables decide which buttons appear; the backend still judges the move itself.
 */
import { CheckCircle, Truck, XCircle, type LucideIcon } from 'lucide-react';
import type { OrderStatus } from '../../types';

/** The order list's tabs, in order: every order, then one per status. */
export const ORDER_FILTER_TABS = [
  { key: 'all', label: 'الكل' },
  { key: 'pending', label: 'قيد الانتظار' },
  { key: 'confirmed', label: 'مؤكد' },
  { key: 'shipped', label: 'تم الشحن' },
  { key: 'delivered', label: 'تم التوصيل' },
  { key: 'cancelled', label: 'ملغي' },
] as const satisfies readonly { key: 'all' | OrderStatus; label: string }[];

/**
 * Derived from the tabs, so adding a tab widens this type by itself.
 */
export type OrderFilterKey = (typeof ORDER_FILTER_TABS)[number]['key'];

export interface OrderStatusAction {
  action: OrderStatus;
  label: string;
  icon: LucideIcon;
  /** The button's colours. */
  color: string;
}

const blue = 'bg-blue-600 text-white hover:bg-blue-700';
const red = 'bg-red-600 text-white hover:bg-red-700';
const purple = 'bg-purple-600 text-white hover:bg-purple-700';
const green = 'bg-green-600 text-white hover:bg-green-700';

/**
 * One object used under both pending and confirmed, which keeps the two buttons identical.
 */
const cancel: OrderStatusAction = {
  action: 'cancelled',
  label: 'إلغاء',
  icon: XCircle,
  color: red,
};

const ACTIONS: Partial<Record<string, readonly OrderStatusAction[]>> = {
  pending: [{ action: 'confirmed', label: 'تأكيد', icon: CheckCircle, color: blue }, cancel],
  confirmed: [{ action: 'shipped', label: 'تم الشحن', icon: Truck, color: purple }, cancel],
  shipped: [{ action: 'delivered', label: 'تم التوصيل', icon: CheckCircle, color: green }],
};

/**
 * A single shared empty list, so statuses without moves get the same array on each call.
 */
const NONE: readonly OrderStatusAction[] = [];

/** The moves the merchant may make from a status; none for a finished or unknown one. */
export function getOrderStatusActions(status: string): readonly OrderStatusAction[] {
  // The own-key check keeps inherited names such as 'toString' from being taken for a status.
  return (Object.hasOwn(ACTIONS, status) ? ACTIONS[status] : undefined) ?? NONE;
}
