import {
  Gift,
  MapPin,
  PlusCircle,
  ShoppingCart,
  Store,
  Wallet,
  type LucideIcon,
} from 'lucide-react';
import type { VerdaloView } from '../verdaloTypes';

export interface VerdaloTab {
  id: VerdaloView;
  label: string;
  icon: LucideIcon;
}

/** The top bar's tabs in display order; "payment" has none and is reached by address only. */
export const VERDALO_TABS: readonly VerdaloTab[] = [
  { id: 'shop', label: 'المتجر', icon: Store },
  { id: 'admin', label: 'إضافة سلع', icon: PlusCircle },
  { id: 'cart', label: 'السلة', icon: ShoppingCart },
  { id: 'address', label: 'العنوان', icon: MapPin },
  { id: 'rewards', label: 'الجوائز', icon: Gift },
  { id: 'wallet', label: 'الرصيد', icon: Wallet },
];
