import type { AsyncStorage } from '@tanstack/react-query-persist-client';
import { createStore, del, get, set, type UseStore } from 'idb-keyval';

/**
 * A small key-value store in its own local database for the query cache snapshot. Every
 * database failure becomes a log line and a harmless answer, so the query cache keeps working in
 * memory.
 */
export function createQueryStorage(dbName: string, storeName: string): AsyncStorage<string> {
  // Opened on first use: creating an idb-keyval store opens the database at once.
  let store: UseStore | null = null;
  const db = () => (store ??= createStore(dbName, storeName));
  return {
    async getItem(key) {
      try {
        return (await get<string>(key, db())) ?? null;
      } catch (err) {
        console.error('[QueryProvider] Error getting item from IndexedDB:', err);
        return null;
      }
    },
    async setItem(key, value) {
      try {
        await set(key, value, db());
      } catch (err) {
        console.error('[QueryProvider] Error setting item to IndexedDB:', err);
      }
    },
    async removeItem(key) {
      try {
        await del(key, db());
      } catch (err) {
        console.error('[QueryProvider] Error removing item from IndexedDB:', err);
      }
    },
  };
}
