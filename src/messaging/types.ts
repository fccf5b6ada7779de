// The two shapes of a chat message (the backend row and the record screens hold), with the
// JSON kept inside them. Rows belong to the backend; every copy on the device is a cache.

/** The message types the app writes and reads. */
export type MessageType =
  'text' | 'image' | 'video' | 'audio' | 'file' | 'forwarded_block' | 'call' | 'alert';

/** A message_type as read: older rows may hold an empty or unknown type. */
export type MessageTypeValue = MessageType | (string & {});

/** Copy of the answered message, kept in the answer's media_metadata. */
export interface ReplySnapshot {
  /** A server id, or the temporary id of an unsent own message. */
  id: string;
  text: string;
  message_type: MessageTypeValue;
  sender_username: string;
}

/** The JSON of a message's media_metadata. Every key is optional. */
export interface MediaMetadata {
  client_id?: string;
  sender_username?: string;
  sender_avatar_url?: string | null;
  reply_snapshot?: ReplySnapshot;
  /** Public address of the uploaded object, equal to content. */
  path?: string;
  key?: string;
  bucket?: string;
  provider?: 'r2' | (string & {});
  mime?: string;
  /** Bytes. */
  size?: number;
  /** Pixels, images only, as read before scaling. */
  width?: number;
  height?: number;
  blurhash?: string;
  /** EXIF orientation 1 to 8. */
  orientation?: number;
  /** Data address of a video frame. */
  thumbnail_data?: string;
  /** Data address of an image kept inline instead of an upload. */
  base64_data?: string;
  source?: 'clipboard' | 'picker' | 'recorder' | 'ai_chat' | (string & {});
  is_recording?: boolean;
  /** Length of a voice note in milliseconds. */
  duration?: number;
  caption?: string;
  // Older keys, read but no longer written.
  image_width?: number;
  image_height?: number;
  video_width?: number;
  video_height?: number;
  file_path?: string;
  storage_path?: string;
  recorder?: boolean;
  // Calls and alerts.
  call_id?: string;
  cf_session_id?: string;
  is_urgent_alert?: boolean;
  priority?: string;
  sound_type?: string;
  is_alert_cancelled?: boolean;
  cancelled_by?: string;
}

/** A row of table `messages`. */
export interface MessageRow {
  id: string;
  conversation_id: string;
  sender_id: string;
  /** The text, a public file address, or the JSON text of a forwarded block. */
  content: string | null;
  message_type: MessageTypeValue;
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

/** How a forwarded item is drawn from the forwarding user's side. */
export interface ForwardedBlockDisplay {
  alignment: 'right' | 'left';
  /** Stored, never read: readers pick the background themselves. */
  bgClass: string;
  /** Style of the item's time line. */
  textClass: string;
}

/** One element of the JSON array in content of a "forwarded_block" message. */
export interface ForwardedBlockItem {
  id: string;
  senderId: string;
  /** Older writers used this name; readers accept it in place of senderId. */
  sender_id?: string;
  timestamp: string;
  message_type: MessageTypeValue;
  text: string;
  caption: string | null;
  media_metadata: MediaMetadata | null;
  isOwn: boolean;
  display: ForwardedBlockDisplay;
}

/** A row of table `message_reads`, written by the backend. */
export interface MessageReadRow {
  message_id: string;
  user_id: string;
}

/** A row of table `user_message_visibility`: a user hid a message for themselves. */
export interface UserMessageVisibilityRow {
  message_id: string;
  user_id: string;
  is_hidden: boolean;
}

export type MessageStatus = 'sending' | 'sent' | 'failed';

export interface ChatMessageSender {
  id: string;
  username: string;
  avatar_url?: string | null;
}

/** Preview of the answered message, from the snapshot or a lookup. */
export interface ReplyPreview {
  id: string;
  text: string;
  message_type: MessageTypeValue;
  sender_username: string;
  sender: { username: string };
  media_metadata?: MediaMetadata | null;
}

/** A message as the chat screen, the selection store and the action bar hold it. */
export interface ChatMessage {
  /** The server id, or the temporary id of an optimistic copy (kept after it is sent). */
  id: string;
  conversationId: string;
  /** content; for an optimistic media copy first the local preview, then the public address. */
  text: string;
  content?: string;
  senderId: string;
  /** ISO time: created_at, or the moment an optimistic copy was made. */
  timestamp: string;
  message_type: MessageTypeValue;
  caption: string | null;
  media_metadata: MediaMetadata | null;
  status: MessageStatus;
  sender: ChatMessageSender;
  /** Read by the other side (own messages). */
  isRead?: boolean;
  isDeleted?: boolean;
  /** Another participant hid the message for themselves. */
  isSenderDeleted?: boolean;
  isGroupChat?: boolean;
  reply_to?: string | null;
  /** An optimistic answer holds the answered message itself. */
  reply_to_message?: ReplyPreview | ChatMessage | null;
  /** A resolved media address; never stored in the cache. */
  signedUrl?: string | null;
  localUrl?: string;
  /** Local address of a cached video frame; never stored in the cache. */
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
  /** The newest message's text; the card also takes a message record here. */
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
