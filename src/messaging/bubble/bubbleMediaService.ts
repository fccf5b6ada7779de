// The bubble's backend call: addresses of files in the legacy chat bucket.
import { supabase } from '@/auth/client/supabaseClient';
import { legacyChatFilesBucket, supabaseUrl } from '@/config';

/** How long a bubble's signed address stays valid, in seconds. */
const SIGNED_ADDRESS_SECONDS = 900;

/** A signed address of the key; null when the backend gives none. */
export async function signedLegacyAddress(key: string): Promise<string | null> {
  const { data, error } = await supabase.storage
    .from(legacyChatFilesBucket)
    .createSignedUrl(key, SIGNED_ADDRESS_SECONDS);
  if (error) return null;
  return data?.signedUrl ?? null;
}

/** The bucket's public address of the key. */
export function publicLegacyAddress(key: string): string {
  return `${supabaseUrl}/storage/v1/object/public/${legacyChatFilesBucket}/${key}`;
}
