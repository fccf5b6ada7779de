import { VERSE_SEPARATOR, type ArticleRow } from '@/articles';
import type { FeedAuthor } from '@/feed';
import type { FeedVideo } from '@/services/providers/movanta/movantaContext';
import { fixStorageUrl } from '@/services/urlFixer';
import { resolvePostMediaUrl } from './profileMedia';

/** The three content tabs, as the address's "tab" names them. */
export type ProfileTab = 'posts' | 'videos' | 'articles';
export const PROFILE_TABS: readonly ProfileTab[] = ['posts', 'videos', 'articles'];

/** The tab an address value names; anything else is the posts tab. */
export const tabOf = (value: string | null | undefined): ProfileTab =>
  PROFILE_TABS.find((tab) => tab === value) ?? 'posts';

export type ProfileAuthor = FeedAuthor;

/** A post as the posts tab holds it, its media addresses made full. */
export interface ProfilePostItem {
  id: string;
  caption?: string;
  imageUrl?: string;
  videoUrl?: string;
  thumbnailUrl?: string;
  /** The author's id, from the row; the author's names come with `user`. */
  userId?: string;
  user: ProfileAuthor | null;
  isVideo: boolean;
  created_at?: string;
}

/** The `posts` columns the tab reads. */
export interface ProfilePostRow {
  id: string;
  created_at?: string | null;
  caption?: string | null;
  image_url?: string | null;
  video_url?: string | null;
  video_thumbnail_url?: string | null;
  user_id?: string | null;
}

/** A video as the videos tab holds it: the row's columns and the uploader. */
export interface ProfileVideoItem {
  id: string;
  created_at: string;
  title: string | null;
  description: string | null;
  video_url: string;
  thumbnail_url: string | null;
  user_id: string;
  r2_file_key: string | null;
  views: number | null;
  user: ProfileAuthor | null;
}

export function toPostItem(row: ProfilePostRow, user: ProfileAuthor | null): ProfilePostItem {
  return {
    id: String(row.id),
    caption: row.caption ?? undefined,
    imageUrl: resolvePostMediaUrl(row.image_url),
    videoUrl: resolvePostMediaUrl(row.video_url),
    thumbnailUrl: resolvePostMediaUrl(row.video_thumbnail_url),
    userId: row.user_id ?? undefined,
    user,
    isVideo: !!row.video_url,
    created_at: row.created_at ?? undefined,
  };
}

const timeOf = (created: string | null | undefined) => {
  const t = created ? Date.parse(created) : NaN;
  return Number.isNaN(t) ? -Infinity : t;
};

/** Newest first, or oldest first; a missing time counts as the earliest. */
export function orderByCreated<T extends { created_at?: string | null }>(
  items: readonly T[],
  newestFirst: boolean,
): T[] {
  const sign = newestFirst ? -1 : 1;
  return [...items].sort((a, b) => {
    const d = timeOf(a.created_at) - timeOf(b.created_at);
    return d === 0 ? 0 : sign * Math.sign(d);
  });
}

const contains = (needle: string) => (text: string | null | undefined) =>
  !!text && text.toLowerCase().includes(needle);

/** The posts the search keeps (caption or author's names, any letter case), in the asked order. */
export function shownPosts(
  items: readonly ProfilePostItem[],
  search: string,
  newestFirst: boolean,
): ProfilePostItem[] {
  const needle = search.trim().toLowerCase();
  const has = contains(needle);
  const kept = needle
    ? items.filter(
        (p) => has(p.caption) || has(p.user?.username) || has(p.user?.display_name ?? undefined),
      )
    : items;
  return orderByCreated(kept, newestFirst);
}

/** The videos the search keeps (title, description or uploader's names), in the asked order. */
export function shownVideos(
  items: readonly ProfileVideoItem[],
  search: string,
  newestFirst: boolean,
): ProfileVideoItem[] {
  const needle = search.trim().toLowerCase();
  const has = contains(needle);
  const kept = needle
    ? items.filter(
        (v) =>
          has(v.title) ||
          has(v.description) ||
          has(v.user?.username) ||
          has(v.user?.display_name ?? undefined),
      )
    : items;
  return orderByCreated(kept, newestFirst);
}

