/*
 * Saves changes to a user's name, e-mail address and picture through Supabase, and reports each
 * outcome as a result object. The name and picture methods read the old values first, then write
 * `users`, then `profiles`; a name change ends with the account's metadata. These are separate
 * requests, not one transaction, so undoing is done by hand with restore. uploadAvatar stores the
 * file first and then hands its public address to updateAvatarUrl, which brings the same undo
 * steps with it.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { avatarObjectKey } from './avatarKey';
import type { ProfileResult } from './profileTypes';

/** The bucket of profile pictures. */
export const AVATARS_BUCKET = 'avatars';
/**
 * Shown for thrown exceptions; errors that Supabase returns keep their own message.
 */
const UNEXPECTED = 'حدث خطأ غير متوقع';

export type AvatarUploadResult =
  { success: true; avatarUrl: string } | { success: false; error: string };

export interface UserProfileServiceApi {
  updateUsername(userId: string, newUsername: string): Promise<ProfileResult>;
  updateEmail(newEmail: string): Promise<ProfileResult>;
  updateAvatarUrl(userId: string, avatarUrl: string): Promise<ProfileResult>;
  uploadAvatar(userId: string, file: File): Promise<AvatarUploadResult>;
}

interface PreviousValues {
  username: string | null;
  avatar_url: string | null;
}

/**
 * Changes the signed-in user's name and picture in every place that holds them (`users`,
 * `profiles`, the account's metadata) and uploads new pictures. Never rejects. A later step
 * that fails puts the values read before the first write back into the earlier places.
 */
export function createUserProfileService(
  client: SupabaseClient,
  random: () => number = Math.random,
  now: () => number = Date.now,
): UserProfileServiceApi {
  // Has to run before the first write, or the write-back would restore the new value. A missing
  // row counts as null in both fields and is not an error.
  async function previousValues(userId: string): Promise<PreviousValues | { error: string }> {
    const { data, error } = await client
      .from('users')
      .select('username,avatar_url')
      .eq('id', userId)
      .maybeSingle<PreviousValues>();
    if (error) return { error: error.message };
    return data ?? { username: null, avatar_url: null };
  }

  /** A write-back whose outcome only gets logged. */
  async function restore(table: 'users' | 'profiles', userId: string, values: object) {
    // Supabase returns a refused request as `error` instead of throwing, so the result must be
    // looked at. The caller still reports the failure that made the write-back necessary, not this
    // one.
    const { error } = await client.from(table).update(values).eq('id', userId);
    if (error) console.error(`Error restoring ${table} of ${userId}:`, error.message);
  }

  const service: UserProfileServiceApi = {
    async updateUsername(userId, newUsername) {
      try {
        const previous = await previousValues(userId);
        // PreviousValues has no `error` key, so the key's presence alone tells a failed read from
        // a good one, and nothing has been written yet.
        if ('error' in previous) {
          console.error('Error reading the username before updating it:', previous.error);
          return { success: false, error: previous.error };
        }
        const oldName = previous.username;

        const users = await client.from('users').update({ username: newUsername }).eq('id', userId);
        if (users.error) {
          console.error('Error updating username in public.users:', users.error);
          return { success: false, error: users.error.message };
        }

        const profiles = await client
          .from('profiles')
          .update({ username: newUsername })
          .eq('id', userId);
        if (profiles.error) {
          console.error('Error updating username in public.profiles:', profiles.error);
          // A null old name, from an empty column or a missing row, is not written back.
          if (oldName !== null) await restore('users', userId, { username: oldName });
          return { success: false, error: profiles.error.message };
        }

        // Acts on the account of the current session and takes no id, so userId must belong to the
        // signed-in user. As the last step, it never needs undoing itself.
        const account = await client.auth.updateUser({ data: { username: newUsername } });
        if (account.error) {
          console.error('Error updating username in auth.users:', account.error);
          if (oldName !== null) {
            // Both table writes have succeeded by now, so both are put back, in the order they
            // were made.
            await restore('users', userId, { username: oldName });
            await restore('profiles', userId, { username: oldName });
          }
          return { success: false, error: account.error.message };
        }
        return { success: true };
      } catch (err) {
        console.error('Unexpected error in updateUsername:', err);
        return { success: false, error: UNEXPECTED };
      }
    },

    async updateEmail(newEmail) {
      try {
        // A single call on the session's account: neither table is written, so there is no old
        // value to read or restore.
        const { error } = await client.auth.updateUser({ email: newEmail });
        if (error) {
          console.error('Error updating email:', error);
          return { success: false, error: error.message };
        }
        return { success: true };
      } catch (err) {
        console.error('Unexpected error in updateEmail:', err);
        return { success: false, error: UNEXPECTED };
      }
    },

    async updateAvatarUrl(userId, avatarUrl) {
      try {
        const previous = await previousValues(userId);
        if ('error' in previous) {
          console.error('Error reading the avatar URL before updating it:', previous.error);
          return { success: false, error: previous.error };
        }

        const users = await client.from('users').update({ avatar_url: avatarUrl }).eq('id', userId);
        if (users.error) {
          console.error('Error updating avatar URL in users:', users.error);
          return { success: false, error: users.error.message };
        }

        const profiles = await client
          .from('profiles')
          .update({ avatar_url: avatarUrl })
          .eq('id', userId);
        if (profiles.error) {
          console.error('Error updating avatar URL in profiles:', profiles.error);
          // Unlike the name, a null picture is written back, as empty text, so the new address
          // does not stay in `users` after the failure.
          await restore('users', userId, { avatar_url: previous.avatar_url ?? '' });
          return { success: false, error: profiles.error.message };
        }
        return { success: true };
      } catch (err) {
        console.error('Unexpected error in updateAvatarUrl:', err);
        return { success: false, error: UNEXPECTED };
      }
    },

    async uploadAvatar(userId, file) {
      try {
        const key = avatarObjectKey(userId, file.name, random, now);
        const bucket = client.storage.from(AVATARS_BUCKET);
        // With upsert, an object that already has this key is replaced instead of causing an
        // error.
        const { error } = await bucket.upload(key, file, { upsert: true });
        if (error) {
          console.error('Error uploading avatar:', error);
          return { success: false, error: error.message };
        }
        // Builds the address from the key without a request, so there is no error to check.
        const avatarUrl = bucket.getPublicUrl(key).data.publicUrl;
        // Goes through the `service` constant rather than `this`, so uploadAvatar keeps working
        // when it is passed around as a bare function.
        const stored = await service.updateAvatarUrl(userId, avatarUrl);
        // The failure is passed on unchanged; by then updateAvatarUrl has logged it and tried any
        // write-back.
        if (!stored.success) return stored;
        return { success: true, avatarUrl };
      } catch (err) {
        console.error('Unexpected error in uploadAvatar:', err);
        return { success: false, error: UNEXPECTED };
      }
    },
  };
  return service;
}
