import type { SupabaseClient } from '@supabase/supabase-js';
import { deviceStore } from '@/deviceStorage';
import {
  BLOCKED_USERS_KEY,
  HIDDEN_VIDEOS_KEY,
  changeLocalIds,
  readLocalIds,
  type IdListKey,
} from './moderationRules';
import {
  insertBlockedUsers,
  insertHiddenVideos,
  readBlockedUserIds,
  readHiddenVideoIds,
} from '../videoService';

export interface ModerationLists {
  hidden: ReadonlySet<string>;
  blocked: ReadonlySet<string>;
}

export const NO_MODERATION: ModerationLists = { hidden: new Set(), blocked: new Set() };

type Store = Pick<Storage, 'getItem' | 'setItem'>;

/**
 * One list: the backend's rows, and with them the ids kept on the device while the backend
 * refused them, which are written to the backend now (a repeat is a no-op there) and leave the
 * device once it took them. When the backend cannot be read the device's ids stand alone.
 */
async function loadList(
  key: IdListKey,
  read: () => Promise<string[] | null>,
  write: (ids: string[]) => Promise<unknown>,
  store: Store,
): Promise<Set<string>> {
  const rows = await read();
  const local = readLocalIds(key, store);
  if (rows === null) return new Set(local);
  if (local.length > 0) {
    const refused = await write(local);
    if (refused) console.warn('[useVideoModeration] Device list not written yet:', refused);
    else changeLocalIds(key, () => [], store);
  }
  return new Set([...rows, ...local]);
}

/**
 * The viewer's hidden videos, then blocked uploaders. A thrown failure (an unreadable device
 * value too) is logged and ends the loading; the lists read before it are kept.
 */
export async function loadModerationLists(
  viewerId: string,
  current: () => ModerationLists,
  client: SupabaseClient,
  store: Store = deviceStore,
): Promise<ModerationLists> {
  const lists = { ...current() };
  try {
    lists.hidden = await loadList(
      HIDDEN_VIDEOS_KEY,
      () => readHiddenVideoIds(viewerId, client),
      (ids) => insertHiddenVideos(viewerId, ids, client),
      store,
    );
    lists.blocked = await loadList(
      BLOCKED_USERS_KEY,
      () => readBlockedUserIds(viewerId, client),
      (ids) => insertBlockedUsers(viewerId, ids, client),
      store,
    );
  } catch (error) {
    console.error('[useVideoModeration] Error loading lists:', error);
  }
  return lists;
}
