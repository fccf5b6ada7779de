import type { SupabaseClient } from '@supabase/supabase-js';
import type { ProfileRecord } from './profileTypes';

export const EMPTY_PROFILE: ProfileRecord = {
  username: '',
  email: '',
  display_name: '',
  avatar_url: '',
  phone_number: '',
};

interface PublicColumns {
  username: string | null;
  display_name: string | null;
  avatar_url: string | null;
}

export interface ProfileDataApi {
  /**
   * The shown user's public columns; e-mail and phone number only for the signed-in user's
   * own profile, since nobody else may read them. Throws when the user's row cannot be read.
   */
  fetchProfile(userId: string, ownContact: boolean): Promise<ProfileRecord>;
  /** The stored QR image of the signed-in user; null without one or when the read fails. */
  fetchStoredQr(userId: string): Promise<string | null>;
  /** Stores a new QR image for the signed-in user; true only when it was stored. */
  saveStoredQr(userId: string, image: string): Promise<boolean>;
}

/** The profile header's reads and its QR save. */
export function createProfileData(client: SupabaseClient): ProfileDataApi {
  return {
    async fetchProfile(userId, ownContact) {
      const { data, error } = await client
        .from('users')
        .select('username,display_name,avatar_url')
        .eq('id', userId)
        .single<PublicColumns>();
      if (error) {
        console.error('Error fetching user data:', error);
        throw error;
      }
      const record: ProfileRecord = {
        ...EMPTY_PROFILE,
        username: data.username ?? '',
        display_name: data.display_name ?? '',
        avatar_url: data.avatar_url ?? '',
      };
      if (!ownContact) return record;
      const contact = await client.rpc('get_own_contact_v1');
      if (contact.error) {
        console.error('Error fetching own contact:', contact.error);
        return record;
      }
      const rows = (contact.data ?? []) as Array<{
        email: string | null;
        phone_number: string | null;
      }>;
      return { ...record, email: rows[0]?.email ?? '', phone_number: rows[0]?.phone_number ?? '' };
    },

    async fetchStoredQr(userId) {
      try {
        const { data, error } = await client
          .from('profiles')
          .select('user_qr')
          .eq('id', userId)
          .maybeSingle<{ user_qr: string | null }>();
        return error ? null : (data?.user_qr ?? null);
      } catch {
        return null;
      }
    },

    async saveStoredQr(userId, image) {
      try {
        const { error } = await client
          .from('profiles')
          .upsert({ id: userId, user_qr: image }, { onConflict: 'id' });
        if (error) {
          console.error('Error saving QR to database:', error);
          return false;
        }
        return true;
      } catch (err) {
        console.error('Exception saving QR:', err);
        return false;
      }
    },
  };
}
