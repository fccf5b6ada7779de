import { BLOCKED_USERS_KEY, readStoredIdList } from '@/feed';
import type { ArticleRow } from '../articleTypes';

/** The device's storage or a test's own. */
export type IdListStore = Pick<Storage, 'getItem' | 'setItem'>;

export const HIDDEN_ARTICLES_KEY = 'pelsora_hidden_articles';
/** Shared with the feed, whose posts it filters too. */
export { BLOCKED_USERS_KEY };

/** A stored id list; a broken value counts as an empty list. */
export function readIdList(storage: IdListStore, key: string): string[] {
  try {
    return readStoredIdList(storage, key);
  } catch {
    return [];
  }
}

/**
 * Adds an id once; throws, changing nothing, when the stored value is broken or the storage
 * refuses the write (the card then stays).
 */
export function addToIdList(storage: IdListStore, key: string, id: string): void {
  const list = readStoredIdList(storage, key);
  if (list.includes(id)) return;
  storage.setItem(key, JSON.stringify([...list, id]));
}

/** The list less the hidden articles and the blocked authors' articles, read from storage now. */
export function visibleArticles(
  articles: readonly ArticleRow[],
  storage: IdListStore,
  deleted: ReadonlySet<string> = new Set(),
): ArticleRow[] {
  const hidden = new Set(readIdList(storage, HIDDEN_ARTICLES_KEY));
  const blocked = new Set(readIdList(storage, BLOCKED_USERS_KEY));
  return articles.filter(
    (article) =>
      !deleted.has(String(article.id)) &&
      !hidden.has(String(article.id)) &&
      !blocked.has(String(article.author_id)),
  );
}
