import { CacheStrategy } from './CacheStrategy';
import { CACHE_CONFIG } from './cacheConfig';
import { isWebAddress, legacyObjectKey, mediaPathOf } from './mediaAddress';
import { newestOf, sortByTime, timeOf } from './messageOrder';
import {
  chatMessageFromPageRow,
  keepShownReadFlags,
  needsMediaAddress,
  withSender,
  type RepliedMessage,
} from './messageRecords';
import type { MessageStoreBackend } from './messageStoreBackend';
import { syncMessagesWithCache } from './syncMessagesWithCache';
import type { ChatMessage } from '../types';

const {
  INITIAL_MESSAGES_LIMIT,
  DISPLAY_WINDOW,
  CACHE_LIMIT,
  MESSAGES_BATCH_SIZE,
  MEDIA_BATCH_SIZE,
} = CACHE_CONFIG;

/** Pause between two media passes while ids are waiting. */
const MEDIA_PASS_GAP_MS = 200;

/** The device cache the store reads first and writes after every load. */
export interface MessageStoreCache {
  getMessages(conversationId: string): Promise<ChatMessage[]>;
  saveMessages(conversationId: string, messages: readonly ChatMessage[]): Promise<void>;
}

export interface MessageStoreOptions {
  conversationId: string;
  userId: string;
  backend: MessageStoreBackend;
  cache?: MessageStoreCache;
}

/** What screens read of the store. */
export interface MessageStoreSnapshot {
  /** The shown list, oldest first, before the screen merges its optimistic copies. */
  messages: readonly ChatMessage[];
  /** True until the first list is shown, and from the start of each load until it ends. */
  loading: boolean;
  /** Message of the last failed load. */
  error: string | null;
  /** True from the first successful server sync on. */
  isComplete: boolean;
  /** The kept list holds messages older than the oldest shown one. */
  hasMore: boolean;
}

function errorText(err: unknown): string {
  if (err instanceof Error) return err.message;
  const message = (err as { message?: unknown } | null)?.message;
  return typeof message === 'string' ? message : String(err);
}

/**
 * The messages of one open conversation: the device copy first, then the server's newest page,
 * a short shown window over a longer kept list for local paging, media addresses a few at a
 * time, and one read mark after the first sync. It is the one source of these lists; screens
 * read it through `subscribe` and `getSnapshot`, and the realtime updates write through
 * `messagesRef` and `setMessages`.
 */
export class MessageStore {
  readonly conversationId: string;
  readonly userId: string;
  private readonly backend: MessageStoreBackend;
  private readonly cache: MessageStoreCache;

  private shown: ChatMessage[] = [];
  private kept: ChatMessage[] = [];
  private loading = true;
  private error: string | null = null;
  private complete = false;
  private snapshot: MessageStoreSnapshot;
  private readonly listeners = new Set<() => void>();

  private syncing = false;
  private started = false;
  private active = false;
  private markedRead = false;

  private readonly mediaQueue = new Set<string>();
  private mediaBusy = false;
  private mediaTimer: ReturnType<typeof setTimeout> | null = null;

  constructor({ conversationId, userId, backend, cache = CacheStrategy }: MessageStoreOptions) {
    this.conversationId = conversationId;
    this.userId = userId;
    this.backend = backend;
    this.cache = cache;
    this.snapshot = this.makeSnapshot();
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): MessageStoreSnapshot => this.snapshot;

  /** The shown list as it stands now, for writers that must not wait for a render. */
  get messagesRef(): readonly ChatMessage[] {
    return this.shown;
  }

  /** The kept list, the source of load-older. */
  get keptMessages(): readonly ChatMessage[] {
    return this.kept;
  }

  /** Replaces the shown list at once. */
  setMessages = (next: readonly ChatMessage[]): void => {
    this.shown = [...next];
    this.emit();
  };

  /**
   * Runs the first load once and resolves when it ends; after a pause (a remount) it only
   * finishes pending work.
   */
  start(): Promise<void> {
    this.active = true;
    if (!this.started) {
      this.started = true;
      return this.fetchAndSyncMessages();
    }
    if (this.complete && !this.markedRead) void this.markRead();
    if (this.mediaQueue.size > 0) void this.processMediaQueue();
    return Promise.resolve();
  }

