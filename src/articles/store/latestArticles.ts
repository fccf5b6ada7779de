import { orderPinnedFirst, type ConnectionsMap } from '@/tilvo';
import type { ArticleAuthor, ArticleRow } from '../articleTypes';

/** Each row with its author, or null when the author has no row. */
export function attachAuthors(
  rows: readonly ArticleRow[],
  authors: ReadonlyMap<string, ArticleAuthor>,
): ArticleRow[] {
  return rows.map((row) => ({ ...row, author: authors.get(row.author_id) ?? null }));
}

/**
 * The latest list as a signed-in viewer sees it: own articles and those of non-distant
 * authors, pinned authors first, then newest; the query's order decides between equal times.
 */
export function latestForViewer(
  rows: readonly ArticleRow[],
  viewerId: string,
  connections: ConnectionsMap,
): ArticleRow[] {
  return orderPinnedFirst(rows, (row) => row.author_id, viewerId, connections);
}
