import { isNonDistant } from './tilvoColors';
import type { CategoryFields } from '../tilvoTypes';

/** What a surface knows of the viewer's row about an author. */
export type ClosenessRow = CategoryFields & { connected_user_id: string };

/** The viewer's rows keyed by the other user's id. */
export type ConnectionsMap = ReadonlyMap<string, ClosenessRow>;

const NO_RANK = 999;

/** Sort rank of an author for the viewer: own items first, then pinned, khillan, spotlight. */
export function closenessRank(row: CategoryFields | null | undefined, isOwn: boolean): number {
  if (isOwn) return 0;
  if (!row) return NO_RANK;
  if (row.is_pinned) return 1;
  if (row.is_khillan || row.star_level >= 3) return 2;
  if (row.star_level >= 2) return 3;
  return NO_RANK;
}

export interface AuthoredItem {
  created_at: string;
}

const time = (item: AuthoredItem) => {
  const t = Date.parse(item.created_at);
  return Number.isNaN(t) ? 0 : t;
};

/** Whether the viewer sees an item: its own, or by a non-distant author. */
export function isVisibleByCloseness(
  authorId: string | null | undefined,
  viewerId: string,
  connections: ConnectionsMap,
): boolean {
  if (!authorId) return false;
  return authorId === viewerId || isNonDistant(connections.get(authorId));
}

/**
 * The feed's, story shelf's and video feed's rule: keep own items and those of non-distant
 * authors, ordered by the author's rank, newest first within a rank.
 */
export function orderByCloseness<T extends AuthoredItem>(
  items: readonly T[],
  authorOf: (item: T) => string | null | undefined,
  viewerId: string,
  connections: ConnectionsMap,
): T[] {
  const rank = (item: T) => {
    const author = authorOf(item);
    return closenessRank(author ? connections.get(author) : undefined, author === viewerId);
  };
  return items
    .filter((item) => isVisibleByCloseness(authorOf(item), viewerId, connections))
    .map((item) => ({ item, rank: rank(item), time: time(item) }))
    .sort((a, b) => a.rank - b.rank || b.time - a.time)
    .map((entry) => entry.item);
}

/** The latest-articles rule: own and non-distant authors only, pinned authors first, then newest. */
export function orderPinnedFirst<T extends AuthoredItem>(
  items: readonly T[],
  authorOf: (item: T) => string | null | undefined,
  viewerId: string,
  connections: ConnectionsMap,
): T[] {
  const pinned = (item: T) => {
    const author = authorOf(item);
    return author !== viewerId && author ? connections.get(author)?.is_pinned === true : false;
  };
  return items
    .filter((item) => isVisibleByCloseness(authorOf(item), viewerId, connections))
    .map((item) => ({ item, pinned: pinned(item), time: time(item) }))
    .sort((a, b) => Number(b.pinned) - Number(a.pinned) || b.time - a.time)
    .map((entry) => entry.item);
}

/**
 * The conversation list's rule: groups of more than two always show; a smaller conversation
 * shows only when its other participant is non-distant; one without another user never shows.
 */
export function isConversationVisible(
  participants: readonly string[],
  viewerId: string,
  nonDistantIds: ReadonlySet<string>,
): boolean {
  if (participants.length > 2) return true;
  const other = participants.find((id) => id !== viewerId);
  return other !== undefined && nonDistantIds.has(other);
}
