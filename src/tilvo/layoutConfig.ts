import type { SupabaseClient } from '@supabase/supabase-js';
import { supabase } from '@/auth/client/supabaseClient';

/** The feature keys of a user's layout record. */
export type LayoutConfigKey =
  'dashboard_layout' | 'marquee_style' | 'tilvo_zoom_state' | 'typing_settings';

export type LayoutConfig = Partial<Record<LayoutConfigKey, unknown>>;

/**
 * The user's layout record, or null without a row. A legacy bare list holds none of the
 * feature keys. Throws when the read fails.
 */
export async function readLayoutConfig(
  userId: string,
  client: SupabaseClient = supabase,
): Promise<LayoutConfig | null> {
  const { data, error } = await client
    .from('user_dashboard_settings')
    .select('layout_config')
    .eq('user_id', userId)
    .maybeSingle<{ layout_config: unknown }>();
  if (error) throw error;
  if (!data) return null;
  const config = data.layout_config;
  return config && typeof config === 'object' && !Array.isArray(config)
    ? (config as LayoutConfig)
    : {};
}

/**
 * Sets one key of the signed-in user's layout record. The backend merges it into the stored
 * object in one statement, so writers of other keys are never overwritten.
 */
export async function setLayoutConfigKey(
  key: LayoutConfigKey,
  value: unknown,
  client: SupabaseClient = supabase,
): Promise<void> {
  const { error } = await client.rpc('set_layout_config_key', { p_key: key, p_value: value });
  if (error) throw error;
}
