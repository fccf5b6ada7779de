/*
 * Exercises CacheManager through its database, with a hand-moved clock so that expiry is checked
 * to the millisecond without waiting. Each test gets its own database and manager. Results are
 * read back through keys() and get(), or from the raw entry where the stored times and size
 * matter.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { CacheManager } from './CacheManager';

let clock = 1_700_000_000_000;
/**
 * A new name for each test keeps out the entries of earlier tests, as their databases are not
 * deleted.
 */
let dbCount = 0;
let cache: CacheManager;

beforeEach(() => {
  clock = 1_700_000_000_000;
  dbCount += 1;
  // now reads clock at each call, so a later clock += moves this manager's time.
  cache = new CacheManager({ dbName: `cache-test-${dbCount}`, now: () => clock });
});

/** The raw entry under a stored key, read past the expiry rule. */
async function rawEntry(dbName: string, store: string, key: string) {
  const { openDB } = await import('idb');
  const db = await openDB(dbName, 1);
  try {
    return await db.get(store, key);
  } finally {
    db.close();
  }
}

describe('CacheManager', () => {
  it('round-trips the items of keys as cache name and key', async () => {
    await cache.set('media', 'thumb_k1', { w: 1 });
    await cache.set('media_', 'm1', 'https://r2.localhost/a.jpg');
    await cache.set('thumb_', 'm1', 'data:image/webp;base64,AAAA');
    await cache.set('meta_', 'c1', { count: 3 });

    // Stores come in the order messages, media, metadata, and keys ascend within each. thumb_
    // contains neither media nor meta, so it falls to messages.
    const keys = await cache.keys();
    expect(keys).toEqual([
      'messages:thumb_m1',
      'media:media_m1',
      'media:thumb_k1',
      'metadata:meta_c1',
    ]);

    // media is itself a store name, so cacheLocation leaves thumb_k1 unprefixed and finds the same
    // entry.
    const [store, storedKey] = 'media:thumb_k1'.split(':') as [string, string];
    expect(await cache.get(store, storedKey)).toEqual({ w: 1 });
    await cache.delete(store, storedKey);
    expect(await cache.keys()).toEqual(['messages:thumb_m1', 'media:media_m1', 'metadata:meta_c1']);
    expect(await cache.get('thumb_', 'm1')).toBe('data:image/webp;base64,AAAA');
  });

  it('keeps two features apart under the same key', async () => {
    await cache.set('PELSORA_POSTS', 'v1', ['post']);
    await cache.set('ARTICLES_LATEST', 'v1', ['article']);
    await cache.set('PELSORA_POSTS', 'v1', ['post', 'newer']);
    expect(await cache.get('ARTICLES_LATEST', 'v1')).toEqual(['article']);
    expect(await cache.get('PELSORA_POSTS', 'v1')).toEqual(['post', 'newer']);
  });

  it('writes an entry without a lifetime for exactly 7 days', async () => {
    await cache.set('conversations', 'u1', [{ id: 'c1' }]);
    // The JSON text [{"id":"c1"}] has 13 characters, and 13 × 2 gives the size 26.
    const entry = await rawEntry(cache.dbName, 'messages', 'conversationsu1');
    expect(entry).toEqual({
      data: [{ id: 'c1' }],
      timestamp: clock,
      expiresAt: clock + 604_800_000,
      size: 26,
    });
  });

  it('drops an entry read one millisecond after it expired', async () => {
    await cache.set('messages_', 'c1', ['m'], 300_000);
    // now equals expiresAt here, and isExpired needs it to be greater, so the entry is still
    // served.
    clock += 300_000;
    expect(await cache.get('messages_', 'c1')).toEqual(['m']);
    clock += 1;
    expect(await cache.get('messages_', 'c1')).toBeNull();
    // The read itself deleted the expired entry.
    expect(await cache.keys()).toEqual([]);
  });

  it('cleans up only the expired entries and sums the sizes of the rest', async () => {
    await cache.set('messages_', 'old', 'x', 1000);
    await cache.set('media_', 'old', 'y', 1000);
    await cache.set('meta_', 'kept', 'zz');
    clock += 1001;
    expect(await cache.cleanup()).toBe(2);
    expect(await cache.keys()).toEqual(['metadata:meta_kept']);
    // "zz" is 4 characters with its JSON quotes, so 8 bytes.
    expect(await cache.getTotalSize()).toBe(8);
  });

  it('empties every store with clearAll and clear', async () => {
    await cache.set('messages_', 'c1', 1);
    await cache.set('media_', 'm1', 2);
    await cache.set('meta_', 'c1', 3);
    await cache.clearAll();
    expect(await cache.keys()).toEqual([]);
    await cache.set('meta_', 'c2', 4);
    await cache.clear();
    expect(await cache.keys()).toEqual([]);
  });

  it('treats deleting a missing entry as no error', async () => {
    await expect(cache.delete('messages_', 'nothing')).resolves.toBeUndefined();
  });
});
