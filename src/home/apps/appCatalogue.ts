/*
 * Holds the fixed list of dashboard apps and answers lookups by id. The id list gives both the
 * AppId type and the default order, while the catalogue adds what is needed to draw and open each
 * app. A map built once from the catalogue serves both lookup functions, so they agree on which
 * ids exist.
 */
import { paths } from '@/app/routes/paths';

/** The feature ids of the dashboard apps, in their default order. */
export const APP_IDS = [
  'conversations',
  'learn',
  'pelsora',
  'articles',
  'movanta',
  'verdalo',
  'bazelo',
  'ai-chat',
  'education',
  'games',
  'device-health',
  'notifications',
  'tilvo',
  'admin-tips',
  'settings',
] as const;

/**
 * Derived from the list, so adding an id there widens the type at once.
 */
export type AppId = (typeof APP_IDS)[number];

export interface DashboardApp {
  id: AppId;
  name: string;
  logoImage?: string;
  /** Where a tap goes; none for the AI app (it opens a conversation) and apps still to come. */
  route?: string;
  /** Drawn instead of the logo when an entry has none. */
  fallbackGlyph: string;
  /**
   * Start and end colours of the diagonal gradient that AppLogo paints behind the glyph.
   */
  gradient: readonly [string, string];
}

/**
 * Entries stand in the same order as APP_IDS. The compiler rejects an id missing from that list,
 * but not an id left without an entry or entered twice, so a new app has to be added in both
 * places. Routes do not follow from ids: 'games' opens paths.dictionaryGame and 'settings' opens
 * paths.themeSettings.
 */
export const DASHBOARD_APPS: readonly DashboardApp[] = [
  {
    id: 'conversations',
    name: 'المحادثات',
    logoImage: '/logos/conversations.png',
    route: paths.conversations,
    fallbackGlyph: '💬',
    gradient: ['#34d399', '#059669'],
  },
  {
    id: 'learn',
    name: 'تعرف على أورفان',
    logoImage: '/logos/learn.png',
    route: paths.learn,
    fallbackGlyph: '💡',
    gradient: ['#818cf8', '#4f46e5'],
  },
  {
    id: 'pelsora',
    name: 'Pelsora',
    logoImage: '/logos/pelsora.png',
    route: paths.pelsora,
    fallbackGlyph: '📰',
    gradient: ['#ec4899', '#7c3aed'],
  },
  {
    id: 'articles',
    name: 'مقالات وأفكار',
    logoImage: '/logos/articles.png',
    route: paths.articles,
    fallbackGlyph: '✍️',
    gradient: ['#fbbf24', '#d97706'],
  },
  {
    id: 'movanta',
    name: 'Movanta',
    logoImage: '/logos/movanta.png',
    route: paths.movanta,
    fallbackGlyph: '🎬',
    gradient: ['#f87171', '#b91c1c'],
  },
  {
    id: 'verdalo',
    name: 'متجر فيردالو',
    logoImage: '/logos/verdalo.png',
    route: paths.verdalo,
    fallbackGlyph: '🛍️',
    gradient: ['#4ade80', '#15803d'],
  },
  {
    id: 'bazelo',
    name: 'بازيلو',
    logoImage: '/logos/bazelo.png',
    route: paths.bazelo,
    fallbackGlyph: '🛒',
    gradient: ['#fb923c', '#c2410c'],
  },
  {
    id: 'ai-chat',
    name: 'Chat With AI',
    logoImage: '/logos/ai-chat.png',
    fallbackGlyph: '🤖',
    gradient: ['#38bdf8', '#2563eb'],
  },
  {
    id: 'education',
    name: 'التعليم',
    logoImage: '/logos/education.png',
    fallbackGlyph: '🎓',
    gradient: ['#2dd4bf', '#0f766e'],
  },
  {
    id: 'games',
    name: 'الألعاب',
    logoImage: '/logos/games.png',
    route: paths.dictionaryGame,
    fallbackGlyph: '🎮',
    gradient: ['#c084fc', '#7e22ce'],
  },
  {
    id: 'device-health',
    name: 'صحة الجهاز',
    logoImage: '/logos/device-health.png',
    route: paths.deviceHealth,
    fallbackGlyph: '🩺',
    gradient: ['#22d3ee', '#0e7490'],
  },
  {
    id: 'notifications',
    name: 'التنبيهات',
    logoImage: '/logos/notifications.png',
    route: paths.notifications,
    fallbackGlyph: '🔔',
    gradient: ['#facc15', '#ea580c'],
  },
  {
    id: 'tilvo',
    name: 'تيلفو',
    logoImage: '/logos/tilvo.png',
    route: paths.tilvo,
    fallbackGlyph: '🌌',
    gradient: ['#f472b6', '#6d28d9'],
  },
  {
    id: 'admin-tips',
    name: 'لوحة الإدارة',
    logoImage: '/logos/control_panel_icon.png',
    route: paths.admin,
    fallbackGlyph: '🛠️',
    gradient: ['#94a3b8', '#334155'],
  },
  {
    id: 'settings',
    name: 'الإعدادات',
    logoImage: '/logos/settings.png',
    route: paths.themeSettings,
    fallbackGlyph: '⚙️',
    gradient: ['#a1a1aa', '#3f3f46'],
  },
];

/**
 * Keyed by plain string so that unchecked ids can be looked up without a cast. If an id appeared
 * twice, the later entry would win.
 */
const appsById: ReadonlyMap<string, DashboardApp> = new Map(DASHBOARD_APPS.map((a) => [a.id, a]));

/** The catalogue entry of an id, or undefined for an id the catalogue does not know. */
export function getDashboardApp(id: string): DashboardApp | undefined {
  return appsById.get(id);
}

/**
 * Narrows an unknown value, such as one read from outside the program, to AppId. It asks the
 * catalogue, not APP_IDS, so an id without an entry is refused. Matching is exact: 'games' passes,
 * while 'Games' and the number 7 do not.
 */
export function isAppId(id: unknown): id is AppId {
  return typeof id === 'string' && appsById.has(id);
}
