/*
 * Pins the pure rules behind the cache, with no database involved: how a cache name picks the
 * store and the stored key, and how a value's size is estimated.
 */
import { describe, expect, it } from 'vitest';
import { cacheLocation, estimateSize } from './cacheRules';

describe('cache locations', () => {
  // The lower-cased name is searched for media before meta, so MEDIA_THUMBS goes to media while
  // its stored key keeps the capitals.
  it.each([
    ['media_', 'm1', 'media', 'media_m1'],
    ['MEDIA_THUMBS', 'x', 'media', 'MEDIA_THUMBSx'],
    ['meta_', 'c1', 'metadata', 'meta_c1'],
    ['conversations', 'u1', 'messages', 'conversationsu1'],
    ['messages_', 'c1', 'messages', 'messages_c1'],
    ['thumb_', 'm1', 'messages', 'thumb_m1'],
    ['verdalo_products_list', 'all', 'messages', 'verdalo_products_listall'],
    // The store names themselves leave the key alone.
    ['messages', 'user_data_cache_u1', 'messages', 'user_data_cache_u1'],
    ['media', 'thumb_k1', 'media', 'thumb_k1'],
    ['metadata', 'thumb_meta_k1', 'metadata', 'thumb_meta_k1'],
  ])('(%j, %j) lives in %s under %j', (name, key, store, storedKey) => {
    expect(cacheLocation(name, key)).toEqual({ store, storedKey });
  });

  it('keeps the entries of two features apart even under the same key', () => {
    expect(cacheLocation('PELSORA_POSTS', 'v1')).not.toEqual(
      cacheLocation('ARTICLES_LATEST', 'v1'),
    );
  });

  // Two bytes per JSON character, quotes included: "a" is 3 characters and 6 bytes, {"a":1} is 7
  // and 14. undefined and functions have no JSON text.
  it.each([
    ['a', 6],
    [{ a: 1 }, 14],
    ['عربي', 12],
    [new Blob(['lots of bytes']), 4],
    [undefined, 0],
    [() => 1, 0],
  ])('estimates %j at %i bytes', (value, size) => {
    expect(estimateSize(value)).toBe(size);
  });

  it('gives 0 for a value that cannot become JSON', () => {
    const cyclic: Record<string, unknown> = {};
    // JSON.stringify throws on a cycle and on a BigInt; the catch turns both into 0.
    cyclic.self = cyclic;
    expect(estimateSize(cyclic)).toBe(0);
    expect(estimateSize(10n)).toBe(0);
  });
});
