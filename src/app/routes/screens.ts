/*
 * Maps each screen name to a React lazy component, so a screen's module is requested when that
 * screen first renders and not when the route table is imported. React's lazy expects a promise of
 * an object whose default is the component: modules with a default export pass through as they
 * are, while UpdatePasswordScreen and ChatScreen are named exports and get wrapped in such an
 * object. Rendering an entry suspends until its import settles, so a Suspense boundary has to sit
 * above it, and a rejected import surfaces at the nearest error boundary.
 */
import { lazy, type ComponentType, type LazyExoticComponent } from 'react';

/**
 * The props type is empty, so under strict function types a module whose component requires a prop
 * is refused in the table. The table is checked with satisfies and not annotated, which keeps its
 * literal keys: screens.Home is known and a misspelt name is a type error.
 */
type Screen = LazyExoticComponent<ComponentType>;

/**
 * Every feature screen of the route table, each a module of its own loaded on first use, and
 * the shell's new-password screen, which only a recovery login reaches.
 */
export const screens = {
  UpdatePasswordScreen: lazy(async () => ({
    default: (await import('@/auth/screens/UpdatePasswordScreen')).UpdatePasswordScreen,
  })),
  HomeDashboard: lazy(() => import('@/home/dashboard/HomeDashboard')),
  ConversationListScreen: lazy(() => import('@/messaging/inbox/ConversationListScreen')),
  ChatScreen: lazy(async () => ({
    default: (await import('@/messaging/chat/ChatScreen')).ChatScreen,
  })),
  ArchivedConversationsScreen: lazy(
    () => import('@/messaging/archive/ArchivedConversationsScreen'),
  ),
  DictionaryGame: lazy(() => import('@/games/dictionary/DictionaryGame')),
  GazaRescueGame: lazy(() => import('@/games/rescue/shell/RescueGame')),
  UnifiedProfile: lazy(() => import('@/home/profile/UnifiedProfile')),
  PelsoraLayout: lazy(() => import('@/feed/PelsoraLayout')),
  Home: lazy(() => import('@/feed/home/Home')),
  CreatePost: lazy(() => import('@/feed/create/CreatePost')),
  ArticleEditor: lazy(() => import('@/articles/editor/ArticleEditor')),
  ArticleReader: lazy(() => import('@/articles/reader/ArticleReader')),
  AdPage: lazy(() => import('@/feed/AdPage')),
  TypingSettingsPage: lazy(() => import('@/home/settings/TypingSettingsPage')),
  ThemeSettingsPage: lazy(() => import('@/home/settings/ThemeSettingsPage')),
  DeviceHealthPage: lazy(() => import('@/device/health/DeviceHealthPage')),
  DeviceSpecsPage: lazy(() => import('@/device/specs/DeviceSpecsPage')),
  PerformanceTipsPage: lazy(() => import('@/device/tips/PerformanceTipsPage')),
  NotificationsPage: lazy(() => import('@/home/notifications/NotificationsPage')),
  TilvoPage: lazy(() => import('@/tilvo/TilvoPage')),
  AdminPanelPage: lazy(() => import('@/admin/AdminPanelPage')),
  LearnOrvane: lazy(() => import('@/home/learn/LearnOrvane')),
  ArticlesLayout: lazy(() => import('@/articles/ArticlesLayout')),
  ArticlesPage: lazy(() => import('@/articles/list/ArticlesPage')),
  CreativeEditor: lazy(() => import('@/articles/creative/CreativeEditor')),
  VerdaloApp: lazy(() => import('@/shops/verdalo/VerdaloApp')),
  BazeloHome: lazy(() => import('@/shops/bazelo/storefront/BazeloHome')),
  CheckoutPage: lazy(() => import('@/shops/bazelo/checkout/CheckoutPage')),
  MerchantPage: lazy(() => import('@/shops/bazelo/merchant/MerchantPage')),
  MovantaApp: lazy(() => import('@/video/MovantaApp')),
} satisfies Record<string, Screen>;