  /** Stops timers; a load still running finishes into the store but marks nothing read. */
  dispose(): void {
    this.active = false;
    if (this.mediaTimer) clearTimeout(this.mediaTimer);
    this.mediaTimer = null;
  }

  /** Runs a load unless one is running. */
  refreshMessages = (): void => {
    void this.fetchAndSyncMessages();
  };

  refetch = (): void => {
    void this.fetchAndSyncMessages();
  };

  /** The cache-then-server load; dropped while another one runs. */
  async fetchAndSyncMessages(): Promise<void> {
    if (this.syncing) return;
    this.syncing = true;
    this.update({ loading: true });
    try {
      const cached = (await this.cache.getMessages(this.conversationId)).map(withSender);
      if (cached.length > 0) {
        this.kept = newestOf(cached, CACHE_LIMIT);
        this.showWindow();
        this.update({ loading: false });
        this.queueShownMedia();
      }

      const pageSize = cached.length > 0 ? CACHE_LIMIT : INITIAL_MESSAGES_LIMIT;
      const heldBefore = new Set(this.shown.map((m) => m.id));
      const rows = await this.backend.fetchPage(this.conversationId, pageSize);
      const ids = rows.map((r) => r.id);
      const extras = new Map((await this.backend.fetchExtras(ids)).map((r) => [r.id, r]));
      const replyIds = [
        ...new Set([...extras.values()].map((r) => r.reply_to).filter((id): id is string => !!id)),
      ];
      const replied = new Map<string, RepliedMessage>(
        replyIds.length > 0
          ? (await this.backend.fetchReplied(replyIds)).map((r) => [r.id, r])
          : [],
      );
      const fetched = newestOf(
        rows.map((row) => chatMessageFromPageRow(row, extras.get(row.id), replied)),
        pageSize,
      );
      const { synced } = syncMessagesWithCache(cached, fetched, {
        wholeConversation: rows.length < pageSize,
      });
      const merged = this.withArrivals(synced, heldBefore);

      await this.cache.saveMessages(this.conversationId, merged);
      // Again, for anything that arrived while the cache was written.
      this.kept = newestOf(this.withArrivals(merged, heldBefore), CACHE_LIMIT);
      this.showWindow();
      const firstSync = !this.complete;
      this.update({ loading: false, isComplete: true });
      this.queueShownMedia();
      if (firstSync && this.active) void this.markRead();
    } catch (err) {
      console.error('[Cache] Error:', err);
      this.update({ loading: false, error: errorText(err) });
    } finally {
      this.syncing = false;
    }
  }

  /**
   * Messages that reached the shown list while the page was read (realtime arrivals) and that
   * the page lacks stay, so a received message never vanishes when the load lands.
   */
  private withArrivals(synced: ChatMessage[], heldBefore: ReadonlySet<string>): ChatMessage[] {
    const syncedIds = new Set(synced.map((m) => m.id));
    const arrivals = this.shown.filter((m) => !heldBefore.has(m.id) && !syncedIds.has(m.id));
    return arrivals.length > 0 ? sortByTime([...synced, ...arrivals]) : synced;
  }

  /** The newest window of the kept list goes on screen; shown messages keep their read flag. */
  private showWindow(): void {
    this.shown = keepShownReadFlags(newestOf(this.kept, DISPLAY_WINDOW), this.shown);
  }

  private olderCandidates(): ChatMessage[] {
    if (this.shown.length === 0) return this.kept;
    const oldest = this.shown.reduce((a, b) => (timeOf(b) < timeOf(a) ? b : a));
    const index = this.kept.findIndex((m) => m.id === oldest.id);
    if (index >= 0) return this.kept.slice(0, index);
    return this.kept.filter((m) => timeOf(m) < timeOf(oldest));
  }

