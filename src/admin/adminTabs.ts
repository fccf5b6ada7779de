/*
 * Lists the admin panel's tabs as plain data, from which the page draws both the tab strip and the
 * coming-soon notice.
 */
import {
  Bell,
  Bot,
  FileText,
  Gamepad2,
  GraduationCap,
  MessageSquare,
  Newspaper,
  Settings,
  ShoppingBag,
  Smartphone,
  Sparkles,
  Store,
  Video,
  type LucideIcon,
} from 'lucide-react';

export interface AdminAppTab {
  /**
   * Serves as React key and as the selected-tab value, so it must be unique.
   */
  id: string;
  name: string;
  /**
   * Kept as a component, not an element, so the page can render it at 16 in the strip and 56 in
   * the notice.
   */
  icon: LucideIcon;
  /** Marks the selected tab. */
  gradient: string;
}

/**
 * Array order is display order. The "tilvo" id must stay, as the page starts on it and ties the
 * editor to it; an entry added here gets the coming-soon notice without further code.
 */
export const ADMIN_APP_TABS: readonly AdminAppTab[] = [
  { id: 'tilvo', name: 'تيلفو', icon: Sparkles, gradient: 'from-amber-500 to-orange-500' },
  { id: 'pelsora', name: 'Pelsora', icon: Newspaper, gradient: 'from-pink-500 to-rose-500' },
  { id: 'movanta', name: 'Movanta', icon: Video, gradient: 'from-red-500 to-orange-500' },
  {
    id: 'conversations',
    name: 'المحادثات',
    icon: MessageSquare,
    gradient: 'from-blue-500 to-indigo-500',
  },
  { id: 'notifications', name: 'الإشعارات', icon: Bell, gradient: 'from-orange-500 to-amber-500' },
  { id: 'verdalo', name: 'فيردالو', icon: Store, gradient: 'from-green-500 to-emerald-500' },
  { id: 'bazelo', name: 'بازيلو', icon: ShoppingBag, gradient: 'from-blue-500 to-teal-500' },
  { id: 'ai-chat', name: 'الذكاء الاصطناعي', icon: Bot, gradient: 'from-indigo-500 to-purple-500' },
  { id: 'education', name: 'التعليم', icon: GraduationCap, gradient: 'from-teal-500 to-cyan-500' },
  { id: 'games', name: 'الألعاب', icon: Gamepad2, gradient: 'from-purple-500 to-fuchsia-500' },
  {
    id: 'device-health',
    name: 'صحة الجهاز',
    icon: Smartphone,
    gradient: 'from-cyan-500 to-blue-500',
  },
  { id: 'articles', name: 'المقالات', icon: FileText, gradient: 'from-amber-500 to-orange-500' },
  { id: 'settings', name: 'الإعدادات', icon: Settings, gradient: 'from-gray-500 to-slate-500' },
];
