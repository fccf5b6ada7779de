// Small message fixtures and an in-memory backend for the message store's tests.
import type { MessageStoreBackend } from '../store/messageStoreBackend';
import type { MessageExtraRow, MessagePageRow, RepliedMessage } from '../store/messageRecords';
import type { InsertedMessageRow } from '../store/realtimeChanges';
import type { ChatMessage, ConversationListItem, MessageTypeValue } from '../types';

export const CONVERSATION = '6f1c2a40-0000-4000-8000-000000000001';
export const ME = '6f1c2a40-0000-4000-8000-0000000000aa';
export const OTHER = '6f1c2a40-0000-4000-8000-0000000000bb';

const T0 = Date.parse('2026-03-01T08:00:00.000Z');

/** The time of message number n: one minute apart, n = 1 the oldest. */
export const timeOfNumber = (n: number) => new Date(T0 + n * 60_000).toISOString();

/** A cached or shown message number n. */
export function chatMessage(n: number, extra: Partial<ChatMessage> = {}): ChatMessage {
  return {
    id: `m${n}`,
    conversationId: CONVERSATION,
    text: `رسالة ${n}`,
    content: `رسالة ${n}`,
    senderId: OTHER,
    timestamp: timeOfNumber(n),
    message_type: 'text',
    caption: null,
    media_metadata: null,
    status: 'sent',
    sender: { id: OTHER, username: 'salma', avatar_url: null },
    isRead: false,
    ...extra,
  };
}

/** Messages numbered from..to, oldest first. */
export function chatMessages(from: number, to: number): ChatMessage[] {
  return Array.from({ length: to - from + 1 }, (_, i) => chatMessage(from + i));
}

/** A server page row of message number n. */
export function pageRow(n: number, extra: Partial<MessagePageRow> = {}): MessagePageRow {
  return {
    id: `m${n}`,
    conversation_id: CONVERSATION,
    sender_id: OTHER,
    content: `رسالة ${n}`,
    message_type: 'text' as MessageTypeValue,
    caption: null,
    media_metadata: null,
    reply_to: null,
    forwarded_from_message_id: null,
    // The backend's form of a time, not the app's.
    created_at: timeOfNumber(n).replace('Z', '+00:00'),
    updated_at: null,
    is_read: false,
    is_deleted: false,
    deleted_for_all: false,
    is_hidden: false,
    sender_username: 'salma',
    sender_avatar_url: null,
    is_group_chat: false,
    ...extra,
  };
}

interface Deferred {
  promise: Promise<void>;
  release(): void;
}

function deferred(): Deferred {
  let release = () => {};
  const promise = new Promise<void>((resolve) => (release = resolve));
  return { promise, release };
}

/**
 * A conversation on a fake server: its rows (any order), the calls made, a page that can be
 * held until the test releases it, and failures on demand.
 */
export class FakeBackend implements MessageStoreBackend {
  rows: MessagePageRow[];
  replied = new Map<string, RepliedMessage>();
  pageRequests: number[] = [];
  markReadCalls: string[] = [];
  mediaKeys: string[] = [];
  failPage: Error | null = null;
  failMarkRead = false;
  private hold: Deferred | null = null;

  constructor(rows: MessagePageRow[] = []) {
    this.rows = rows;
  }

  /** The next page waits until the returned function is called. */
  holdNextPage(): () => void {
    this.hold = deferred();
    return this.hold.release;
  }

  async fetchPage(_conversationId: string, limit: number): Promise<MessagePageRow[]> {
    this.pageRequests.push(limit);
    const hold = this.hold;
    this.hold = null;
    if (hold) await hold.promise;
    if (this.failPage) throw this.failPage;
    return [...this.rows]
      .sort((a, b) => Date.parse(b.created_at) - Date.parse(a.created_at))
      .slice(0, limit);
  }

  async fetchExtras(ids: readonly string[]): Promise<MessageExtraRow[]> {
    return this.rows
      .filter((r) => ids.includes(r.id))
      .map((r) => ({ id: r.id, media_metadata: r.media_metadata, reply_to: r.reply_to }));
  }

  async fetchInserted(id: string): Promise<InsertedMessageRow | null> {
    const row = this.rows.find((r) => r.id === id);
    if (!row) return null;
    const { conversation_id, content, sender_id, created_at, message_type, caption } = row;
    const { media_metadata, reply_to } = row;
    return {
      id,
      conversation_id,
      content,
      sender_id,
      created_at,
      message_type,
      caption,
      media_metadata,
      reply_to,
    };
  }

  sinceRequests: (string | null)[] = [];
  failSince: Error | null = null;

  async fetchSince(
    _conversationId: string,
    since: string | null,
    limit: number,
  ): Promise<InsertedMessageRow[]> {
    this.sinceRequests.push(since);
    if (this.failSince) throw this.failSince;
    const from = since === null ? -Infinity : Date.parse(since);
    const rows = this.rows
      .filter((r) => !r.deleted_for_all && Date.parse(r.created_at) >= from)
      .sort((a, b) => Date.parse(b.created_at) - Date.parse(a.created_at))
      .slice(0, limit)
      .reverse();
    return Promise.all(rows.map(async (r) => (await this.fetchInserted(r.id))!));
  }

  async fetchReplied(ids: readonly string[]): Promise<RepliedMessage[]> {
    return ids.flatMap((id) => this.replied.get(id) ?? []);
  }

  async markConversationRead(conversationId: string): Promise<void> {
    this.markReadCalls.push(conversationId);
    if (this.failMarkRead) throw new Error('permission denied');
  }

  async legacyMediaAddress(objectKey: string): Promise<string | null> {
    this.mediaKeys.push(objectKey);
    return `http://main.supabase.localhost/storage/v1/object/public/call-files/${objectKey}`;
  }
}

/** A sent text message of the given user's, as a chat's message actions receive it. */
export function ownMessage(
  senderId: string,
  id: string,
  extra: Partial<ChatMessage> = {},
): ChatMessage {
  return {
    id,
    conversationId: 'c1',
    text: `نص ${id}`,
    senderId,
    timestamp: '2026-01-01T10:00:00Z',
    message_type: 'text',
    caption: null,
    media_metadata: null,
    status: 'sent',
    sender: { id: senderId, username: 'me' },
    ...extra,
  };
}

/** A read one-to-one chat of the inbox list, with no last message. */
export const conversationItem = (
  extra: Partial<ConversationListItem> = {},
): ConversationListItem => ({
  id: 'c',
  name: 'salma',
  participants: ['me', 'x'],
  lastMessage: '',
  lastMessageMeta: null,
  timestamp: '2026-03-01T10:00:00Z',
  unread: false,
  unreadCount: 0,
  archived: false,
  ...extra,
});
