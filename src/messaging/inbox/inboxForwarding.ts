// The rows that forwarding from the inbox writes into the picked conversation.
import type { ForwardingItem, ForwardingMode } from '@/services/forwarding/forwardingItem';
import {
  OTHER_DISPLAY,
  OWN_DISPLAY,
  isLocationMessage,
  type ForwardInsert,
} from '../forwardMessages/forwardingRules';
import type { ForwardedBlockItem, MediaMetadata } from '../types';

export const MISSING_BLOCK_CONTENT = 'محتوى الرسالة المجمعة غير موجود';

const textOf = (value: unknown): string | null => (typeof value === 'string' ? value : null);
const typeOf = (message: ForwardingItem): string =>
  typeof message.message_type === 'string' && message.message_type ? message.message_type : 'text';
const metadataOf = (message: ForwardingItem): MediaMetadata | null =>
  message.media_metadata && typeof message.media_metadata === 'object'
    ? (message.media_metadata as MediaMetadata)
    : null;
const timeOf = (message: ForwardingItem) => {
  const time = Date.parse(String(message.timestamp ?? ''));
  return Number.isNaN(time) ? 0 : time;
};

function isLocation(message: ForwardingItem): boolean {
  return isLocationMessage({
    message_type: typeOf(message),
    text: textOf(message.text),
    content: textOf(message.content),
  });
}

function blockItem(message: ForwardingItem, userId: string): ForwardedBlockItem {
  const own = metadataOf(message) ?? {};
  const isOwn = message.senderId === userId;
  return {
    id: message.id,
    senderId: message.senderId ?? '',
    timestamp: String(message.timestamp ?? ''),
    message_type: typeOf(message),
    text: textOf(message.text) || textOf(message.content) || '',
    caption: textOf(message.caption),
    media_metadata: {
      ...own,
      sender_username: own.sender_username || '',
      sender_avatar_url: own.sender_avatar_url ?? null,
    },
    isOwn,
    display: isOwn ? { ...OWN_DISPLAY } : { ...OTHER_DISPLAY },
  };
}

/**
 * The inserts, in the order they are written: a single received block again as it is, a single
 * media message as its copy, a new block in block mode, else each message as its copy, oldest
 * first. Throws when a single block has no content.
 */
export function buildInboxForwardInserts(
  messages: readonly ForwardingItem[],
  targetId: string,
  userId: string,
  mode: ForwardingMode | null,
): ForwardInsert[] {
  const sorted = [...messages].sort((a, b) => timeOf(a) - timeOf(b));
  const head = sorted[0];
  if (!head) return [];
  const base = { conversation_id: targetId, sender_id: userId };
  const copy = (message: ForwardingItem, content: string | null): ForwardInsert => ({
    ...base,
    content,
    message_type: typeOf(message),
    caption: textOf(message.caption),
    media_metadata: metadataOf(message),
    forwarded_from_message_id: message.id,
  });

  if (sorted.length === 1 && typeOf(head) === 'forwarded_block') {
    const content = textOf(head.content) || textOf(head.text);
    if (!content) throw new Error(MISSING_BLOCK_CONTENT);
    return [
      { ...base, content, message_type: 'forwarded_block', caption: null, media_metadata: null },
    ];
  }
  const type = typeOf(head);
  if (
    sorted.length === 1 &&
    type !== 'text' &&
    type !== 'aggregated' &&
    type !== 'forwarded_block' &&
    !isLocation(head)
  ) {
    return [copy(head, textOf(head.content) ?? textOf(head.text))];
  }
  if (mode === 'block') {
    return [
      {
        ...base,
        content: JSON.stringify(sorted.map((m) => blockItem(m, userId))),
        message_type: 'forwarded_block',
        caption: null,
        media_metadata: null,
      },
    ];
  }
  return sorted.map((m) => copy(m, textOf(m.text) || textOf(m.content)));
}

/** What an insert is known by, to tell on a retry which ones are already in. */
export const insertKey = (insert: ForwardInsert, index: number): string =>
  insert.forwarded_from_message_id ?? `#${index}`;
