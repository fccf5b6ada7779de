import type { SupabaseClient } from '@supabase/supabase-js';
import { supabase } from '@/auth/client/supabaseClient';
import { payloadEmail, payloadUsername, type ParsedQrPayload } from './qrPayload';

/** The user a scanned code names, or why none was found (Arabic, for a toast). */
export type QrLookupResult =
  | { found: true; userId: string; username: string; avatar_url: string | null }
  | { found: false; error: string };

interface FoundRow {
  id: string;
  username: string;
  avatar_url: string | null;
}

const LOOKUP_FAILED = 'حدث خطأ أثناء البحث عن المستخدم';

function onlyRow(data: unknown): FoundRow | null {
  return Array.isArray(data) && data.length === 1 ? (data[0] as FoundRow) : null;
}

/**
 * The user a scanned code names: by the exact username first, then by the whole e-mail address
 * (through the backend's lookup, since addresses are not readable); exactly one row counts as
 * found. A backend failure is reported as a failed lookup, never as "not found".
 */
export async function findUserByQrPayload(
  payload: ParsedQrPayload,
  client: SupabaseClient = supabase,
): Promise<QrLookupResult> {
  const username = payloadUsername(payload);
  const email = payloadEmail(payload);
  try {
    let row: FoundRow | null = null;
    if (username) {
      const { data, error } = await client
        .from('users')
        .select('id, username, avatar_url')
        .eq('username', username)
        .limit(2);
      if (error) throw error;
      row = onlyRow(data);
    }
    if (!row && email) {
      const { data, error } = await client.rpc('find_user_by_email', { p_email: email });
      if (error) throw error;
      row = onlyRow(data);
    }
    if (row) {
      return { found: true, userId: row.id, username: row.username, avatar_url: row.avatar_url };
    }
    return {
      found: false,
      error: username
        ? `لم يتم العثور على مستخدم بالاسم: ${username}`
        : `لم يتم العثور على مستخدم بالبريد: ${email}`,
    };
  } catch (err) {
    console.error('Error finding user by QR payload:', err);
    return { found: false, error: LOOKUP_FAILED };
  }
}
