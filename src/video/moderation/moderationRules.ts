import { deviceStore, readJsonStrict, writeJson } from '@/deviceStorage';
import type { FeedVideo } from '../videoTypes';

/** Video ids hidden on this device while the backend refused or could not be read. */
export const HIDDEN_VIDEOS_KEY = 'movanta_hidden_videos';
/** Uploader ids blocked on this device while the backend refused or could not be read. */
export const BLOCKED_USERS_KEY = 'movanta_blocked_users';

export type IdListKey = typeof HIDDEN_VIDEOS_KEY | typeof BLOCKED_USERS_KEY;
type Store = Pick<Storage, 'getItem' | 'setItem'>;

/** The ids kept under the key; none when absent. Throws when the value is not a JSON list. */
export function readLocalIds(key: IdListKey, store: Pick<Storage, 'getItem'> = deviceStore) {
  const parsed = readJsonStrict(key, store);
  if (parsed === undefined) return [];
  if (!Array.isArray(parsed)) throw new Error(`${key} is not a list`);
  return parsed.map(String);
}

/** Reads the list, changes it and writes it back; a broken stored value throws. */
export function changeLocalIds(
  key: IdListKey,
  change: (ids: string[]) => string[],
  store: Store = deviceStore,
): void {
  writeJson(key, change(readLocalIds(key, store)), store);
}

export const appendId = (id: string) => (ids: string[]) => [...ids, id];
export const withoutId = (id: string) => (ids: string[]) => ids.filter((kept) => kept !== id);

/** The videos neither hidden nor by a blocked uploader, in their order. */
export function visibleOf(
  videos: readonly FeedVideo[],
  hidden: ReadonlySet<string>,
  blocked: ReadonlySet<string>,
): FeedVideo[] {
  return videos.filter(
    (video) => !hidden.has(String(video.id)) && !blocked.has(String(video.user_id)),
  );
}
