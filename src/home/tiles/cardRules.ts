// What the dashboard's cards and header say, worked out from the gathered data; no React here.
import {
  formatMessagePreview,
  storedTextPreview,
  type PreviewableMessage,
} from '@/services/formatMessagePreview';
import { paths } from '@/app/routes/paths';

/** The fields of a conversation list entry the dashboard reads. */
export interface DashboardChat {
  id: string;
  name: string;
  avatar_url?: string | null;
  unreadCount?: number | null;
  timestamp?: string | null;
  lastMessage?: unknown;
  lastMessageMeta?: unknown;
}

export interface PostAuthor {
  id: string;
  username: string | null;
  avatar_url: string | null;
}

/** A post newer than the user's last visit of the feed, with its author when found. */
export interface NewPost {
  id?: string;
  user_id: string;
  created_at: string;
  author: PostAuthor | null;
}

export interface LatestVideo {
  id: string;
  thumbnail_url: string | null;
  title: string | null;
}

export const MAX_NEW_POSTS = 10;

/** Sum of the unread counts over the whole list; a missing count is 0. */
export function unreadTotalOf(chats: readonly DashboardChat[]): number {
  return chats.reduce(
    (sum, c) => sum + (c.unreadCount && c.unreadCount > 0 ? c.unreadCount : 0),
    0,
  );
}

const timeOf = (c: DashboardChat) => {
  const t = c.timestamp ? Date.parse(c.timestamp) : NaN;
  return Number.isNaN(t) ? -Infinity : t;
};

/** The three chats with unread messages whose conversation changed last; no time is the oldest. */
export function unreadChatsOf(chats: readonly DashboardChat[]): DashboardChat[] {
  return chats
    .filter((c) => (c.unreadCount ?? 0) > 0)
    .sort((a, b) => timeOf(b) - timeOf(a))
    .slice(0, 3);
}

export function conversationsSubtitle(unreadTotal: number): string {
  return unreadTotal > 0 ? `لديك ${unreadTotal} رسائل غير مقروءة` : 'ابدأ محادثة جديدة';
}

/** The header's line under the greeting. */
export function headerUnreadLine(unreadTotal: number): string {
  return unreadTotal > 0 ? `لديك ${unreadTotal} رسائل جديدة` : 'لديك لا توجد رسائل جديدة';
}

export function aiSubtitle(opening: boolean): string {
  return opening ? 'جاري التحميل...' : 'محادثتك مع المساعد الذكي';
}

/** The number on a card's badge, or undefined for a card without one. */
export function cardBadge(
  id: string,
  unreadTotal: number,
  newPostCount: number,
): number | undefined {
  switch (id) {
    case 'conversations':
      return unreadTotal;
    case 'pelsora':
      return newPostCount;
    case 'notifications':
      return unreadTotal + newPostCount;
    default:
      return undefined;
  }
}

export interface SourceSquare {
  glyph: string;
  count: number;
  /** The badge's text, or null for a square with nothing new (dimmed, no badge). */
  badge: string | null;
}

/** The notifications card's four source squares: chats, posts, videos and shops. */
export function sourceSquares(unreadTotal: number, newPostCount: number): SourceSquare[] {
  return (
    [
      ['💬', unreadTotal],
      ['📷', newPostCount],
      ['🎬', 0],
      ['🛒', 0],
    ] as const
  ).map(([glyph, count]) => ({
    glyph,
    count,
    badge: count > 0 ? (count > 9 ? '9+' : String(count)) : null,
  }));
}

/** The notifications card's summary line, or null when there is nothing new. */
export function notificationsSummary(unreadTotal: number, newPostCount: number): string | null {
  if (unreadTotal > 0) return `${unreadTotal} رسائل جديدة`;
  if (newPostCount > 0) return `${newPostCount} منشورات جديدة`;
  return null;
}

export interface DashboardGame {
  id: string;
  title: string;
  colour: 'green' | 'red' | 'purple' | 'orange';
  glyph: string;
  route: string | null;
}

export const DASHBOARD_GAMES: readonly DashboardGame[] = [
  {
    id: 'dictionary',
    title: 'لعبة القاموس',
    colour: 'green',
    glyph: '📖',
    route: paths.dictionaryGame,
  },
  {
    id: 'gaza-rescue',
    title: 'إنقاذ غزة',
    colour: 'red',
    glyph: '🚑',
    route: paths.rescueGame,
  },
  { id: 'crossword', title: 'المصطلحات المتقاطعة', colour: 'purple', glyph: '🧩', route: null },
  { id: 'brain', title: 'تحدي الأذكياء', colour: 'orange', glyph: '🧠', route: null },
];

const GAME_COUNT = DASHBOARD_GAMES.length;
export const previousGame = (index: number) => (index + GAME_COUNT - 1) % GAME_COUNT;
export const nextGame = (index: number) => (index + 1) % GAME_COUNT;

/** A chat row's time: hour and minute, two digits each, in the Saudi Arabic locale. */
export function chatTime(timestamp: string | null | undefined): string {
  if (!timestamp) return '';
  const date = new Date(timestamp);
  if (Number.isNaN(date.getTime())) return '';
  return date.toLocaleTimeString('ar-SA', { hour: '2-digit', minute: '2-digit' });
}

/** The ten newest of a list with a live post put in front. */
export function withLivePost(posts: readonly NewPost[], post: NewPost): NewPost[] {
  return [post, ...posts].slice(0, MAX_NEW_POSTS);
}

/** A chat row's one line: the last message's summary, else its text, else "a new message". */
export function chatPreview(chat: DashboardChat): string {
  if (chat.lastMessageMeta && typeof chat.lastMessageMeta === 'object') {
    return formatMessagePreview(chat.lastMessageMeta as PreviewableMessage);
  }
  if (typeof chat.lastMessage === 'string' && chat.lastMessage !== '') {
    return storedTextPreview(chat.lastMessage) || 'رسالة جديدة';
  }
  if (chat.lastMessage && typeof chat.lastMessage === 'object') {
    return formatMessagePreview(chat.lastMessage as PreviewableMessage) || 'رسالة جديدة';
  }
  return 'رسالة جديدة';
}
