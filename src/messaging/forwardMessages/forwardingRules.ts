// How picked messages travel when forwarded: the mode, and the rows that land in the target.
import type { ForwardingMode } from '@/services/forwarding/forwardingItem';
import { isLocationMessage } from '../location/locationMessage';
import type { ForwardedBlockItem, MediaMetadata, MessageTypeValue } from '../types';

export { isLocationMessage };

/** A message as forwarding reads it: a chat record or a copy held by the forwarding context. */
export interface ForwardedMessage {
  id: string;
  text?: unknown;
  content?: unknown;
  senderId?: string | null;
  sender_id?: string | null;
  timestamp?: unknown;
  message_type?: unknown;
  caption?: unknown;
  media_metadata?: unknown;
}

const MEDIA_TYPES = new Set(['image', 'video', 'audio', 'file']);

const typeOf = (message: ForwardedMessage): string =>
  typeof message.message_type === 'string' && message.message_type ? message.message_type : 'text';
const textOf = (value: unknown): string | null => (typeof value === 'string' ? value : null);
const locationTest = (message: ForwardedMessage) =>
  isLocationMessage({
    message_type: typeOf(message),
    text: textOf(message.text),
    content: textOf(message.content),
  });

/** Media and places go one by one, so each stays a message of its own kind; texts as a block. */
export function determineForwardingMode(messages: readonly ForwardedMessage[]): ForwardingMode {
  if (messages.length === 0) return 'block';
  const direct = messages.some((m) => MEDIA_TYPES.has(typeOf(m)) || locationTest(m));
  return direct ? 'direct' : 'block';
}

/** The columns a forward writes into `messages`. */
export interface ForwardInsert {
  conversation_id: string;
  sender_id: string;
  content: string | null;
  message_type: MessageTypeValue;
  caption: string | null;
  media_metadata: MediaMetadata | null;
  forwarded_from_message_id?: string;
}

export const OWN_DISPLAY = {
  alignment: 'right',
  bgClass: 'bg-indigo-500 text-white',
  textClass: 'text-indigo-200',
} as const;
export const OTHER_DISPLAY = {
  alignment: 'left',
  bgClass: 'bg-white text-gray-800 shadow-sm',
  textClass: 'text-gray-500',
} as const;

function timeValue(message: ForwardedMessage): number {
  const time = Date.parse(String(message.timestamp ?? ''));
  return Number.isNaN(time) ? 0 : time;
}

function senderOf(message: ForwardedMessage): string {
  return message.senderId ?? message.sender_id ?? '';
}

function metadataOf(message: ForwardedMessage): MediaMetadata | null {
  const value = message.media_metadata;
  return value && typeof value === 'object' ? (value as MediaMetadata) : null;
}

function blockItem(message: ForwardedMessage, userId: string): ForwardedBlockItem {
  const isOwn = senderOf(message) === userId;
  return {
    id: message.id,
    senderId: senderOf(message),
    timestamp: String(message.timestamp ?? ''),
    message_type: typeOf(message),
    text: textOf(message.text) || textOf(message.content) || '',
    caption: textOf(message.caption),
    media_metadata: metadataOf(message) ?? {},
    isOwn,
    display: isOwn ? { ...OWN_DISPLAY } : { ...OTHER_DISPLAY },
  };
}

/**
 * The rows that forwarding the messages into the target writes, in order: one block with every
 * message as an item (a single received block becomes one item of a new block), a lone media
 * message as its forwarded copy, or else each message as its forwarded copy, oldest first.
 */
export function buildForwardInserts(
  messages: readonly ForwardedMessage[],
  targetConversationId: string,
  userId: string,
  mode: ForwardingMode = determineForwardingMode(messages),
): ForwardInsert[] {
  const sorted = [...messages].sort((a, b) => timeValue(a) - timeValue(b));
  const copy = (message: ForwardedMessage, content: string | null): ForwardInsert => ({
    conversation_id: targetConversationId,
    sender_id: userId,
    content,
    message_type: typeOf(message),
    caption: textOf(message.caption),
    media_metadata: metadataOf(message),
    forwarded_from_message_id: message.id,
  });
  const block = (items: readonly ForwardedMessage[]): ForwardInsert => ({
    conversation_id: targetConversationId,
    sender_id: userId,
    content: JSON.stringify(items.map((m) => blockItem(m, userId))),
    message_type: 'forwarded_block',
    caption: null,
    media_metadata: null,
  });
  const head = sorted[0];
  if (!head) return [];
  if (sorted.length === 1) {
    const type = typeOf(head);
    if (type === 'forwarded_block') return [block(sorted)];
    if (type !== 'text' && type !== 'aggregated' && !locationTest(head)) {
      return [copy(head, textOf(head.content) ?? textOf(head.text))];
    }
  }
  if (mode === 'block') return [block(sorted)];
  return sorted.map((m) => copy(m, textOf(m.text) || textOf(m.content)));
}
