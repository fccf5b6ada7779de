import type { MessageUpdateDetail } from '@/services/events';
import { CACHE_CONFIG } from './cacheConfig';
import { timeOf } from './messageOrder';
import type { MessageStoreBackend } from './messageStoreBackend';
import type { MessageStoreCache } from './MessageStore';
import {
  appendNew,
  applyBatch,
  applyChangedFields,
  chatMessageFromInsert,
  insertByTime,
  markDeleted,
  markRead,
  markSenderDeleted,
  snapshotReply,
  type ChangedMessageFields,
  type InsertedMessageRow,
  type ListChange,
} from './realtimeChanges';
import type { ChatMessage, ReplyPreview } from '../types';

const { REALTIME_BATCH_DELAY_MS, CACHE_LIMIT } = CACHE_CONFIG;

/** A changed list is saved this long after the change reached the screen. */
const SAVE_DELAY_MS = 100;
/** New image and video messages get their address this long after they are shown. */
const MEDIA_PASS_DELAY_MS = 100;
/**
 * A catch-up reads from this long before the newest held message: a row's time is its
 * transaction's start, so one committed just after the newest may carry an older time.
 */
const CATCH_UP_OVERLAP_MS = 2_000;

/** The lists of the message store that realtime changes write. */
export interface RealtimeTarget {
  /** The shown list as it stands now. */
  readonly messagesRef: readonly ChatMessage[];
  setMessages(next: readonly ChatMessage[]): void;
  addToMediaQueue(id: string): void;
  scheduleMediaPass(delayMs: number): void;
  /** A full load, for when more arrived unheard than one catch-up reads. */
  refetch(): void;
}

export interface RealtimeMessageUpdatesOptions {
  conversationId: string;
  userId: string;
  target: RealtimeTarget;
  backend: Pick<
    MessageStoreBackend,
    'fetchInserted' | 'fetchSince' | 'fetchReplied' | 'markConversationRead'
  >;
  cache: Pick<MessageStoreCache, 'saveMessages'>;
}

/** A change that saves the list afterwards says what to log when that save fails. */
interface PendingChange {
  apply: ListChange;
  saveFailure?: string;
}

/**
 * Applies an open conversation's realtime events to its message store. Message changes are
 * gathered for 100 ms and reach the screen in one step, in arrival order; read receipts and
 * hidden marks, rare and expected at once, flush the batch first and apply directly.
 */
export class RealtimeMessageUpdates {
  private readonly conversationId: string;
  private readonly userId: string;
  private readonly target: RealtimeTarget;
  private readonly backend: RealtimeMessageUpdatesOptions['backend'];
  private inserts: Promise<void> = Promise.resolve();
  private readonly cache: RealtimeMessageUpdatesOptions['cache'];

  private pending: PendingChange[] = [];
  private flushTimer: ReturnType<typeof setTimeout> | null = null;

  constructor({ conversationId, userId, target, backend, cache }: RealtimeMessageUpdatesOptions) {
    this.conversationId = conversationId;
    this.userId = userId;
    this.target = target;
    this.backend = backend;
    this.cache = cache;
  }

  /** Whether a batch is waiting for its flush. */
  get flushScheduled(): boolean {
    return this.flushTimer !== null;
  }

  /** A new row on the conversation's channel. */
  handleInsert(given: InsertedMessageRow): Promise<void> {
    return this.insertInTurn(given, { late: false, markRead: true });
  }

  /**
   * Reads what reached the conversation since the newest held message and shows what is not
   * held, each in its time's place. Run after the message channel subscribes and after every
   * rejoin, so a message sent while nothing listened (the chat still opening, the socket down,
   * a batch the server could not deliver) shows without a reload.
   */
  async catchUp(): Promise<void> {
    const newest = this.target.messagesRef.reduce((t, m) => Math.max(t, timeOf(m)), -Infinity);
    const since = Number.isFinite(newest)
      ? new Date(newest - CATCH_UP_OVERLAP_MS).toISOString()
      : null;
    let rows: InsertedMessageRow[];
    try {
      rows = await this.backend.fetchSince(this.conversationId, since, CACHE_LIMIT);
    } catch (err) {
      console.error('[Realtime] catch-up failed:', err);
      return;
    }
    if (rows.length >= CACHE_LIMIT) {
      // More than one read holds: older unheard messages may lie beyond it.
      this.target.refetch();
      return;
    }
    const held = new Set(this.target.messagesRef.map((m) => m.id));
    const fresh = rows.filter((row) => !held.has(row.id));
    await Promise.all(fresh.map((row) => this.insertInTurn(row, { late: true, markRead: false })));
    // One read mark covers every message of another sender that came in this way.
    if (fresh.some((row) => row.sender_id !== this.userId)) this.markConversationRead();
  }

  private insertInTurn(
    given: InsertedMessageRow,
    how: { late: boolean; markRead: boolean },
  ): Promise<void> {
    // One after the other, so a row that must be read first keeps its place among the new ones.
    const run = this.inserts.then(() => this.applyInsert(given, how));
    this.inserts = run;
    return run;
  }

