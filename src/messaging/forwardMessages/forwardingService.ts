import type { SupabaseClient } from '@supabase/supabase-js';
import { supabase } from '@/auth/client/supabaseClient';
import type { ForwardInsert } from './forwardingRules';

/** Writes the rows one after another; the first refused insert stops the rest and throws. */
export async function insertForwardedRows(
  rows: readonly ForwardInsert[],
  client: SupabaseClient = supabase,
): Promise<void> {
  for (const row of rows) {
    const { error } = await client.from('messages').insert(row);
    if (error) throw error;
  }
}
