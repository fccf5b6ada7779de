import type { SupabaseClient } from '@supabase/supabase-js';
import { readCachedRole, writeCachedRole } from './roleCache';

export interface RoleLookupDeps {
  client: SupabaseClient;
  storage: Pick<Storage, 'getItem' | 'setItem'>;
  now: () => number;
}

/**
 * The user's role level: a cached level younger than a minute, else read from the user's row
 * and cached. Every failure gives 0, the least privilege, and is not cached.
 */
export async function resolveRoleLevel(userId: string, deps: RoleLookupDeps): Promise<number> {
  console.log('[useUserRole] Fetching role for user:', userId);
  try {
    const cached = readCachedRole(deps.storage, userId, deps.now());
    if (cached === 'invalid') console.warn('[useUserRole] Invalid cache, fetching fresh');
    else if (cached) return cached.level;
  } catch {
    // storage unreadable: read the backend
  }
  try {
    const { data, error } = await deps.client
      .from('users')
      .select('role_level')
      .eq('id', userId)
      .single<{ role_level: number | null }>();
    if (error) {
      console.error('[useUserRole] Error fetching role:', error.message);
      return 0;
    }
    const level = data?.role_level ?? 0;
    try {
      writeCachedRole(deps.storage, userId, level, deps.now());
    } catch {
      // a full storage only costs the next lookup a read
    }
    return level;
  } catch (err) {
    console.error('[useUserRole] Exception:', err);
    return 0;
  }
}
