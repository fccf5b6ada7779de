import type { SupabaseClient } from '@supabase/supabase-js';
import { supabase } from '@/auth/supabaseClient';
import { readLayoutConfig, setLayoutConfigKey } from '@/tilvo';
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
    // Without the stored members the write would drop them, so a failed read writes nothing.
    const config = await readLayoutConfig(userId, client);
    await setLayoutConfigKey(
      'typing_settings',
      typingSettingsWithScale(config, modalScale),
      client,
    );
    console.log('✅ Typing settings saved to DB:', modalScale);
  } catch (error) {
    console.error('Error saving typing settings:', error);
  }
}
