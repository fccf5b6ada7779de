/** The three stores of the local cache database. */
export const CACHE_STORES = ['messages', 'media', 'metadata'] as const;
export type CacheStoreName = (typeof CACHE_STORES)[number];

/** The value kept under every stored key. */
export interface CacheEntry<T = unknown> {
  data: T;
  /** Time of the write, ms since the epoch. */
  timestamp: number;
  /** timestamp plus the lifetime. */
  expiresAt: number;
  /** Estimated size in bytes. */
  size: number;
}

/** Where an entry of a cache name and key lives. */
export interface CacheLocation {
  store: CacheStoreName;
  storedKey: string;
}

function isStoreName(name: string): name is CacheStoreName {
  return (CACHE_STORES as readonly string[]).includes(name);
}

/**
 * The store follows from the cache name and the entry lives under the name followed directly by
 * the key, so two features never share an entry. A store name as cache name leaves the key
 * alone, which lets every item of `keys` ("store:storedKey") be passed back as name and key.
 */
export function cacheLocation(cacheName: string, key: string): CacheLocation {
  const lower = cacheName.toLowerCase();
  const store: CacheStoreName = lower.includes('media')
    ? 'media'
    : lower.includes('meta')
      ? 'metadata'
      : 'messages';
  return { store, storedKey: isStoreName(cacheName) ? key : `${cacheName}${key}` };
}

/** Size of a value as the UTF-16 bytes of its JSON text; 0 when it has none. */
export function estimateSize(value: unknown): number {
  // A blob's JSON text is "{}" in browsers; some DOM stand-ins add fields to it.
  if (typeof Blob !== 'undefined' && value instanceof Blob) return 4;
  try {
    const text = JSON.stringify(value);
    return typeof text === 'string' ? text.length * 2 : 0;
  } catch {
    return 0;
  }
}

export function createCacheEntry<T>(data: T, now: number, lifetimeMs: number): CacheEntry<T> {
  return { data, timestamp: now, expiresAt: now + lifetimeMs, size: estimateSize(data) };
}

export function isExpired(entry: Pick<CacheEntry, 'expiresAt'>, now: number): boolean {
  return now > entry.expiresAt;
}
