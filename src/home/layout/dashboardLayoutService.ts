import type { SupabaseClient } from '@supabase/supabase-js';
import { supabase } from '@/auth/client/supabaseClient';
import { deviceStore, readText, writeJson } from '@/deviceStorage';
import {
  LAYOUT_BACKUP_KEY,
  completeLayout,
  storedLayoutOf,
  type DashboardLayoutItem,
} from './dashboardLayout';

export interface LayoutDeps {
  client: SupabaseClient;
  storage: Pick<Storage, 'getItem' | 'setItem'>;
}

const defaultDeps = (): LayoutDeps => ({ client: supabase, storage: deviceStore });

function readBackup(storage: LayoutDeps['storage']): DashboardLayoutItem[] | null {
  const text = readText(LAYOUT_BACKUP_KEY, null, storage);
  if (text === null) return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch (error) {
    console.error('Failed to parse local dashboard backup', error);
    return null;
  }
  if (!Array.isArray(parsed) || parsed.length === 0) return null;
  // Given as saved; only entries without an id, which no save writes, are dropped.
  return parsed.filter(
    (i): i is DashboardLayoutItem =>
      !!i && typeof i === 'object' && typeof (i as { id?: unknown }).id === 'string',
  );
}

/**
 * The card layout to show for the user, or null when the current one is to stay. The stored
 * layout wins (made whole with the missing default cards); without one the device's backup of
 * the last save decides.
 */
export async function loadDashboardLayout(
  userId: string,
  deps: LayoutDeps = defaultDeps(),
): Promise<DashboardLayoutItem[] | null> {
  try {
    const { data, error } = await deps.client
      .from('user_dashboard_settings')
      .select('layout_config')
      .eq('user_id', userId)
      .maybeSingle<{ layout_config: unknown }>();
    let stored: unknown[] | null = null;
    if (error) console.error('Error loading dashboard settings:', error);
    else stored = storedLayoutOf(data?.layout_config);
    if (stored) return completeLayout(stored);
    return readBackup(deps.storage);
  } catch (error) {
    console.error('Exception loading dashboard settings:', error);
    return null;
  }
}

async function writeLayout(layout: readonly DashboardLayoutItem[], deps: LayoutDeps) {
  try {
    // The backend merges the one key into the record, so other features' keys are never
    // rewritten from a stale copy.
    const { error } = await deps.client.rpc('set_layout_config_key', {
      p_key: 'dashboard_layout',
      p_value: layout,
    });
    if (error) console.error('Error saving dashboard settings:', error);
  } catch (error) {
    console.error('Exception saving dashboard settings:', error);
  } finally {
    // A full storage only loses the device's copy; the record has the layout.
    writeJson(LAYOUT_BACKUP_KEY, layout, deps.storage);
  }
}

export type SaveDashboardLayout = (
  userId: string | null | undefined,
  layout: readonly DashboardLayoutItem[],
) => Promise<void>;

/**
 * A save that sends one layout at a time: a layout saved while another is being written waits,
 * and a newer one replaces it, so the newest layout is always written last. Each promise settles
 * once its layout is written or replaced.
 */
export function createDashboardLayoutSaver(
  deps: () => LayoutDeps = defaultDeps,
): SaveDashboardLayout {
  let running = false;
  let waiting: { layout: readonly DashboardLayoutItem[]; done: Array<() => void> } | null = null;

  async function drain(): Promise<void> {
    running = true;
    while (waiting) {
      const next = waiting;
      waiting = null;
      await writeLayout(next.layout, deps());
      next.done.forEach((resolve) => resolve());
    }
    running = false;
  }

  return (userId, layout) => {
    if (!userId) return Promise.resolve();
    return new Promise<void>((resolve) => {
      const done = [...(waiting?.done ?? []), resolve];
      waiting = { layout, done };
      if (!running) void drain();
    });
  };
}

/** Stores the whole card layout in the user's record and in the device's backup. */
export const saveDashboardLayout: SaveDashboardLayout = createDashboardLayoutSaver();
