import type { SupabaseClient } from '@supabase/supabase-js';
import { supabase } from '@/auth/client/supabaseClient';

/** The row of `admin_tips` that holds the admin-wide ticker style as JSON text. */
export const ADMIN_STYLE_APP_NAME = 'marquee_settings_tilvo';

/** A row of `admin_tips`. */
export interface AdminTipRow {
  id: string;
  app_name: string;
  content: string;
  created_by: string | null;
  created_at: string;
  updated_at: string;
}

/** The newest row of an app name (the one that holds its tips or style), or null. */
export async function readNewestTipRow(
  appName: string,
  client: SupabaseClient = supabase,
): Promise<AdminTipRow | null> {
  const { data, error } = await client
    .from('admin_tips')
    .select('*')
    .eq('app_name', appName)
    .order('created_at', { ascending: false })
    .limit(1)
    .maybeSingle<AdminTipRow>();
  if (error) throw error;
  return data;
}
