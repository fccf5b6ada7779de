// The records a send makes: who the sender is, what goes into media_metadata for each kind of
// attachment, the optimistic copy shown at once and the row that is inserted. Pure.
import { isUuid } from '../messageIds';
import { DEFAULT_USERNAME } from '../store/messageRecords';
import type { ChatBucket } from '../upload/ChatR2Service';
import type {
  ChatMessage,
  MediaMetadata,
  MessageType,
  ReplyPreview,
  ReplySnapshot,
} from '../types';

/** What the attachment menu asks for. */
export type MediaKind = 'image' | 'video' | 'audio' | 'document';

/** How each kind of attachment is chosen, stored and typed. */
export const MEDIA_KINDS: Record<
  MediaKind,
  { accept: string; bucket: ChatBucket; messageType: MessageType }
> = {
  image: { accept: 'image/*', bucket: 'conv-images', messageType: 'image' },
  video: { accept: 'video/*', bucket: 'conv-videos', messageType: 'video' },
  audio: { accept: 'audio/*, .mpeg', bucket: 'conv-audios', messageType: 'audio' },
  document: { accept: '*/*', bucket: 'conv-documents', messageType: 'file' },
};

/** The name shown for oneself when nothing better is known. */
export const OWN_NAME_FALLBACK = 'أنت';

/** The signed-in user as a send needs it. */
export interface SendingUser {
  id: string;
  email?: string | null;
  user_metadata?: Record<string, unknown> | null;
}

export interface SenderIdentity {
  username: string;
  avatarUrl: string | null;
}

const text = (value: unknown): string | undefined =>
  typeof value === 'string' && value !== '' ? value : undefined;

/**
 * Name and avatar fixed at each send: the cached user data first, then the login's metadata,
 * then (for the name) the e-mail address before its at sign, else "أنت".
 */
export function senderIdentity(
  user: SendingUser,
  userData: { username?: string | null; avatar_url?: string | null } | null,
): SenderIdentity {
  const metadata = user.user_metadata ?? {};
  const emailName = text(user.email?.split('@')[0]);
  return {
    username: text(userData?.username) ?? text(metadata.username) ?? emailName ?? OWN_NAME_FALLBACK,
    avatarUrl: text(userData?.avatar_url) ?? text(metadata.avatar_url) ?? null,
  };
}

/** The answered message as a send receives it: a shown record or a reply preview. */
export type AnsweredMessage = ChatMessage | ReplyPreview;

/** The copy of the answered message that travels in the answer's metadata. */
export function replySnapshotOf(answered: AnsweredMessage): ReplySnapshot {
  const own = answered as { sender_username?: unknown; content?: unknown };
  return {
    id: answered.id,
    text: text(answered.text) ?? text(own.content) ?? '',
    message_type: answered.message_type,
    sender_username:
      text(answered.sender?.username) ?? text(own.sender_username) ?? DEFAULT_USERNAME,
  };
}

/** The metadata keys every send carries. */
export function identityMetadata(identity: SenderIdentity, clientId: string): MediaMetadata {
  return {
    sender_username: identity.username,
    sender_avatar_url: identity.avatarUrl,
    client_id: clientId,
  };
}

/** The metadata of a media send before its upload: what is uploaded, by whom, and where. */
export function mediaMetadataBeforeUpload(
  file: Pick<Blob, 'type' | 'size'>,
  bucket: ChatBucket,
  identity: SenderIdentity,
  clientId: string,
  extra: MediaMetadata = {},
): MediaMetadata {
  return {
    mime: file.type,
    size: file.size,
    ...identityMetadata(identity, clientId),
    provider: 'r2',
    bucket,
    ...extra,
  };
}

export interface CopyInput {
  tempId: string;
  clientId: string;
  conversationId: string;
  user: SendingUser;
  identity: SenderIdentity;
  now: number;
  messageType: MessageType;
  text: string;
  mediaMetadata: MediaMetadata;
}

/** The optimistic copy shown at once, in status "sending". */
export function optimisticCopy(input: CopyInput): ChatMessage {
  return {
    id: input.tempId,
    conversationId: input.conversationId,
    text: input.text,
    senderId: input.user.id,
    timestamp: new Date(input.now).toISOString(),
    message_type: input.messageType,
    caption: null,
    media_metadata: input.mediaMetadata,
    status: 'sending',
    sender: {
      id: input.user.id,
      username: input.identity.username,
      avatar_url: input.identity.avatarUrl,
    },
    client_id: input.clientId,
  };
}

/** The columns a send writes to `messages`. */
export interface MessageInsert {
  conversation_id: string;
  sender_id: string;
  content: string;
  message_type: MessageType;
  reply_to?: string | null;
  media_metadata: MediaMetadata;
}

/** reply_to of an answer: the answered id only when it is a server id, never a temporary one. */
export function replyReference(answered: AnsweredMessage | null | undefined): string | null {
  return answered && isUuid(answered.id) ? answered.id : null;
}