/** The articles whose title or summary holds the text (lower-cased, not trimmed), store order. */
export function shownArticles(articles: readonly ArticleRow[], search: string): ArticleRow[] {
  const needle = search.toLowerCase();
  if (!needle) return [...articles];
  const has = contains(needle);
  return articles.filter((a) => has(a.title) || has(a.summary));
}

/** The selection with the id added at its end, or taken out when it is already in. */
export const toggleSelected = (selection: readonly string[], id: string): string[] =>
  selection.includes(id) ? selection.filter((s) => s !== id) : [...selection, id];

/** Whether any text block of the article holds a verse. */
export const isPoem = (article: Pick<ArticleRow, 'content'>): boolean =>
  Array.isArray(article.content) &&
  article.content.some(
    (b) =>
      b.type === 'text' && typeof b.content === 'string' && b.content.includes(VERSE_SEPARATOR),
  );

/** The cover, else the first image block's address, each with old hosts fixed; else undefined. */
export function articlePicture(article: Pick<ArticleRow, 'content' | 'cover_image'>) {
  const cover = fixStorageUrl(article.cover_image);
  if (cover) return cover;
  const image = Array.isArray(article.content)
    ? article.content.find((b) => b.type === 'image')
    : undefined;
  return fixStorageUrl(image?.content);
}

/** The record the app-wide player takes for another user's video. */
export function playerVideo(item: ProfileVideoItem): FeedVideo {
  const { user, ...row } = item;
  return {
    ...row,
    title: row.title ?? '',
    description: row.description ?? '',
    likes: 0,
    user_profiles: {
      full_name: user?.display_name || user?.username || 'مستخدم موفانتا',
      avatar_url: user?.avatar_url ?? null,
    },
  };
}

/** What a live post change does to the tab's list. */
export interface PostChange {
  items: ProfilePostItem[];
  /** The author to read and fill in, for a post that just came in. */
  readAuthorOf?: { postId: string; userId: string };
}

const text = (value: unknown) => (typeof value === 'string' ? value : undefined);

/**
 * Applies a relayed "pelsora-post-update" to the list: an insert of the shown user's new post
 * goes first (once), an update takes the changed caption and addresses, a delete removes it.
 */
export function applyPostChange(
  items: ProfilePostItem[],
  detail: unknown,
  userIdFilter: string | undefined,
  now: () => string = () => new Date().toISOString(),
): PostChange {
  if (!detail || typeof detail !== 'object') return { items };
  const { action, data } = detail as { action?: unknown; data?: unknown };
  if (!data || typeof data !== 'object') return { items };
  const row = data as Record<string, unknown>;
  const id = row.id === undefined || row.id === null ? undefined : String(row.id);
  switch (typeof action === 'string' ? action.toLowerCase() : '') {
    case 'insert': {
      if (!id || items.some((p) => p.id === id)) return { items };
      const userId = text(row.user_id);
      if (userIdFilter && userId !== userIdFilter) return { items };
      const item = toPostItem(
        {
          id,
          caption: text(row.caption),
          image_url: text(row.image_url),
          video_url: text(row.video_url),
          video_thumbnail_url: text(row.video_thumbnail_url),
          user_id: userId,
          created_at: text(row.created_at) ?? now(),
        },
        null,
      );
      return {
        items: [item, ...items],
        readAuthorOf: userId ? { postId: id, userId } : undefined,
      };
    }
    case 'update': {
      if (!id || !items.some((p) => p.id === id)) return { items };
      return {
        items: items.map((p) => {
          if (p.id !== id) return p;
          const next = { ...p };
          if ('caption' in row) next.caption = text(row.caption);
          if ('image_url' in row) next.imageUrl = resolvePostMediaUrl(text(row.image_url));
          if ('video_url' in row) next.videoUrl = resolvePostMediaUrl(text(row.video_url));
          if ('video_thumbnail_url' in row) {
            next.thumbnailUrl = resolvePostMediaUrl(text(row.video_thumbnail_url));
          }
          next.isVideo = !!text(row.video_url);
          return next;
        }),
      };
    }
    case 'delete':
      return id ? { items: items.filter((p) => p.id !== id) } : { items };
    default:
      return { items };
  }
}
