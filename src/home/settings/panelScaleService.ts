import type { SupabaseClient } from '@supabase/supabase-js';
import { supabase } from '@/auth/client/supabaseClient';
import { readLayoutConfig } from '@/tilvo';
import { modalScaleOf, typingSettingsWithScale } from './typingSettingsRules';

/**
 * The panel scale kept in the user's layout record, or null when it holds none. Throws when the
 * read fails.
 */
export async function loadStoredPanelScale(
  userId: string,
  client: SupabaseClient = supabase,
): Promise<number | null> {
  const scale = modalScaleOf(await readLayoutConfig(userId, client));
  if (scale !== null) console.log('Using modalScale from DB:', scale);
  return scale;
}

/**
 * Writes the panel scale into typing_settings of the signed-in user's layout record, keeping the
 * key's other members; the backend merges the one key, so the dashboard's layout and the other
 * features' keys stay as stored (a legacy bare list becomes dashboard_layout). Failures are
 * logged only: the user is not told.
 */
export async function savePanelScale(
  userId: string,
  modalScale: number,
  client: SupabaseClient = supabase,
): Promise<void> {
  try {
    const read = await client
      .from('user_dashboard_settings')
      .select('layout_config')
      .eq('user_id', userId)
      .maybeSingle<{ layout_config: unknown }>();
    // Without the stored members the write would drop them, so a failed read writes nothing.
    const { error } = read.error
      ? read
      : await client.rpc('set_layout_config_key', {
          p_key: 'typing_settings',
          p_value: typingSettingsWithScale(read.data?.layout_config ?? null, modalScale),
        });
    if (error) console.error('Error saving typing settings:', error);
    else console.log('✅ Typing settings saved to DB:', modalScale);
  } catch (error) {
    console.error('Exception saving settings:', error);
  }
}