  /** Puts up to 10 older kept messages in front of the shown list; never calls the backend. */
  loadOlder = (): void => {
    const candidates = this.olderCandidates();
    if (candidates.length === 0) return;
    const shownIds = new Set(this.shown.map((m) => m.id));
    const batch = candidates.slice(-MESSAGES_BATCH_SIZE).filter((m) => !shownIds.has(m.id));
    this.shown = [...batch, ...this.shown];
    this.emit();
    this.queueMedia(batch);
  };

  /** Drops messages from the shown and kept lists and saves the kept list. */
  removeMessages = (ids: readonly string[]): void => {
    if (ids.length === 0) return;
    const drop = new Set(ids);
    this.kept = this.kept.filter((m) => !drop.has(m.id));
    this.shown = this.shown.filter((m) => !drop.has(m.id));
    this.emit();
    this.cache.saveMessages(this.conversationId, this.kept).catch((err: unknown) => {
      console.error('[Cache] Failed to save messages after removal:', err);
    });
  };

  /** Resolves one message's media at once, when the list asks for a row that came into view. */
  resolveMediaNow = (id: string, path?: string | null): void => {
    if (!path) return;
    this.addToMediaQueue(id);
    void this.processMediaQueue();
  };

  addToMediaQueue = (id: string): void => {
    this.mediaQueue.add(id);
  };

  /** The ids waiting for a media address, in queue order. */
  get queuedMedia(): readonly string[] {
    return [...this.mediaQueue];
  }

  /** Runs a media pass after `delayMs` (the realtime updates wait a little first). */
  scheduleMediaPass(delayMs: number): void {
    if (this.mediaTimer) clearTimeout(this.mediaTimer);
    this.mediaTimer = setTimeout(() => {
      this.mediaTimer = null;
      void this.processMediaQueue();
    }, delayMs);
  }

  /** Resolves the first three queued ids side by side; the rest follow 200 ms later. */
  processMediaQueue = async (): Promise<void> => {
    if (this.mediaBusy || this.mediaQueue.size === 0) return;
    this.mediaBusy = true;
    const batch = [...this.mediaQueue].slice(0, MEDIA_BATCH_SIZE);
    await Promise.all(batch.map((id) => this.resolveMedia(id)));
    this.mediaBusy = false;
    if (this.mediaQueue.size > 0 && this.active) this.scheduleMediaPass(MEDIA_PASS_GAP_MS);
  };

  private async resolveMedia(id: string): Promise<void> {
    try {
      const message = this.shown.find((m) => m.id === id);
      const path = message ? mediaPathOf(message) : null;
      if (!path) return;
      const address = isWebAddress(path)
        ? path
        : await this.backend.legacyMediaAddress(legacyObjectKey(path));
      if (address) {
        this.shown = this.shown.map((m) => (m.id === id ? { ...m, signedUrl: address } : m));
        this.emit();
      }
    } catch (err) {
      console.error('[Media] Failed to load media for', id, err);
    } finally {
      this.mediaQueue.delete(id);
    }
  }

  private queueMedia(messages: readonly ChatMessage[]): void {
    const waiting = messages.filter(needsMediaAddress);
    if (waiting.length === 0) return;
    for (const m of waiting) this.addToMediaQueue(m.id);
    void this.processMediaQueue();
  }

  private queueShownMedia(): void {
    this.queueMedia(this.shown);
  }

  private async markRead(): Promise<void> {
    this.markedRead = true;
    try {
      await this.backend.markConversationRead(this.conversationId);
    } catch (err) {
      console.error('[Cache] Failed to mark conversation as read:', err);
    }
  }

  private update(
    patch: Partial<Pick<MessageStoreSnapshot, 'loading' | 'error' | 'isComplete'>>,
  ): void {
    if (patch.loading !== undefined) this.loading = patch.loading;
    if (patch.error !== undefined) this.error = patch.error;
    if (patch.isComplete) this.complete = true;
    this.emit();
  }

  private makeSnapshot(): MessageStoreSnapshot {
    return {
      messages: this.shown,
      loading: this.loading,
      error: this.error,
      isComplete: this.complete,
      hasMore: this.olderCandidates().length > 0,
    };
  }

  private emit(): void {
    this.snapshot = this.makeSnapshot();
    for (const listener of this.listeners) listener();
  }
}
