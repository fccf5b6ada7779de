import type { DBSchema, IDBPDatabase } from 'idb';
import { addAccountDataCleanup } from '@/auth/session/beforeSignOut';
import {
  CACHE_STORES,
  cacheLocation,
  createCacheEntry,
  estimateSize,
  isExpired,
  type CacheEntry,
  type CacheStoreName,
} from './cacheRules';

interface CacheSchema extends DBSchema {
  messages: { key: string; value: CacheEntry };
  media: { key: string; value: CacheEntry };
  metadata: { key: string; value: CacheEntry };
}

export interface CacheManagerOptions {
  dbName?: string;
  /** Lifetime of an entry written without one, in whole days. */
  defaultLifetimeDays?: number;
  now?: () => number;
}

const DAY_MS = 24 * 60 * 60 * 1000;

/**
 * A key-value cache in the local database where each feature keeps its entries under its own
 * cache name, each with a lifetime. Database failures reject to the caller, which logs them with
 * its own tag; nothing is evicted for size.
 */
export class CacheManager {
  readonly dbName: string;
  readonly defaultLifetimeMs: number;
  private readonly now: () => number;
  private dbPromise: Promise<IDBPDatabase<CacheSchema>> | null = null;

  constructor({
    dbName = 'orvane_app',
    defaultLifetimeDays = 7,
    now = Date.now,
  }: CacheManagerOptions = {}) {
    this.dbName = dbName;
    this.defaultLifetimeMs = defaultLifetimeDays * DAY_MS;
    this.now = now;
  }

  /**
   * Opened on first use, so building the instance at start-up touches no database; the
   * database library loads then too, off the first screen's path.
   */
  private db(): Promise<IDBPDatabase<CacheSchema>> {
    if (!this.dbPromise) {
      const opening = import('idb').then(({ openDB }) =>
        openDB<CacheSchema>(this.dbName, 1, {
          upgrade(db) {
            for (const store of CACHE_STORES) {
              if (!db.objectStoreNames.contains(store)) db.createObjectStore(store);
            }
          },
          // Let another tab upgrade the database, and reopen here on next use.
          blocking: () => this.forget(opening),
          terminated: () => this.forget(opening),
        }),
      );
      opening.catch(() => this.forget(opening));
      this.dbPromise = opening;
    }
    return this.dbPromise;
  }

  private forget(opening: Promise<IDBPDatabase<CacheSchema>>): void {
    if (this.dbPromise !== opening) return;
    this.dbPromise = null;
    opening.then((db) => db.close()).catch(() => {});
  }

  async set(cacheName: string, key: string, data: unknown, lifetimeMs?: number): Promise<void> {
    const { store, storedKey } = cacheLocation(cacheName, key);
    const entry = createCacheEntry(data, this.now(), lifetimeMs ?? this.defaultLifetimeMs);
    await (await this.db()).put(store, entry, storedKey);
  }

  async get<T = unknown>(cacheName: string, key: string): Promise<T | null> {
    const { store, storedKey } = cacheLocation(cacheName, key);
    const db = await this.db();
    const entry = await db.get(store, storedKey);
    if (!entry) return null;
    if (isExpired(entry, this.now())) {
      await db.delete(store, storedKey);
      return null;
    }
    return entry.data as T;
  }

  async delete(cacheName: string, key: string): Promise<void> {
    const { store, storedKey } = cacheLocation(cacheName, key);
    await (await this.db()).delete(store, storedKey);
  }

  /** Every stored key as "store:storedKey", store by store, each in ascending key order. */
  async keys(): Promise<string[]> {
    const db = await this.db();
    const all: string[] = [];
    for (const store of CACHE_STORES) {
      for (const key of await db.getAllKeys(store)) all.push(`${store}:${key}`);
    }
    return all;
  }

  /** Removes every expired entry; resolves to the number removed. */
  async cleanup(): Promise<number> {
    const db = await this.db();
    const now = this.now();
    let removed = 0;
    for (const store of CACHE_STORES) {
      for (const key of await db.getAllKeys(store)) {
        const entry = await db.get(store, key);
        if (entry && isExpired(entry, now)) {
          await db.delete(store, key);
          removed += 1;
        }
      }
    }
    return removed;
  }

  /** Sum of the size fields of every entry. */
  async getTotalSize(): Promise<number> {
    const db = await this.db();
    let total = 0;
    for (const store of CACHE_STORES) {
      for (const key of await db.getAllKeys(store)) {
        const entry = await db.get(store, key);
        if (entry) total += entry.size;
      }
    }
    return total;
  }

  /** Empties the three stores in one transaction. */
  async clearAll(): Promise<void> {
    const tx = (await this.db()).transaction([...CACHE_STORES], 'readwrite');
    await Promise.all([
      ...CACHE_STORES.map((store: CacheStoreName) => tx.objectStore(store).clear()),
      tx.done,
    ]);
  }

  /** The same as `clearAll`, under the name the chat's clear-all step uses. */
  clear(): Promise<void> {
    return this.clearAll();
  }

  estimateSize(value: unknown): number {
    return estimateSize(value);
  }
}

/** The one cache of the app, over the local database "orvane_app". */
export const cacheManager = new CacheManager({ dbName: 'orvane_app', defaultLifetimeDays: 7 });

addAccountDataCleanup({ what: 'the local cache', clear: () => cacheManager.clearAll() });
