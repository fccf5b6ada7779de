// What realtime events do to the shown message list: each change maps the list to the next one
// and hands back the same list when it has nothing to do, so a no-op costs no render.
import { timeOf } from './messageOrder';
import { DEFAULT_USERNAME, chatMessageFromRow, replyPreviewFromSnapshot } from './messageRecords';
import type { ChatMessage, MediaMetadata, MessageRow, ReplyPreview } from '../types';

/** One pending change of the shown list. */
export type ListChange = (list: readonly ChatMessage[]) => readonly ChatMessage[];

/** A new row of `messages` as the change feed delivers it. */
export type InsertedMessageRow = Pick<
  MessageRow,
  | 'id'
  | 'conversation_id'
  | 'content'
  | 'sender_id'
  | 'created_at'
  | 'message_type'
  | 'caption'
  | 'media_metadata'
  | 'reply_to'
> & { sender_username?: string | null; sender_avatar_url?: string | null };

/**
 * The fields of a changed row that a change may carry. The window event carries only some of
 * them, and an oversized change event only the key, so every field is optional.
 */
export type ChangedMessageFields = { id: string } & Partial<
  Pick<MessageRow, 'content' | 'caption' | 'media_metadata' | 'is_deleted' | 'deleted_for_all'>
>;

/** The reply snapshot an inserted row carries, when it has a usable one. */
export function snapshotReply(metadata: MediaMetadata | null | undefined): ReplyPreview | null {
  const snapshot = metadata?.reply_snapshot;
  return snapshot && typeof snapshot === 'object' && 'id' in snapshot
    ? replyPreviewFromSnapshot(snapshot)
    : null;
}

/** The shown record of a row that just arrived; its read flag comes only from receipts. */
export function chatMessageFromInsert(
  row: InsertedMessageRow,
  replyToMessage: ReplyPreview | null,
): ChatMessage {
  const metadata = row.media_metadata ?? null;
  return chatMessageFromRow(row, {
    media_metadata: metadata,
    reply_to: row.reply_to ?? null,
    reply_to_message: replyToMessage,
    sender: {
      id: row.sender_id,
      username: metadata?.sender_username || row.sender_username || DEFAULT_USERNAME,
      avatar_url: metadata?.sender_avatar_url ?? row.sender_avatar_url ?? null,
    },
    isRead: false,
  });
}

/** Replaces the message with that id; the same list when it is not held or nothing changes. */
function replaceById(
  list: readonly ChatMessage[],
  id: string,
  edit: (message: ChatMessage) => ChatMessage,
): readonly ChatMessage[] {
  const index = list.findIndex((m) => m.id === id);
  if (index < 0) return list;
  const current = list[index]!;
  const next = edit(current);
  if (next === current) return list;
  const copy = [...list];
  copy[index] = next;
  return copy;
}

/** Appends a message not yet held; the echo of a held one (same id) changes nothing. */
export function appendNew(message: ChatMessage): ListChange {
  return (list) => (list.some((m) => m.id === message.id) ? list : [...list, message]);
}

/**
 * Puts a message not yet held after every held one of its time or older: a message read late
 * (a catch-up) takes its place among those that arrived live. The same list when it is held.
 */
export function insertByTime(message: ChatMessage): ListChange {
  return (list) => {
    if (list.some((m) => m.id === message.id)) return list;
    const time = timeOf(message);
    let at = list.length;
    while (at > 0 && timeOf(list[at - 1]!) > time) at--;
    return [...list.slice(0, at), message, ...list.slice(at)];
  };
}

const has = <K extends string>(fields: object, key: K): fields is Record<K, unknown> =>
  Object.hasOwn(fields, key);

/**
 * Sets what the changed fields carry: text and content from content, caption, media_metadata,
 * and the deleted mark from either flag. A field absent from them keeps its value.
 */
export function applyChangedFields(fields: ChangedMessageFields): ListChange {
  return (list) =>
    replaceById(list, fields.id, (m) => {
      const next: ChatMessage = { ...m };
      if (has(fields, 'content')) {
        const content = fields.content ?? '';
        next.text = content;
        next.content = content;
      }
      if (has(fields, 'caption')) next.caption = fields.caption ?? null;
      if (has(fields, 'media_metadata')) next.media_metadata = fields.media_metadata ?? null;
      if (has(fields, 'is_deleted') || has(fields, 'deleted_for_all')) {
        next.isDeleted = !!fields.is_deleted || !!fields.deleted_for_all;
      }
      return sameFields(m, next) ? m : next;
    });
}

/** Whether a change left every field it may set as it was. */
function sameFields(a: ChatMessage, b: ChatMessage): boolean {
  return (
    a.text === b.text &&
    a.content === b.content &&
    a.caption === b.caption &&
    !!a.isDeleted === !!b.isDeleted &&
    JSON.stringify(a.media_metadata) === JSON.stringify(b.media_metadata)
  );
}

/** Marks a held message deleted. */
export function markDeleted(id: string): ListChange {
  return (list) => replaceById(list, id, (m) => (m.isDeleted ? m : { ...m, isDeleted: true }));
}

/** Marks a held message read, as a receipt says. */
export function markRead(id: string): ListChange {
  return (list) => replaceById(list, id, (m) => (m.isRead ? m : { ...m, isRead: true }));
}

/** Marks a held message as hidden by another participant. */
export function markSenderDeleted(id: string): ListChange {
  return (list) =>
    replaceById(list, id, (m) => (m.isSenderDeleted ? m : { ...m, isSenderDeleted: true }));
}

/**
 * Applies a batch in arrival order. Messages held at the start keep their read flag, so a batch
 * never changes what a receipt has shown. The same list comes back when nothing changed.
 */
export function applyBatch(
  start: readonly ChatMessage[],
  changes: readonly ListChange[],
): readonly ChatMessage[] {
  const readFlags = new Map(start.map((m) => [m.id, m.isRead]));
  const changed = changes.reduce<readonly ChatMessage[]>((list, change) => change(list), start);
  if (changed === start) return start;
  return changed.map((m) => {
    if (!readFlags.has(m.id)) return m;
    const isRead = readFlags.get(m.id);
    return m.isRead === isRead ? m : { ...m, isRead };
  });
}
