/*
 * Keeps the comment counts of the listed posts live and remembers which post's comment sheet is
 * open. The first counts come from the query; after that, database changes, deletions announced
 * inside the app and broadcast notices all go through apply, which changes the query's entry and
 * writes the result to the device cache. Refs carry the current key, ids and counts into these
 * long-lived listeners, so they need not be set up again when the list changes.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { useQueryClient } from '@tanstack/react-query';
import { useCallback, useEffect, useId, useMemo, useRef, useState } from 'react';
import { supabase } from '@/auth/client/supabaseClient';
import { engageKeys, listenCommentBroadcasts } from '@/engage';
import { commentDeletedEvent, listen, type CommentDeletedDetail } from '@/services/events';
import { sharedChannel } from '@/services/openChannelAfterRemoval';
import { writeCachedCommentCounts, type FeedCache } from '../feedCaches';
import type { FeedPost, PostCounts } from '../feedTypes';
import { countPostComments } from './interactionsService';
import { usePostCommentCountsQuery } from './queries';

interface CommentChange {
  eventType: string;
  new?: { post_id?: unknown } | null;
  old?: { post_id?: unknown } | null;
}

const NO_COUNTS: PostCounts = {};

// Every list of a client hears the comment changes on one channel of this name.
const postCommentChanges = sharedChannel<CommentChange>(
  'global-post-comments',
  (channel, deliver) =>
    channel.on(
      'postgres_changes' as never,
      { event: '*', schema: 'public', table: 'post_comments' },
      (change: CommentChange) => deliver(change),
    ),
);

export interface PostCommentsOptions {
  client?: SupabaseClient;
  cache?: FeedCache;
  /** The signed-in user, whose view the counts are kept under. */
  userId?: string | null;
}

/** Comment counts of the listed posts and which post's comment sheet is open. */
export function usePostComments(
  posts: readonly FeedPost[],
  { client = supabase, cache, userId }: PostCommentsOptions = {},
) {
  const queryClient = useQueryClient();
  const [openCommentsPost, setOpen] = useState<FeedPost | null>(null);
  const idsKey = posts.map((post) => String(post.id)).join(',');
  // Splitting an empty string would give one empty id, so an empty list is handled apart.
  // Depending on the joined string keeps the array stable when posts is a new array with the same
  // ids.
  const ids = useMemo(() => (idsKey === '' ? [] : idsKey.split(',')), [idsKey]);
  const owner = useId();
  const shown = useRef<PostCounts>(NO_COUNTS);
  const commentsCounts =
    usePostCommentCountsQuery(client, cache, userId ?? '', ids, owner, () => shown.current).data ??
    NO_COUNTS;
  // Set during render, so the query function and apply find the counts last shown even when the
  // entry under a new key is still empty.
  shown.current = commentsCounts;
  const key = useRef(engageKeys.postCommentCounts(userId ?? '', idsKey, owner));
  key.current = engageKeys.postCommentCounts(userId ?? '', idsKey, owner);
  const listed = useRef(new Set<string>());
  listed.current = new Set(ids);

  const apply = useCallback(
    (id: string, move: (count: number) => number) => {
      const next = queryClient.setQueryData<PostCounts>(key.current, (old) => {
        const counts = old ?? shown.current;
        // Never falls below zero: a deletion at count 0 leaves 0, and one at 3 gives 2. A post
        // without an entry starts from 0.
        return { ...counts, [id]: Math.max(0, move(counts[id] ?? 0)) };
      });
      if (next) void writeCachedCommentCounts(next, cache);
    },
    [queryClient, cache],
  );

  const active = ids.length > 0;
  // Depends on whether there are posts, not on which, so loading more posts keeps the
  // subscriptions open.
  useEffect(() => {
    if (!active) return;
    const stopChanges = postCommentChanges.listen(client, (change) => {
      // An insert names its post in the new row; for a deletion the old row is the one to ask. A
      // change that names no post in either is dropped.
      const raw = change.new?.post_id ?? change.old?.post_id;
      if (raw === undefined || raw === null) return;
      const id = String(raw);
      if (!listed.current.has(id)) return;
      if (change.eventType === 'INSERT') apply(id, (count) => count + 1);
      else if (change.eventType === 'DELETE') apply(id, (count) => count - 1);
    });
    const onDeleted = (detail: CommentDeletedDetail | null) => {
      const id = detail ? String(detail.itemId) : '';
      if (detail?.tableName === 'post_comments' && listed.current.has(id)) {
        apply(id, (count) => count - 1);
      }
    };
    const stopHearingDeletions = listen(commentDeletedEvent, onDeleted);
    // Anyone may send the notice, so it only makes this post count again.
    const stopBroadcasts = listenCommentBroadcasts(client, (notice) => {
      const id = String(notice.itemId);
      if (notice.tableName !== 'post_comments' || !listed.current.has(id)) return;
      // The answer replaces the count instead of moving it, so a repeated notice cannot make it
      // drift. If the recount fails, the shown count stays.
      countPostComments(client, id).then(
        (count) => apply(id, () => count),
        (error: unknown) => console.error('[usePostComments] Error recounting:', error),
      );
    });
    return () => {
      stopHearingDeletions();
      stopBroadcasts();
      stopChanges();
    };
  }, [active, client, apply]);

  const openComments = useCallback((post: FeedPost) => setOpen(post), []);
  const closeComments = useCallback(() => setOpen(null), []);
  return { commentsCounts, openCommentsPost, openComments, closeComments };
}
