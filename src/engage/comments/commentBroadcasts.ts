import type { RealtimeChannel, SupabaseClient } from '@supabase/supabase-js';
import type { CommentDeletedBroadcast } from './commentTypes';

/** Peers share the topic, so its name stays as it is. */
export const COMMENT_BROADCASTS_CHANNEL = 'comment-broadcasts';
/** The channel's event; it shares its word with the window event of this session's deletions. */
const COMMENT_DELETED_BROADCAST = 'comment-deleted';
export const ANNOUNCE_LIMIT_MS = 5000;

type Listener = (notice: CommentDeletedBroadcast) => void;

interface Shared {
  channel: RealtimeChannel;
  listeners: Set<Listener>;
  /** Called once the channel reports being joined. */
  waiters: Set<() => void>;
}

// The client keeps one channel per topic, so every screen of a client shares one channel and
// only adds or removes its own listener; the channel stays joined for the rest of the run.
const sharedByClient = new WeakMap<SupabaseClient, Shared>();

/** A notice as a peer sent it, or null when it is not one: any signed-in client may send. */
export function parseCommentDeleted(payload: unknown): CommentDeletedBroadcast | null {
  if (typeof payload !== 'object' || payload === null) return null;
  const { tableName, itemId, commentId } = payload as Record<string, unknown>;
  const isId = (v: unknown) => (typeof v === 'string' && v !== '') || typeof v === 'number';
  if (typeof tableName !== 'string' || !isId(itemId) || !isId(commentId)) return null;
  return {
    tableName: tableName as CommentDeletedBroadcast['tableName'],
    itemId: itemId as string | number,
    commentId: commentId as string | number,
  };
}

function sharedChannel(client: SupabaseClient): Shared {
  const existing = sharedByClient.get(client);
  // A sign-out removes every channel of the client; the next use joins afresh.
  if (existing && client.getChannels().includes(existing.channel)) return existing;

  // A private topic for signed-in users; a notice still only makes the receiver read again.
  const channel = client.channel(COMMENT_BROADCASTS_CHANNEL, {
    config: { broadcast: { ack: true, self: false }, private: true },
  });
  const shared: Shared = {
    channel,
    listeners: existing?.listeners ?? new Set(),
    waiters: new Set(),
  };
  channel.on('broadcast', { event: COMMENT_DELETED_BROADCAST }, (message) => {
    const notice = parseCommentDeleted((message as { payload?: unknown }).payload);
    if (!notice) return;
    for (const listener of [...shared.listeners]) listener(notice);
  });
  channel.subscribe((status) => {
    if (status !== 'SUBSCRIBED') return;
    const waiting = [...shared.waiters];
    shared.waiters.clear();
    for (const resume of waiting) resume();
  });
  sharedByClient.set(client, shared);
  return shared;
}

/** Hears "comment-deleted" notices of other sessions until the returned function is called. */
export function listenCommentBroadcasts(client: SupabaseClient, listener: Listener): () => void {
  const shared = sharedChannel(client);
  shared.listeners.add(listener);
  return () => {
    shared.listeners.delete(listener);
    sharedByClient.get(client)?.listeners.delete(listener);
  };
}

/**
 * Tells the other sessions that a comment was deleted: at once when the shared channel is
 * joined, else once it reports being joined. Rejects when the send fails or takes longer than
 * the limit.
 */
export function announceCommentDeleted(
  client: SupabaseClient,
  notice: CommentDeletedBroadcast,
  limitMs: number = ANNOUNCE_LIMIT_MS,
): Promise<void> {
  const shared = sharedChannel(client);
  let timer: ReturnType<typeof setTimeout> | undefined;
  let resume: (() => void) | undefined;

  const joined =
    shared.channel.state === 'joined'
      ? Promise.resolve()
      : new Promise<void>((resolve) => {
          resume = resolve;
          shared.waiters.add(resolve);
        });
  const sent = joined
    .then(() =>
      shared.channel.send({ type: 'broadcast', event: COMMENT_DELETED_BROADCAST, payload: notice }),
    )
    .then((answer) => {
      if (answer !== 'ok') throw new Error(`comment-deleted not announced: ${answer}`);
    });
  // A late send settles after the race is over; its outcome no longer matters.
  sent.catch(() => undefined);
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(
      () => reject(new Error(`comment-deleted not announced within ${limitMs} ms`)),
      limitMs,
    );
  });
  return Promise.race([sent, late]).finally(() => {
    clearTimeout(timer);
    if (resume) shared.waiters.delete(resume);
  });
}
