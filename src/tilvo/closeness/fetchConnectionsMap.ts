import type { SupabaseClient } from '@supabase/supabase-js';
import { supabase } from '@/auth/client/supabaseClient';
import type { ClosenessRow, ConnectionsMap } from './closenessOrder';

/** The viewer's rows keyed by the other user's id, for ordering a surface's items. */
export async function fetchConnectionsMap(
  viewerId: string,
  client: SupabaseClient = supabase,
): Promise<ConnectionsMap> {
  const { data } = await client
    .from('orvane_connections')
    .select('connected_user_id,star_level,is_pinned,is_khillan')
    .eq('user_id', viewerId)
    .returns<ClosenessRow[]>();
  return new Map((data ?? []).map((row) => [row.connected_user_id, row]));
}
