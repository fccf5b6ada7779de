import type { CommentAuthor, CommentItem, CommentItemId, CommentRow } from './commentTypes';

// The comment list's rules, kept apart from React so they can be checked case by case.

export const TEMP_ID_PREFIX = 'temp-';

/** Ids are compared as text: an article id arrives as a number, its column may hold text. */
export const sameId = (a: unknown, b: unknown): boolean =>
  a !== null && a !== undefined && b !== null && b !== undefined && String(a) === String(b);

export const isTempId = (id: unknown): boolean =>
  typeof id === 'string' && id.startsWith(TEMP_ID_PREFIX);

// Two comments sent in the same millisecond still get distinct ids (and list keys).
let lastTempMs = 0;

/** The copy shown while a new comment is being stored. */
export function optimisticComment(
  content: string,
  user: CommentAuthor,
  now: Date = new Date(),
): CommentItem {
  lastTempMs = Math.max(now.getTime(), lastTempMs + 1);
  return {
    id: TEMP_ID_PREFIX + lastTempMs,
    content,
    user_id: user.id,
    created_at: now.toISOString(),
    user,
  };
}

/** Rows with their authors (matched by id as text, else null), oldest first. */
export function withAuthors(
  rows: readonly CommentRow[],
  authors: readonly CommentAuthor[],
): CommentItem[] {
  const byId = new Map(authors.map((a) => [String(a.id), a]));
  return rows
    .map((row) => ({ ...row, user: row.user_id ? (byId.get(String(row.user_id)) ?? null) : null }))
    .sort((a, b) => Date.parse(a.created_at) - Date.parse(b.created_at));
}

/** The distinct non-empty author ids of some rows. */
export const authorIdsOf = (rows: readonly CommentRow[]): string[] => [
  ...new Set(rows.map((r) => r.user_id).filter((id): id is string => !!id)),
];

/**
 * The list after a stored comment arrived: every optimistic copy of the same author and text
 * goes, as does any item already holding the row's id, and the comment is appended. It keeps
 * the optimistic copy's author when there was one. Applying the same row twice changes nothing.
 */
export function withInsertedRow(
  list: readonly CommentItem[],
  row: CommentRow,
  author: CommentAuthor | null,
): CommentItem[] {
  let replaced: CommentItem | undefined;
  const kept = list.filter((item) => {
    if (isTempId(item.id) && item.user_id === row.user_id && item.content === row.content) {
      replaced ??= item;
      return false;
    }
    return !sameId(item.id, row.id);
  });
  const previous = list.find((item) => sameId(item.id, row.id));
  return [
    ...kept,
    {
      id: row.id,
      content: row.content,
      user_id: row.user_id,
      created_at: row.created_at,
      user: replaced?.user ?? previous?.user ?? author,
    },
  ];
}

export const withoutComment = (list: readonly CommentItem[], id: unknown): CommentItem[] =>
  list.filter((item) => !sameId(item.id, id));

export const withContent = (
  list: readonly CommentItem[],
  id: unknown,
  content: string,
): CommentItem[] => list.map((item) => (sameId(item.id, id) ? { ...item, content } : item));

/** Puts a removed comment back at its old place, unless the list holds it again. */
export function withRestored(
  list: readonly CommentItem[],
  item: CommentItem,
  index: number,
): CommentItem[] {
  if (list.some((c) => sameId(c.id, item.id))) return [...list];
  const at = Math.min(Math.max(index, 0), list.length);
  return [...list.slice(0, at), item, ...list.slice(at)];
}

/** What a change of the comments table means for one item's list. */
export type CommentChange =
  | { kind: 'insert'; row: CommentRow }
  | { kind: 'update'; row: CommentRow }
  | { kind: 'delete'; id: unknown };

interface ChangeEvent {
  eventType?: unknown;
  new?: unknown;
  old?: unknown;
}

const recordOf = (value: unknown): Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : {};

/**
 * The change for this item, or null for another item's. The item column is read from the new
 * row, else the old one. A delete whose old row holds only the key still counts: comment ids
 * are unique, so it can only remove that comment if it is listed.
 */
export function commentChangeFor(
  change: ChangeEvent,
  idColumn: string,
  itemId: CommentItemId,
): CommentChange | null {
  const next = recordOf(change.new);
  const old = recordOf(change.old);
  const type = typeof change.eventType === 'string' ? change.eventType.toUpperCase() : '';
  const item = idColumn in next ? next[idColumn] : old[idColumn];
  if (type === 'DELETE') {
    const id = old.id ?? next.id;
    if (id === undefined || id === null) return null;
    if (item !== undefined && !sameId(item, itemId)) return null;
    return { kind: 'delete', id };
  }
  if (!sameId(item, itemId)) return null;
  if (type === 'INSERT') return { kind: 'insert', row: next as CommentRow };
  if (type === 'UPDATE') return { kind: 'update', row: next as CommentRow };
  return null;
}
