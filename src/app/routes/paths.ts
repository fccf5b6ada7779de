// Every path of the app, in one place: the route table's patterns and the builders that links,
// the dashboard, the notices and the back button go through. It imports nothing, so every layer
// may use it.

/** The route table's patterns, `:name` for a parameter and `/*` where a section routes within. */
export const routePatterns = {
  auth: '/auth',
  updatePassword: '/update-password',
  home: '/',
  dashboard: '/dashboard',
  conversations: '/conversations',
  chat: '/chat/:conversationId',
  archived: '/archived',
  dictionaryGame: '/games/dictionary',
  rescueGame: '/games/gaza-rescue',
  profile: '/profile',
  userProfile: '/profile/:userId',
  pelsora: '/pelsora',
  pelsoraProfile: '/pelsora/profile',
  pelsoraUserProfile: '/pelsora/profile/:userId',
  createPost: '/pelsora/create',
  pelsoraArticleCreate: '/pelsora/articles/create',
  pelsoraArticle: '/pelsora/articles/:id',
  ad: '/pelsora/ad',
  typingSettings: '/settings/typing',
  themeSettings: '/settings/theme',
  deviceHealth: '/device-health',
  deviceSpecs: '/device-specs',
  performanceTips: '/performance-tips',
  notifications: '/notifications',
  tilvo: '/tilvo',
  admin: '/admin',
  learn: '/learn',
  articles: '/articles',
  articlesProfile: '/articles/profile/:userId',
  articleCreate: '/articles/create',
  articleEdit: '/articles/edit/:id',
  article: '/articles/:id',
  verdalo: '/verdalo/*',
  bazelo: '/bazelo',
  bazeloCheckout: '/bazelo/checkout',
  bazeloMerchant: '/bazelo/merchant',
  movanta: '/movanta/*',
  movantaVideo: '/movanta/video/:id',
  anyOther: '*',
} as const;

const p = routePatterns;

/** A pattern with its parameters put in, each encoded so it can only fill its own segment. */
function fill(pattern: string, params: Record<string, string | number>): string {
  return pattern.replace(/:(\w+)/g, (_, name: string) =>
    encodeURIComponent(String(params[name] ?? '')),
  );
}

/** Where a section's own routes start: its pattern without the `/*`. */
const section = (pattern: string) => pattern.replace(/\/\*$/, '');

/** The path of each screen, as links and navigation write it. */
export const paths = {
  auth: p.auth,
  updatePassword: p.updatePassword,
  home: p.home,
  dashboard: p.dashboard,
  conversations: p.conversations,
  chat: (conversationId: string) => fill(p.chat, { conversationId }),
  archived: p.archived,
  dictionaryGame: p.dictionaryGame,
  rescueGame: p.rescueGame,
  profile: p.profile,
  userProfile: (userId: string) => fill(p.userProfile, { userId }),
  pelsora: p.pelsora,
  pelsoraProfile: p.pelsoraProfile,
  pelsoraUserProfile: (userId: string) => fill(p.pelsoraUserProfile, { userId }),
  createPost: p.createPost,
  pelsoraArticleCreate: p.pelsoraArticleCreate,
  pelsoraArticle: (id: string | number) => fill(p.pelsoraArticle, { id }),
  ad: p.ad,
  typingSettings: p.typingSettings,
  themeSettings: p.themeSettings,
  deviceHealth: p.deviceHealth,
  deviceSpecs: p.deviceSpecs,
  performanceTips: p.performanceTips,
  notifications: p.notifications,
  tilvo: p.tilvo,
  admin: p.admin,
  learn: p.learn,
  articles: p.articles,
  articlesProfile: (userId: string) => fill(p.articlesProfile, { userId }),
  articleCreate: p.articleCreate,
  articleEdit: (id: string | number) => fill(p.articleEdit, { id }),
  article: (id: string | number) => fill(p.article, { id }),
  verdalo: section(p.verdalo),
  bazelo: p.bazelo,
  bazeloCheckout: p.bazeloCheckout,
  bazeloMerchant: p.bazeloMerchant,
  movanta: section(p.movanta),
  movantaVideo: (id: string | number) => fill(p.movantaVideo, { id }),
} as const;

/** A pattern's first segment: where the paths of its section start ("/chat" of a chat's). */
export const firstSegment = (pattern: string) => `/${pattern.split('/')[1] ?? ''}`;

const CHAT_PREFIX = firstSegment(p.chat);

/** The conversation id in a chat's path as written, or undefined on any other path. */
export function chatIdOf(pathname: string): string | undefined {
  return pathname.startsWith(`${CHAT_PREFIX}/`)
    ? pathname.slice(CHAT_PREFIX.length + 1)
    : undefined;
}

/**
 * The chat path of a conversation id that came from outside the app (a tapped push, a native
 * alert), or null when the id is missing or a stringified nothing.
 */
export function chatPathFor(conversationId: unknown): string | null {
  if (typeof conversationId !== 'string') return null;
  if (conversationId === '' || conversationId === 'undefined' || conversationId === 'null') {
    return null;
  }
  // Encoded, so an id can only ever name a chat and not some other path of the app.
  return paths.chat(conversationId);
}
