import type { SupabaseClient } from '@supabase/supabase-js';
import { sharedChannel } from '@/services/openChannelAfterRemoval';
import type { CommentDeletedBroadcast } from './commentTypes';

/** Peers share the topic, so its name stays as it is. */
export const COMMENT_BROADCASTS_CHANNEL = 'comment-broadcasts';
/** The channel's event; it shares its word with the window event of this session's deletions. */
const COMMENT_DELETED_BROADCAST = 'comment-deleted';
export const ANNOUNCE_LIMIT_MS = 5000;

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

// The client keeps one channel per topic, so every screen of a client shares one channel and
// only adds or removes its own listener; it is removed once no screen listens or announces.
const commentBroadcasts = sharedChannel<CommentDeletedBroadcast>(
  COMMENT_BROADCASTS_CHANNEL,
  (channel, deliver) =>
    channel.on('broadcast', { event: COMMENT_DELETED_BROADCAST }, (message) => {
      const notice = parseCommentDeleted((message as { payload?: unknown }).payload);
      if (notice) deliver(notice);
    }),
  // A private topic for signed-in users; a notice still only makes the receiver read again.
  { config: { broadcast: { ack: true, self: false }, private: true } },
);

/** Hears "comment-deleted" notices of other sessions until the returned function is called. */
export function listenCommentBroadcasts(
  client: SupabaseClient,
  listener: (notice: CommentDeletedBroadcast) => void,
): () => void {
  return commentBroadcasts.listen(client, listener);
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
  const { joined, release } = commentBroadcasts.hold(client);
  let timer: ReturnType<typeof setTimeout> | undefined;

  const sent = joined
    .then((channel) =>
      channel.send({ type: 'broadcast', event: COMMENT_DELETED_BROADCAST, payload: notice }),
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
    release();
  });
}
