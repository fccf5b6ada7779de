import { closenessRank, type TilvoCategory } from '@/tilvo';
import type { OrvaneConnectionRow } from '@/tilvo';
import type { StoryRow } from '../storyTypes';

/** The author's fields the shelf and the viewer show. */
export interface StoryAuthor {
  id: string;
  username: string | null;
  display_name: string | null;
  avatar_url: string | null;
}

/** A story with its author attached: the shelf's entry and the viewer's input. */
export interface ShelfStory extends StoryRow {
  user: StoryAuthor;
}

/** The viewer's rows keyed by the other user's id. */
export type StoryConnectionsMap = ReadonlyMap<string, OrvaneConnectionRow>;

export interface UserStatus {
  isVisible: boolean;
  /** 0 the viewer, 1 pinned, 2 khillan, 3 spotlight, 999 anyone else. */
  priority: number;
  connection: OrvaneConnectionRow | null;
}

const HIDDEN = 999;

/** Where a user stands for the viewer: own first, then pinned, khillan and spotlight. */
export function checkUserStatus(
  userId: string,
  viewerId: string | null,
  connections: StoryConnectionsMap,
): UserStatus {
  const connection = connections.get(userId) ?? null;
  const priority = closenessRank(connection, viewerId !== null && userId === viewerId);
  return { isVisible: priority !== HIDDEN, priority, connection };
}

/** The ring's colours follow the priority; the viewer's own story wears the distant ones. */
export function ringCategory(priority: number): TilvoCategory {
  if (priority === 1) return 'pinned';
  if (priority === 2) return 'khillan';
  if (priority === 3) return 'spotlight';
  return 'distant';
}

const time = (iso: string) => {
  const t = Date.parse(iso);
  return Number.isNaN(t) ? 0 : t;
};

/**
 * Visible items ordered by priority; ties newest first when `dateOf` is given, else in their
 * given order. Without a viewer nothing is visible.
 */
export function filterAndSortContent<T>(
  items: readonly T[],
  userIdOf: (item: T) => string,
  viewerId: string | null,
  connections: StoryConnectionsMap,
  dateOf?: (item: T) => string,
): T[] {
  if (!viewerId) return [];
  return items
    .map((item, index) => ({
      item,
      index,
      status: checkUserStatus(userIdOf(item), viewerId, connections),
    }))
    .filter((entry) => entry.status.isVisible)
    .sort(
      (a, b) =>
        a.status.priority - b.status.priority ||
        (dateOf ? time(dateOf(b.item)) - time(dateOf(a.item)) : 0) ||
        a.index - b.index,
    )
    .map((entry) => entry.item);
}

/** Distinct author ids in the order of first appearance. */
export function authorIds(stories: readonly StoryRow[]): string[] {
  return [...new Set(stories.map((story) => story.user_id))];
}

/**
 * The shelf's list from the active stories (newest first) and their authors' rows: each author's
 * newest story once, authors without a row or out of sight dropped, in closeness order.
 */
export function buildShelf(
  stories: readonly StoryRow[],
  authors: readonly StoryAuthor[],
  viewerId: string | null,
  connections: StoryConnectionsMap,
): ShelfStory[] {
  const byId = new Map(authors.map((author) => [author.id, author]));
  const newest = new Map<string, ShelfStory>();
  for (const story of stories) {
    if (newest.has(story.user_id)) continue;
    const user = byId.get(story.user_id);
    if (user) newest.set(story.user_id, { ...story, user });
  }
  return filterAndSortContent(
    [...newest.values()],
    (story) => story.user_id,
    viewerId,
    connections,
    (story) => story.created_at,
  );
}

/** The name under a ring and in the viewer's header. */
export function authorName(user: Pick<StoryAuthor, 'display_name' | 'username'>): string {
  return user.display_name || user.username || 'مستخدم';
}

/** The ring's letters when the author has no picture. */
export function authorInitials(user: Pick<StoryAuthor, 'display_name' | 'username'>): string {
  return [...(user.display_name || user.username || 'U')].slice(0, 2).join('').toUpperCase();
}
