/*
 * Checks the feed's cache helpers against a real CacheManager whose time is set by hand, and
 * against a cache whose calls reject. Values are written and read back through the helpers, except
 * where a wrong shape is stored directly under the same cache name and key.
 */
import { describe, expect, it } from 'vitest';
import { CacheManager } from '@/services/cache/CacheManager';
import {
  readCachedCommentCounts,
  readCachedLikeCounts,
  readCachedPosts,
  writeCachedCommentCounts,
  writeCachedLikeCounts,
  writeCachedPosts,
  type FeedCache,
} from './feedCaches';
import type { FeedPost } from './feedTypes';

let dbCount = 0;
const MINUTE = 60 * 1000;

function cacheAt(start: number) {
  const clock = { now: start };
  // The counter gives every call a database name of its own, so entries of one test cannot show up
  // in another. The cache reads the time through the closure, so a test ages entries by changing
  // the returned clock object.
  dbCount += 1;
  const cache = new CacheManager({ dbName: `feed-cache-${dbCount}`, now: () => clock.now });
  return { cache, clock };
}

const post: FeedPost = {
  id: 'p1',
  user_id: 'u1',
  caption: 'أول منشور',
  created_at: '2026-03-01T09:00:00.000Z',
  user: { id: 'u1', username: 'sara', display_name: null, avatar_url: null },
};

describe('feed caches', () => {
  it('keep the list and both count objects apart, each for 30 minutes', async () => {
    const { cache, clock } = cacheAt(1_700_000_000_000);
    await writeCachedPosts([post], cache);
    await writeCachedLikeCounts({ p1: 3 }, cache);
    await writeCachedCommentCounts({ p1: 1 }, cache);

    // The limit is inclusive: at an age of exactly 1,800,000 ms the entries are still returned,
    // and the one millisecond added below expires them.
    clock.now += 30 * MINUTE;
    expect(await readCachedPosts(cache)).toEqual([post]);
    expect(await readCachedLikeCounts(cache)).toEqual({ p1: 3 });
    expect(await readCachedCommentCounts(cache)).toEqual({ p1: 1 });
    // Sorted so that key order does not matter. Cache name and key are joined without a separator:
    // PELSORA_POSTS and v1 give PELSORA_POSTSv1.
    expect((await cache.keys()).sort()).toEqual([
      'messages:PELSORA_COUNTS_COMMENTSv1',
      'messages:PELSORA_COUNTS_LIKESv1',
      'messages:PELSORA_POSTSv1',
    ]);

    clock.now += 1;
    expect(await readCachedPosts(cache)).toEqual([]);
    expect(await readCachedLikeCounts(cache)).toEqual({});
    expect(await readCachedCommentCounts(cache)).toEqual({});
  });

  it('read stored values of the wrong shape as empty', async () => {
    const { cache } = cacheAt(1_700_000_000_000);
    await cache.set('PELSORA_POSTS', 'v1', { not: 'a list' });
    // An array passes a plain typeof object check, so this needs the reader's separate array test.
    await cache.set('PELSORA_COUNTS_LIKES', 'v1', [1, 2]);
    expect(await readCachedPosts(cache)).toEqual([]);
    expect(await readCachedLikeCounts(cache)).toEqual({});
  });

  it('never fail towards the caller', async () => {
    const broken: FeedCache = {
      get: () => Promise.reject(new Error('database closed')),
      set: () => Promise.reject(new Error('quota exceeded')),
    };
    await expect(readCachedPosts(broken)).resolves.toEqual([]);
    await expect(readCachedCommentCounts(broken)).resolves.toEqual({});
    await expect(writeCachedPosts([post], broken)).resolves.toBeUndefined();
    await expect(writeCachedLikeCounts({ p1: 1 }, broken)).resolves.toBeUndefined();
  });
});
