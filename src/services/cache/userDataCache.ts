import type { SupabaseClient } from '@supabase/supabase-js';
import { addAfterSignInStep } from '@/auth/session/afterSignIn';
import { cacheManager } from './CacheManager';

/** A user's name and avatar as the chat shows them. */
export interface UserData {
  username: string;
  avatar_url: string | null;
}

/** The data of a user data cache entry. */
export interface CachedUserData extends UserData {
  /** When the entry was written, ms since the epoch. */
  cachedAt: number;
}

const CACHE_NAME = 'messages';
/** Within this window a user's name and avatar are not read again from the backend. */
export const USER_DATA_FRESH_MS = 5000;

const cacheKey = (userId: string) => `user_data_cache_${userId}`;

async function writeUserData(userId: string, data: UserData): Promise<void> {
  const entry: CachedUserData = { ...data, cachedAt: Date.now() };
  await cacheManager.set(CACHE_NAME, cacheKey(userId), entry);
}

/**
 * The name and avatar of a user: from the cache while its entry is younger than 5 s, else read
 * from `users` and cached again. Never rejects; failures give null.
 */
export async function getUserData(
  userId: string,
  client: SupabaseClient,
): Promise<UserData | null> {
  try {
    const cached = await cacheManager.get<CachedUserData>(CACHE_NAME, cacheKey(userId));
    if (cached && cached.cachedAt > Date.now() - USER_DATA_FRESH_MS) {
      return { username: cached.username, avatar_url: cached.avatar_url };
    }
    const { data, error } = await client
      .from('users')
      .select('username, avatar_url')
      .eq('id', userId)
      .single<UserData>();
    if (error || !data) {
      console.warn('User not found in DB:', userId);
      return null;
    }
    const fresh: UserData = { username: data.username, avatar_url: data.avatar_url };
    try {
      await writeUserData(userId, fresh);
    } catch (err) {
      console.error('Failed to save user data:', err);
    }
    return fresh;
  } catch (err) {
    console.error('Error getting user data:', err);
    return null;
  }
}

/** Writes the signed-in user's own entry; never rejects. */
export async function updateCurrentUserCache(userId: string, data: UserData): Promise<void> {
  try {
    await writeUserData(userId, { username: data.username, avatar_url: data.avatar_url });
  } catch (err) {
    console.error('Error updating current user cache:', err);
  }
}

// Every sign-in writes the user's own entry, so the chat shows the own name without a read.
addAfterSignInStep(updateCurrentUserCache);
