import { cacheManager } from '@/services/cache/CacheManager';
import type { ArticleRow } from '../articleTypes';

/** What the store needs of a cache: the shell's `cacheManager`, or a stand-in in tests. */
export interface ArticleCache {
  get<T = unknown>(cacheName: string, key: string): Promise<T | null>;
  set(cacheName: string, key: string, data: unknown, lifetimeMs?: number): Promise<void>;
  delete(cacheName: string, key: string): Promise<void>;
}

export const LATEST_CACHE = 'ARTICLES_LATEST';
export const authorCacheName = (authorId: string) => `ARTICLES_${authorId}`;
export const detailsCacheName = (id: number | string) => `ARTICLE_DETAILS_${String(id)}`;
const KEY = 'v1';
export const LIST_LIFETIME_MS = 30 * 60 * 1000;
export const DETAILS_LIFETIME_MS = 24 * 60 * 60 * 1000;

export const listCacheName = (authorId: string | null | undefined) =>
  authorId ? authorCacheName(authorId) : LATEST_CACHE;

// None of these fails towards the caller: a cache only saves time.

export async function readCachedList(
  cacheName: string,
  cache: ArticleCache = cacheManager,
): Promise<ArticleRow[]> {
  try {
    const value = await cache.get(cacheName, KEY);
    return Array.isArray(value) ? (value as ArticleRow[]) : [];
  } catch {
    return [];
  }
}

export async function writeCachedList(
  cacheName: string,
  articles: readonly ArticleRow[],
  cache: ArticleCache = cacheManager,
): Promise<void> {
  try {
    await cache.set(cacheName, KEY, articles, LIST_LIFETIME_MS);
  } catch {
    // a lost write costs only a slower next opening
  }
}

/** A cached article with a content list, else null. */
export async function readCachedArticle(
  id: number | string,
  cache: ArticleCache = cacheManager,
): Promise<ArticleRow | null> {
  try {
    const value = await cache.get<ArticleRow>(detailsCacheName(id), KEY);
    return value && Array.isArray(value.content) && value.content.length > 0 ? value : null;
  } catch {
    return null;
  }
}

export async function writeCachedArticle(
  article: ArticleRow,
  cache: ArticleCache = cacheManager,
): Promise<void> {
  try {
    await cache.set(detailsCacheName(article.id), KEY, article, DETAILS_LIFETIME_MS);
  } catch {
    // as for the lists
  }
}

export async function dropCached(cacheName: string, cache: ArticleCache = cacheManager) {
  try {
    await cache.delete(cacheName, KEY);
  } catch {
    // an entry that stays expires on its own
  }
}

/** Drops one article's cached copy: for the screens that delete an article. */
export const forgetCachedArticle = (id: number | string, cache: ArticleCache = cacheManager) =>
  dropCached(detailsCacheName(id), cache);