  private async applyInsert(
    given: InsertedMessageRow,
    how: { late: boolean; markRead: boolean },
  ): Promise<void> {
    try {
      // A row too large for the change feed (an inline image) arrives as its key alone.
      const row = given.created_at ? given : await this.backend.fetchInserted(given.id);
      if (!row) return;
      const message = chatMessageFromInsert(row, await this.replyOf(row));
      this.queue({ apply: this.withMedia(message, how.late ? insertByTime : appendNew) });
      if (how.markRead && row.sender_id !== this.userId) this.markConversationRead();
    } catch (err) {
      console.error('[Realtime] INSERT failed:', err);
    }
  }

  private markConversationRead(): void {
    this.backend.markConversationRead(this.conversationId).catch((err: unknown) => {
      console.error('[Realtime] Failed to mark as read:', err);
    });
  }

  /** A changed row on the conversation's channel. */
  handleUpdate(row: ChangedMessageFields): void {
    this.queue({ apply: applyChangedFields(row), saveFailure: '⚠️ فشل حفظ التحديث:' });
  }

  /** A deleted row; the feed gives only its key. */
  handleDelete(id: string): void {
    this.queue({ apply: markDeleted(id), saveFailure: '⚠️ فشل حفظ حالة الحذف:' });
  }

  /** The shell's window event, handled only for this conversation's updates. */
  handleWindowUpdate(detail: MessageUpdateDetail | null | undefined): void {
    if (!detail || detail.conversationId !== this.conversationId || detail.action !== 'update') {
      return;
    }
    const id = detail.data?.id;
    if (typeof id !== 'string') return;
    this.queue({
      apply: applyChangedFields(detail.data as ChangedMessageFields),
      saveFailure: 'فشل حفظ التحديث:',
    });
  }

  /** A new read receipt: pending changes land first, then the mark shows at once. */
  handleReadReceipt(messageId: string): void {
    try {
      if (this.flushTimer) this.flush();
      this.applyNow(markRead(messageId));
    } catch (err) {
      console.error('[message_reads] Failed to process read event:', err);
    }
  }

  /** A visibility row: another participant hid a message for themselves. */
  handleVisibility(row: { message_id?: string; user_id?: string; is_hidden?: boolean }): void {
    if (!row.is_hidden || !row.message_id || row.user_id === this.userId) return;
    this.applyNow(markSenderDeleted(row.message_id));
  }

  /** Applies every pending change in one step. */
  flush(): void {
    if (this.flushTimer) clearTimeout(this.flushTimer);
    this.flushTimer = null;
    const batch = this.pending;
    this.pending = [];
    if (batch.length === 0) return;
    const start = this.target.messagesRef;
    const next = applyBatch(
      start,
      batch.map((c) => c.apply),
    );
    if (next === start) return;
    this.target.setMessages(next);
    // One save of what is now on screen covers every change of the batch; the last failure
    // text named is the one logged.
    const saveFailure = batch.findLast((c) => c.saveFailure)?.saveFailure;
    if (saveFailure) this.saveLater(next, saveFailure);
  }

  private queue(change: PendingChange): void {
    this.pending.push(change);
    this.flushTimer ??= setTimeout(() => this.flush(), REALTIME_BATCH_DELAY_MS);
  }

  private applyNow(change: ListChange): void {
    const start = this.target.messagesRef;
    const next = change(start);
    if (next === start) return;
    this.target.setMessages(next);
    this.cache.saveMessages(this.conversationId, next).catch(() => undefined);
  }

  private saveLater(list: readonly ChatMessage[], failure: string): void {
    setTimeout(() => {
      this.cache.saveMessages(this.conversationId, list).catch((err: unknown) => {
        console.error(failure, err);
      });
    }, SAVE_DELAY_MS);
  }

  /** Adds a new message; images and videos then get their address resolved. */
  private withMedia(message: ChatMessage, add: (m: ChatMessage) => ListChange): ListChange {
    const change = add(message);
    return (list) => {
      const next = change(list);
      if (next !== list && (message.message_type === 'image' || message.message_type === 'video')) {
        this.target.addToMediaQueue(message.id);
        this.target.scheduleMediaPass(MEDIA_PASS_DELAY_MS);
      }
      return next;
    };
  }

  /** The answered message: the row's snapshot, else one read of it. */
  private async replyOf(row: InsertedMessageRow): Promise<ReplyPreview | null> {
    if (!row.reply_to) return null;
    const fromSnapshot = snapshotReply(row.media_metadata);
    if (fromSnapshot) return fromSnapshot;
    try {
      const [replied] = await this.backend.fetchReplied([row.reply_to]);
      return replied ?? null;
    } catch (err) {
      console.error('[Realtime] فشل جلب reply_to_message:', err);
      return null;
    }
  }
}
