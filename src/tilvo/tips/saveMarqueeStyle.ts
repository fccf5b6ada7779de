import type { SupabaseClient } from '@supabase/supabase-js';
import { supabase } from '@/auth/client/supabaseClient';
import { setLayoutConfigKey } from '../layoutConfig';
import type { StoredMarqueeStyle } from './marqueeStyle';
import { ADMIN_STYLE_APP_NAME, readNewestTipRow } from './tipsRows';

export type MarqueeStylerMode = 'user' | 'admin';

/**
 * Stores a style: the user's own in the layout record, or the admin-wide one in its tips row.
 * Throws when the backend refuses, including an update that row security filtered out.
 */
export async function saveMarqueeStyle(
  mode: MarqueeStylerMode,
  userId: string | null,
  stored: StoredMarqueeStyle,
  client: SupabaseClient = supabase,
): Promise<void> {
  if (mode === 'user') {
    if (!userId) return;
    await setLayoutConfigKey('marquee_style', stored, client);
    return;
  }
  const content = JSON.stringify(stored);
  const row = await readNewestTipRow(ADMIN_STYLE_APP_NAME, client);
  if (row) {
    const { data, error } = await client
      .from('admin_tips')
      .update({ content, updated_at: new Date().toISOString() })
      .eq('id', row.id)
      .select('id');
    if (error) throw error;
    if (!data || data.length === 0) throw new Error('The style row was not updated');
    return;
  }
  const { error } = await client
    .from('admin_tips')
    .insert({ app_name: ADMIN_STYLE_APP_NAME, content, created_by: userId });
  if (error) throw error;
}
