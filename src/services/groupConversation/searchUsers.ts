import type { SupabaseClient } from '@supabase/supabase-js';
import { supabase } from '@/auth/client/supabaseClient';

/** A user found by the search: what the result rows draw. */
export interface UserSearchResult {
  id: string;
  username: string;
  display_name?: string | null;
  avatar_url: string | null;
}

/**
 * Users whose name contains the typed text, matched literally on the backend (at most 10, never
 * the caller). A text of spaces only finds nobody without asking the backend; a backend error
 * fails the search.
 */
export async function searchUsers(
  text: string,
  client: SupabaseClient = supabase,
): Promise<UserSearchResult[]> {
  if (text.trim() === '') return [];
  const { data, error } = await client.rpc('search_users', { p_query: text });
  if (error) throw error;
  return (data ?? []) as UserSearchResult[];
}
