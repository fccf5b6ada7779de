import type { SupabaseClient } from '@supabase/supabase-js';
import { supabase } from '@/auth/client/supabaseClient';
import { readNewestTipRow } from '@/tilvo';

/** The row the tips editor writes to: the newest of its app name. */
export interface TipsRow {
  id: string;
  content: string;
}

/** The newest tips row of an app, or null; throws when the read fails. */
export async function readTipsRow(
  appName: string,
  client: SupabaseClient = supabase,
): Promise<TipsRow | null> {
  const row = await readNewestTipRow(appName, client);
  return row ? { id: row.id, content: row.content } : null;
}

export interface TipsSave {
  appName: string;
  /** The row to update; without one a row is inserted. */
  rowId: string | null;
  content: string;
  userId: string;
}

/**
 * Writes an app's tips and resolves to the row written. Throws when the backend refuses,
 * including an update that row security filtered out.
 */
export async function saveTips(
  { appName, rowId, content, userId }: TipsSave,
  client: SupabaseClient = supabase,
): Promise<TipsRow> {
  if (rowId) {
    // Asking for the row back: an update that row security filtered out changes no row.
    const { data, error } = await client
      .from('admin_tips')
      .update({ content, updated_at: new Date().toISOString() })
      .eq('id', rowId)
      .select('id');
    if (error) throw error;
    if (!data || data.length === 0) throw new Error('The tips row was not updated');
    return { id: rowId, content };
  }
  const { data, error } = await client
    .from('admin_tips')
    .insert({ app_name: appName, content, created_by: userId })
    .select('id')
    .single<{ id: string }>();
  if (error) throw error;
  return { id: data.id, content };
}
