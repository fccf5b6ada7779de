import { deviceStore, readJsonStrict, writeJson } from '@/deviceStorage';

/** The device's storage or a test's own. */
export type MarkStore = Pick<Storage, 'getItem' | 'setItem'>;

/** Ids of notices read on this device. */
export const READ_KEY = 'read_notifications';
/** Ids of notices removed on this device. */
export const DELETED_KEY = 'deleted_notifications';
export const PELSORA_LAST_VISIT_KEY = 'pelsora_last_visit';

/** The ids under a key; none when absent. Throws when the stored text is not a JSON array. */
export function readMarks(key: string, storage: Pick<Storage, 'getItem'> = deviceStore): string[] {
  const parsed = readJsonStrict(key, storage);
  if (parsed === undefined) return [];
  if (!Array.isArray(parsed)) throw new Error(`${key} is not a list`);
  return parsed.map(String);
}

/**
 * Appends the ids not yet stored under the key; a broken stored value starts over. A refused
 * write leaves the marks on screen for this visit.
 */
export function appendMarks(key: string, ids: readonly string[], storage: MarkStore = deviceStore) {
  let stored: string[];
  try {
    stored = readMarks(key, storage);
  } catch {
    stored = [];
  }
  const known = new Set(stored);
  const added = ids.filter((id) => !known.has(id) && known.add(id));
  if (added.length > 0) writeJson(key, [...stored, ...added], storage);
}
