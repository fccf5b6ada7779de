import { cacheManager } from '@/services/cache/CacheManager';
import type { FeedPost, PostCounts } from './feedTypes';

/** What the feed needs of a cache: the shell's `cacheManager`, or a stand-in in tests. */
export interface FeedCache {
  get<T = unknown>(cacheName: string, key: string): Promise<T | null>;
  set(cacheName: string, key: string, data: unknown, lifetimeMs?: number): Promise<void>;
}

export const POSTS_CACHE = 'PELSORA_POSTS';
export const LIKE_COUNTS_CACHE = 'PELSORA_COUNTS_LIKES';
export const COMMENT_COUNTS_CACHE = 'PELSORA_COUNTS_COMMENTS';
const KEY = 'v1';
/** Thirty minutes. */
export const FEED_CACHE_LIFETIME_MS = 30 * 60 * 1000;

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

// None of these ever fails towards the caller: a cache only saves time.

/** The feed list as last shown; empty when there is none, it is not a list or the read fails. */
export async function readCachedPosts(cache: FeedCache = cacheManager): Promise<FeedPost[]> {
  try {
    const value = await cache.get(POSTS_CACHE, KEY);
    return Array.isArray(value) ? (value as FeedPost[]) : [];
  } catch {
    return [];
  }
}

export async function writeCachedPosts(
  posts: readonly FeedPost[],
  cache: FeedCache = cacheManager,
): Promise<void> {
  try {
    await cache.set(POSTS_CACHE, KEY, posts, FEED_CACHE_LIFETIME_MS);
  } catch {
    // a lost cache write costs only a slower next opening
  }
}

async function readCounts(cache: FeedCache, name: string): Promise<PostCounts> {
  try {
    const value = await cache.get(name, KEY);
    return isRecord(value) ? (value as PostCounts) : {};
  } catch {
    return {};
  }
}

async function writeCounts(cache: FeedCache, name: string, counts: PostCounts): Promise<void> {
  try {
    await cache.set(name, KEY, counts, FEED_CACHE_LIFETIME_MS);
  } catch {
    // as for the list
  }
}

export const readCachedLikeCounts = (cache: FeedCache = cacheManager) =>
  readCounts(cache, LIKE_COUNTS_CACHE);
export const readCachedCommentCounts = (cache: FeedCache = cacheManager) =>
  readCounts(cache, COMMENT_COUNTS_CACHE);
export const writeCachedLikeCounts = (counts: PostCounts, cache: FeedCache = cacheManager) =>
  writeCounts(cache, LIKE_COUNTS_CACHE, counts);
export const writeCachedCommentCounts = (counts: PostCounts, cache: FeedCache = cacheManager) =>
  writeCounts(cache, COMMENT_COUNTS_CACHE, counts);
