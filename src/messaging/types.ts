// The shapes of conversations and messages that other features read: the backend rows, the
// record the chat and the selection bar hold, and the conversation list's entries.

/** What `content` and `media_metadata` of a message hold. */
export type MessageType =
  'text' | 'image' | 'video' | 'audio' | 'file' | 'forwarded_block' | 'call' | 'alert';

/** Copy of the answered message, kept in the answer's media_metadata. */
export interface ReplySnapshot {
  id: string;
  text: string;
  message_type: string;
  sender_username: string;
}

/** The JSON of a message's media_metadata; every key is optional and readers expect any gap. */
export interface MediaMetadata {
  client_id?: string;
  sender_username?: string;
  sender_avatar_url?: string | null;
  reply_snapshot?: ReplySnapshot;
  path?: string;
  key?: string;
  bucket?: string;
  provider?: 'r2';
  mime?: string;
  /** Bytes. */
  size?: number;
  width?: number;
  height?: number;
  blurhash?: string;
  /** EXIF orientation 1 to 8. */
  orientation?: number;
  thumbnail_data?: string;
  base64_data?: string;
  source?: 'clipboard' | 'picker' | 'recorder' | 'ai_chat';
  is_recording?: boolean;
  /** Milliseconds. */
  duration?: number;
  caption?: string;
  image_width?: number;
  image_height?: number;
  video_width?: number;
  video_height?: number;
  file_path?: string;
  storage_path?: string;
  recorder?: boolean;
  call_id?: string;
  cf_session_id?: string;
  is_urgent_alert?: boolean;
  priority?: string;
  sound_type?: string;
  is_alert_cancelled?: boolean;
  cancelled_by?: string;
  [key: string]: unknown;
}

/** A row of `messages`. */
export interface MessageRow {
  id: string;
  conversation_id: string;
  sender_id: string;
  content: string;
  message_type: MessageType | string;
  caption: string | null;
  media_metadata: MediaMetadata | null;
  reply_to: string | null;
  forwarded_from_message_id: string | null;
  created_at: string;
  updated_at: string | null;
  is_read: boolean;
  is_deleted: boolean;
  deleted_for_all: boolean;
  is_hidden: boolean;
}

/** One element of the JSON array that a "forwarded_block" message carries in content. */
export interface ForwardedBlockItem {
  id: string;
  senderId: string;
  timestamp: string;
  message_type: string;
  text: string;
  caption: string | null;
  media_metadata: MediaMetadata | null;
  isOwn: boolean;
  display: { alignment: 'right' | 'left'; bgClass: string; textClass: string };
}

/** A row of `message_reads`. */
export interface MessageReadRow {
  message_id: string;
  user_id: string;
}

export type ChatMessageStatus = 'sending' | 'sent' | 'failed';

/** A message as the chat, the selection store and the selection bar hold it. */
export interface ChatMessage {
  /** The server id, or the temporary id of an optimistic copy. */
  id: string;
  conversationId: string;
  text: string;
  content?: string;
  senderId: string;
  /** ISO time. */
  timestamp: string;
  message_type: MessageType | string;
  caption?: string | null;
  media_metadata?: MediaMetadata | null;
  status: ChatMessageStatus;
  sender?: { id: string; username: string; avatar_url: string | null };
  isRead?: boolean;
  isDeleted?: boolean;
  isSenderDeleted?: boolean;
  isGroupChat?: boolean;
  reply_to?: string | null;
  reply_to_message?: {
    id: string;
    text: string;
    message_type: string;
    sender_username?: string;
    sender?: { username: string };
  } | null;
  signedUrl?: string | null;
  localUrl?: string;
  thumbnail?: string;
  client_id?: string;
  server_id?: string;
}

/** A row of `conversations`. */
export interface ConversationRow {
  id: string;
  participants: string[];
  is_group: boolean;
  name: string | null;
  /** "ai" marks the conversation with the AI interlocutor. */
  type: string | null;
  created_by: string;
  pinned_message_id: string | null;
  pinned_by: string | null;
  updated_at: string;
}

/** One entry of a user's conversation list. */
export interface ConversationListItem {
  id: string;
  name: string;
  participants: string[];
  lastMessage: string | Partial<MessageRow> | null;
  lastMessageMeta: Pick<
    MessageRow,
    | 'id'
    | 'content'
    | 'message_type'
    | 'caption'
    | 'media_metadata'
    | 'conversation_id'
    | 'created_at'
    | 'sender_id'
  > | null;
  /** The conversation's updated_at. */
  timestamp: string;
  unread: boolean;
  unreadCount: number;
  archived: boolean;
  avatar_url?: string | null;
}

/** The state of the call screen. */
export type CallStatus = 'idle' | 'calling' | 'ringing' | 'active';
