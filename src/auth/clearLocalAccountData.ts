import { cacheManager } from '@/services/cache/CacheManager';
import { clearQueryCache } from '@/services/query/queryClient';

/**
 * Removes what the device cached for the account that signed out (chats, lists, queries), so
 * the next account cannot read it. Device preferences in local storage stay.
 */
export async function clearLocalAccountData(): Promise<void> {
  try {
    await cacheManager.clearAll();
  } catch (err) {
    console.error('[AuthContext] Failed to clear the local cache:', err);
  }
  try {
    await clearQueryCache();
  } catch (err) {
    console.error('[AuthContext] Failed to clear the query cache:', err);
  }
}
