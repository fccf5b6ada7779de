// The list's scrolling rules, without React or the DOM: row keys, the bottom tests, arrivals,
// which rows ask for their media, and where the new-messages button floats.
import type { ChatMessage } from '../types';

/** Shared by an optimistic message and its stored copy. */
export function rowKeyOf(
  message: Pick<ChatMessage, 'id' | 'client_id' | 'media_metadata'>,
): string {
  return message.media_metadata?.client_id || message.client_id || message.id;
}

export interface ScrollBox {
  scrollTop: number;
  clientHeight: number;
  scrollHeight: number;
}

/** Distance between the visible bottom and the end of the content, in px. */
export function distanceFromBottom(box: ScrollBox): number {
  return box.scrollHeight - box.scrollTop - box.clientHeight;
}

/** Within 4 px of the end; true while there is no container. */
export function isAtStrictBottom(box: ScrollBox | null | undefined): boolean {
  return !box || box.scrollTop + box.clientHeight >= box.scrollHeight - 4;
}

export const NEAR_BOTTOM_PX = 180;

/** Within 180 px of the end; true while there is no container. */
export function isNearBottom(box: ScrollBox | null | undefined): boolean {
  return !box || distanceFromBottom(box) <= NEAR_BOTTOM_PX;
}

/** The displayed list as seen at its previous change. */
export interface SeenList {
  count: number;
  lastKey: string | null;
}

export const NOTHING_SEEN: SeenList = { count: 0, lastKey: null };

export function seenListOf(messages: readonly ChatMessage[]): SeenList {
  const last = messages[messages.length - 1];
  return { count: messages.length, lastKey: last ? rowKeyOf(last) : null };
}

/**
 * A message arrived: the list grew and ends in another row than before. Older messages put
 * in front, and an optimistic copy replaced by its stored row, are no arrivals.
 */
export function hasArrival(before: SeenList, after: SeenList): boolean {
  return after.count > before.count && after.lastKey !== before.lastKey;
}

export interface UnreadState {
  unreadCount: number;
  showUnread: boolean;
}

export type ArrivalAction = 'none' | 'follow' | 'count';

/** What an arrival does: follow it near the bottom, else count it once for the change. */
export function arrivalAction(
  before: SeenList,
  after: SeenList,
  nearBottom: boolean,
): ArrivalAction {
  if (!hasArrival(before, after)) return 'none';
  return nearBottom ? 'follow' : 'count';
}

export function unreadAfter(state: UnreadState, action: ArrivalAction): UnreadState {
  if (action === 'follow') return { unreadCount: 0, showUnread: false };
  if (action === 'count') return { unreadCount: state.unreadCount + 1, showUnread: true };
  return state;
}

/** The button's bottom edge above the screen's bottom, clear of the composer. */
export function newMessagesButtonBottom(formHeight: number): number {
  return Math.max(formHeight + 16, 72);
}

const TYPES_WITHOUT_MEDIA = new Set(['', 'text', 'forwarded_block']);

/** The media path a row reports to the visibility observer; empty for rows without media. */
export function rowMediaPathOf(
  message: Pick<ChatMessage, 'message_type' | 'text' | 'media_metadata'>,
): string {
  if (TYPES_WITHOUT_MEDIA.has(message.message_type ?? '')) return '';
  const metadata = message.media_metadata;
  return metadata?.path || metadata?.file_path || metadata?.storage_path || message.text || '';
}

export interface VisibleRow {
  id: string;
  path: string;
  hasSignedUrl: boolean;
  type: string;
}

/** A row that came into view asks for its media once, when it has a path but no address. */
export function shouldResolveMedia(row: VisibleRow, reported: ReadonlySet<string>): boolean {
  return (
    row.path !== '' &&
    !row.hasSignedUrl &&
    row.type !== 'text' &&
    row.type !== 'forwarded_block' &&
    !reported.has(row.id)
  );
}

/** The fields of a message whose change redraws the list. */
function sameRow(a: ChatMessage, b: ChatMessage): boolean {
  return (
    rowKeyOf(a) === rowKeyOf(b) &&
    a.text === b.text &&
    a.status === b.status &&
    a.isRead === b.isRead &&
    a.isDeleted === b.isDeleted &&
    a.isSenderDeleted === b.isSenderDeleted &&
    a.signedUrl === b.signedUrl &&
    a.thumbnail === b.thumbnail &&
    a.media_metadata?.thumbnail_data === b.media_metadata?.thumbnail_data
  );
}

export function sameMessages(a: readonly ChatMessage[], b: readonly ChatMessage[]): boolean {
  if (a === b) return true;
  if (a.length !== b.length) return false;
  return a.every((message, i) => sameRow(message, b[i]!));
}

export function sameSelection(
  a: readonly Pick<ChatMessage, 'id'>[],
  b: readonly Pick<ChatMessage, 'id'>[],
): boolean {
  return a === b || (a.length === b.length && a.every((m, i) => m.id === b[i]!.id));
}
