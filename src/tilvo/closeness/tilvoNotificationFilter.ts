import type { SupabaseClient } from '@supabase/supabase-js';
import { supabase } from '@/auth/client/supabaseClient';
import { isNonDistant } from './tilvoColors';
import type { CategoryFields } from '../tilvoTypes';

type Row = CategoryFields & { connected_user_id: string };

function nonDistantCandidates(client: SupabaseClient, viewerId: string) {
  return client
    .from('orvane_connections')
    .select('connected_user_id,is_pinned,is_khillan,star_level')
    .eq('user_id', viewerId)
    .order('is_pinned', { ascending: false })
    .order('star_level', { ascending: false })
    .order('interaction_score', { ascending: false })
    .returns<Row[]>();
}

/**
 * The ids of the viewer's non-distant connections; throws when the read fails, for callers
 * that must tell a failed read from an empty circle.
 */
export async function readNonDistantUserIds(
  viewerId: string,
  client: SupabaseClient = supabase,
): Promise<string[]> {
  const { data, error } = await nonDistantCandidates(client, viewerId);
  if (error) throw error;
  return (data ?? []).filter(isNonDistant).map((row) => row.connected_user_id);
}

/** The ids of the viewer's non-distant connections; empty when there are none or the read fails. */
export async function getNonDistantUserIds(
  viewerId: string,
  client: SupabaseClient = supabase,
): Promise<string[]> {
  try {
    const { data, error } = await nonDistantCandidates(client, viewerId);
    if (error || !data) return [];
    return data.filter(isNonDistant).map((row) => row.connected_user_id);
  } catch (err) {
    console.error('[tilvoNotificationFilter] Error fetching non-distant users:', err);
    return [];
  }
}

/**
 * Whether activity of another user is shown to the viewer. A broken lookup shows the notice
 * rather than hiding it; a lookup that answers with an error or no row hides it.
 */
export async function shouldShowTilvoNotification(
  viewerId: string,
  otherUserId: string,
  client: SupabaseClient = supabase,
): Promise<boolean> {
  if (viewerId === otherUserId) return false;
  try {
    const { data, error } = await client
      .from('orvane_connections')
      .select('is_pinned,is_khillan,star_level')
      .eq('user_id', viewerId)
      .eq('connected_user_id', otherUserId)
      .maybeSingle<CategoryFields>();
    if (error || !data) return false;
    return isNonDistant(data);
  } catch (err) {
    console.error('[tilvoNotificationFilter] Error checking relationship:', err);
    return true;
  }
}
