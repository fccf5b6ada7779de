import { deviceStore, readJsonStrict } from '@/deviceStorage';

type StoreReader = Pick<Storage, 'getItem'>;

export const HIDDEN_POSTS_KEY = 'pelsora_hidden_posts';
export const BLOCKED_USERS_KEY = 'pelsora_blocked_users';

/** A stored id list; throws when the stored value is not a JSON list. */
export function readStoredIdList(storage: StoreReader, key: string): string[] {
  const parsed = readJsonStrict(key, storage);
  if (parsed === undefined) return [];
  if (!Array.isArray(parsed)) throw new Error(`${key} is not a list`);
  return parsed.map(String);
}

/** Both lists; a list that cannot be read empties both, as they are kept together. */
export function readHiddenLists(storage: StoreReader = deviceStore): {
  hidden: string[];
  blocked: string[];
} {
  try {
    return {
      hidden: readStoredIdList(storage, HIDDEN_POSTS_KEY),
      blocked: readStoredIdList(storage, BLOCKED_USERS_KEY),
    };
  } catch (error) {
    console.error('Failed to load hidden/blocked lists', error);
    return { hidden: [], blocked: [] };
  }
}

export function visibleOf<T extends { id: string; user_id: string }>(
  posts: readonly T[],
  hidden: readonly string[],
  blocked: readonly string[],
): T[] {
  const hiddenSet = new Set(hidden);
  const blockedSet = new Set(blocked);
  return posts.filter(
    (post) => !hiddenSet.has(String(post.id)) && !blockedSet.has(String(post.user_id)),
  );
}
