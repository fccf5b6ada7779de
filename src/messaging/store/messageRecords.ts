// Building `ChatMessage` records from the server page and from the device cache.
import type {
  ChatMessage,
  MediaMetadata,
  MessageRow,
  MessageTypeValue,
  ReplyPreview,
  ReplySnapshot,
} from '../types';

export const DEFAULT_USERNAME = 'مستخدم';

/** A row of `get_conversation_messages_with_read_status`: the message columns and four more. */
export interface MessagePageRow extends MessageRow {
  sender_username: string | null;
  sender_avatar_url: string | null;
  is_group_chat: boolean | null;
}

/** The second read of a page's rows, whose media_metadata and reply_to win. */
export interface MessageExtraRow {
  id: string;
  media_metadata: MediaMetadata | null;
  reply_to: string | null;
}

/** A replied message read for the previews of a page. */
export interface RepliedMessage {
  id: string;
  text: string;
  message_type: MessageTypeValue;
  sender_username: string;
  sender: { username: string };
  media_metadata: MediaMetadata | null;
}

function isSnapshot(value: unknown): value is ReplySnapshot {
  return typeof value === 'object' && value !== null && 'id' in value;
}

/** The preview of an answered message from the snapshot its answer carries. */
export function replyPreviewFromSnapshot(snapshot: ReplySnapshot): ReplyPreview {
  const username = snapshot.sender_username || DEFAULT_USERNAME;
  return {
    id: snapshot.id,
    text: snapshot.text ?? '',
    message_type: snapshot.message_type,
    sender_username: username,
    sender: { username },
  };
}

/** The snapshot's preview when there is one, else the looked-up replied message. */
export function replyPreviewOf(
  metadata: MediaMetadata | null,
  replyTo: string | null,
  replied: ReadonlyMap<string, RepliedMessage>,
): ReplyPreview | null {
  if (isSnapshot(metadata?.reply_snapshot))
    return replyPreviewFromSnapshot(metadata.reply_snapshot);
  if (replyTo) return replied.get(replyTo) ?? null;
  return null;
}

/** The columns of a message row that every source of rows (the page, the change feed) has. */
export type MessageRowCore = Pick<
  MessageRow,
  'id' | 'conversation_id' | 'content' | 'sender_id' | 'created_at' | 'message_type' | 'caption'
>;

/** What a source adds to the row's own columns: media, reply, sender and read flag. */
export interface ShownMessageParts {
  media_metadata: MediaMetadata | null;
  reply_to: string | null;
  reply_to_message: ReplyPreview | null;
  sender: NonNullable<ChatMessage['sender']>;
  isRead: boolean;
}

/** The shown record of a message row, sent and with its media address still to resolve. */
export function chatMessageFromRow(row: MessageRowCore, parts: ShownMessageParts): ChatMessage {
  const content = row.content ?? '';
  return {
    id: row.id,
    conversationId: row.conversation_id,
    text: content,
    content,
    senderId: row.sender_id,
    timestamp: new Date(row.created_at).toISOString(),
    message_type: row.message_type,
    caption: row.caption ?? null,
    media_metadata: parts.media_metadata,
    signedUrl: null,
    status: 'sent',
    sender: parts.sender,
    isRead: parts.isRead,
    reply_to: parts.reply_to,
    reply_to_message: parts.reply_to_message,
  };
}

/** A shown message built from a server page row and its second read. */
export function chatMessageFromPageRow(
  row: MessagePageRow,
  extra: MessageExtraRow | undefined,
  replied: ReadonlyMap<string, RepliedMessage>,
): ChatMessage {
  const mediaMetadata = extra?.media_metadata ?? row.media_metadata;
  const replyTo = extra?.reply_to ?? row.reply_to;
  return {
    ...chatMessageFromRow(row, {
      media_metadata: mediaMetadata,
      reply_to: replyTo,
      reply_to_message: replyPreviewOf(mediaMetadata, replyTo, replied),
      sender: {
        id: row.sender_id,
        username: row.sender_username || DEFAULT_USERNAME,
        avatar_url: row.sender_avatar_url,
      },
      isRead: row.is_read ?? false,
    }),
    isGroupChat: row.is_group_chat ?? false,
  };
}

/** A cached message without a sender name gets one from its metadata. */
export function withSender(message: ChatMessage): ChatMessage {
  if (message.sender?.username) return message;
  const metadata = message.media_metadata;
  return {
    ...message,
    sender: {
      id: message.senderId,
      username: metadata?.sender_username || message.sender?.username || DEFAULT_USERNAME,
      avatar_url: metadata?.sender_avatar_url ?? message.sender?.avatar_url,
    },
  };
}

/** Messages already on screen keep the read flag they show; only receipts change it. */
export function keepShownReadFlags(
  next: readonly ChatMessage[],
  shown: readonly ChatMessage[],
): ChatMessage[] {
  const shownRead = new Map(shown.map((m) => [m.id, m.isRead]));
  return next.map((m) => {
    if (!shownRead.has(m.id)) return m;
    const isRead = shownRead.get(m.id);
    return m.isRead === isRead ? m : { ...m, isRead };
  });
}

/** Image and video messages whose address is still to be resolved. */
export function needsMediaAddress(message: ChatMessage): boolean {
  return (
    (message.message_type === 'image' || message.message_type === 'video') && !message.signedUrl
  );
}
