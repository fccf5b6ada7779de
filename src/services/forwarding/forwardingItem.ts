/** A copy of one message taken when forwarding starts. */
export interface ForwardingItem {
  id: string;
  conversationId: unknown;
  text: unknown;
  senderId: string | null;
  timestamp: unknown;
  message_type: unknown;
  caption: unknown;
  media_metadata: unknown;
  content: unknown;
}

/** The message fields forwarding reads; whatever else a message holds is not carried. */
export interface ForwardableMessage {
  id: string;
  conversationId?: unknown;
  text?: unknown;
  senderId?: string | null;
  sender_id?: string | null;
  timestamp?: unknown;
  message_type?: unknown;
  caption?: unknown;
  media_metadata?: unknown;
  content?: unknown;
}

export type ForwardingMode = 'block' | 'direct';

/** Takes the forwarded fields of a message; status, local addresses and blobs stay behind. */
export function toForwardingItem(message: ForwardableMessage): ForwardingItem {
  return {
    id: message.id,
    conversationId: message.conversationId,
    text: message.text,
    senderId: message.senderId ?? message.sender_id ?? null,
    timestamp: message.timestamp,
    message_type: message.message_type,
    caption: message.caption,
    media_metadata: message.media_metadata,
    content: message.content,
  };
}
