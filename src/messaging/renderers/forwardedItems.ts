// Reading a forwarded block: its items in time order, which side each stands on, and what its
// small bubble shows. The JSON comes from another user, so nothing of it is trusted as markup.
import { timeOf } from '../store/messageOrder';
import { DEFAULT_USERNAME } from '../store/messageRecords';
import type { ChatMessage, ForwardedBlockItem } from '../types';

/** An item as stored: every field may be missing, and older writers add a few of their own. */
export type StoredForwardedItem = Partial<ForwardedBlockItem> & {
  sender?: { username?: string | null; avatar_url?: string | null } | null;
  sender_username?: string | null;
  sender_avatar_url?: string | null;
  senderName?: string | null;
};

/** The items of a block's text (else its content), oldest first; throws when it is no array. */
export function forwardedItemsOf(
  message: Pick<ChatMessage, 'text' | 'content'>,
): StoredForwardedItem[] {
  const parsed: unknown = JSON.parse(message.text || message.content || '');
  if (!Array.isArray(parsed)) throw new Error('A forwarded block is not an array');
  const items = parsed.filter(
    (item): item is StoredForwardedItem => typeof item === 'object' && item !== null,
  );
  return items
    .map((item, index) => ({ item, index, time: timeOf({ timestamp: String(item.timestamp) }) }))
    .sort((a, b) => a.time - b.time || a.index - b.index)
    .map((entry) => entry.item);
}

/** The item's sender id: senderId, else the older sender_id. */
export function itemSenderId(item: StoredForwardedItem): string | undefined {
  return item.senderId || item.sender_id || undefined;
}

/** Its own side: the stored flag when it is a boolean, else whether the viewer sent it. */
export function isOwnItem(item: StoredForwardedItem, viewerId: string | null | undefined) {
  if (typeof item.isOwn === 'boolean') return item.isOwn;
  return !!viewerId && itemSenderId(item) === viewerId;
}

const text = (value: unknown): string | undefined =>
  typeof value === 'string' && value !== '' ? value : undefined;

/** The avatar of the item's sender, if any is known. */
export function itemAvatar(item: StoredForwardedItem): string | undefined {
  return (
    text(item.sender?.avatar_url) ??
    text(item.media_metadata?.sender_avatar_url) ??
    text(item.sender_avatar_url)
  );
}

/** The name of the item's sender, "مستخدم" when none is stored. */
export function itemSenderName(item: StoredForwardedItem): string {
  return (
    text(item.sender?.username) ??
    text(item.media_metadata?.sender_username) ??
    text(item.sender_username) ??
    text(item.senderName) ??
    DEFAULT_USERNAME
  );
}

/** The two time-line styles the app writes; any other stored value is ignored. */
const WRITTEN_TIME_CLASSES = new Set(['text-indigo-200', 'text-gray-500']);

/** The style of the item's time line: the stored one when it is one the app writes. */
export function itemTimeClass(item: StoredForwardedItem, isOwn: boolean): string {
  const stored = item.display?.textClass;
  if (typeof stored === 'string' && WRITTEN_TIME_CLASSES.has(stored)) return stored;
  return isOwn ? 'text-indigo-200' : 'text-gray-500';
}
