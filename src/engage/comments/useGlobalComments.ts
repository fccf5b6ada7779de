/*
 * Shows one item's comments from a cached query and edits that cache entry in place, both for live
 * events and for the viewer's own operations. Live events come from two sources: deletion notices,
 * which are checked against the backend first, and table changes, which are narrowed to this item.
 * Additions, edits and deletions change the list first and then call the backend; on failure they
 * reverse just their own change and rethrow. A successful deletion is also told to this session
 * and then to others. All list changes go through one updater bound to the current viewer, table
 * and item.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { useQueryClient } from '@tanstack/react-query';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { commentDeletedEvent, dispatch } from '@/services/events';
import { openChannelAfterRemoval, uniqueSuffix } from '@/services/openChannelAfterRemoval';
import { announceCommentDeleted, listenCommentBroadcasts } from './commentBroadcasts';
import {
  commentChangeFor,
  optimisticComment,
  sameId,
  withContent,
  withInsertedRow,
  withoutComment,
  withRestored,
} from './commentList';
import {
  commentIsStored,
  deleteOwnComment,
  fetchCommentAuthor,
  insertComment,
  updateOwnComment,
} from './commentsService';
import {
  type CommentAuthor,
  type CommentIdColumn,
  type CommentItem,
  type CommentItemId,
  type CommentRow,
  type CommentTableName,
} from './commentTypes';
import { engageKeys, useCommentsQuery } from './queries';

export interface GlobalCommentsOptions {
  tableName: CommentTableName;
  idColumn: CommentIdColumn;
  /** While absent the controller does nothing. */
  itemId: CommentItemId | null | undefined;
  /** Without one, add, edit and delete do nothing. */
  currentUser: CommentAuthor | null | undefined;
  /**
   * While absent, no live source is opened and the three operations return without effect.
   */
  client: SupabaseClient | null | undefined;
  /** Follow live changes; on by default. */
  subscribe?: boolean;
}

export interface GlobalComments {
  comments: CommentItem[];
  loading: boolean;
  commentsCount: number;
  /**
   * Resolves without sending when the trimmed text is empty; rejects with the backend's error
   * after the optimistic entry is taken out again.
   */
  addComment(text: string): Promise<void>;
  deleteComment(commentId: string | number): Promise<void>;
  editComment(commentId: string | number, text: string): Promise<void>;
}

/**
 * One shared array keeps the reference stable while the query has no data; a fresh literal would
 * look like a changed list on every render.
 */
const NO_COMMENTS: CommentItem[] = [];

/**
 * The comments of one item, kept live from the change feed and the deletion notices of other
 * sessions; the signed-in user's additions, edits and deletions show at once and are undone
 * when the backend refuses them.
 */
export function useGlobalComments({
  tableName,
  idColumn,
  itemId,
  currentUser,
  client,
  subscribe = true,
}: GlobalCommentsOptions): GlobalComments {
  const queryClient = useQueryClient();
  const viewerId = currentUser?.id ?? '';
  // Compared case by case rather than by truthiness, so the id 0 still counts as an item.
  const present = itemId !== null && itemId !== undefined && itemId !== '';
  // As text, 42 and "42" give the same cache key and channel name, so a change of type alone does
  // not restart the subscription.
  const itemText = present ? String(itemId) : '';
  const query = useCommentsQuery(client ?? undefined, viewerId, tableName, idColumn, itemId);
  const comments = query.data ?? NO_COMMENTS;

  // Read when an event or an operation runs, not when the channel opened.
  const latest = useRef({ currentUser });
  // Without a dependency list this runs after every render. The callbacks and the subscription can
  // then read the newest user without being rebuilt when only the user object changes and its id
  // stays the same.
  useEffect(() => {
    latest.current = { currentUser };
  });
  // Passed as an initializer, so the value stays fixed across renders; a new suffix each time
  // would change the channel name and restart the effect below.
  const [suffix] = useState(uniqueSuffix);

  const key = useMemo(
    () => engageKeys.comments(viewerId, tableName, itemText),
    [viewerId, tableName, itemText],
  );
  // The change is applied to whatever the cache holds at that moment, with a missing entry taken
  // as an empty list, so overlapping operations build on each other's results.
  const update = useCallback(
    (change: (list: CommentItem[]) => CommentItem[]) =>
      queryClient.setQueryData<CommentItem[]>(key, (list) => change(list ?? [])),
    [queryClient, key],
  );

  useEffect(() => {
    if (!subscribe || !present || !client) return;
    const stopListening = listenCommentBroadcasts(client, (notice) => {
      if (notice.tableName !== tableName || !sameId(notice.itemId, itemText)) return;
      // Any signed-in session may send a notice: the comment leaves once our own read misses it.
      commentIsStored(client, tableName, notice.commentId).then(
        (stored) => {
          // A failed check takes the other handler, which leaves the comment in the list.
          if (!stored) update((list) => withoutComment(list, notice.commentId));
        },
        (error: unknown) =>
          console.error('[useGlobalComments] Error checking a deleted comment:', error),
      );
    });
    const close = openChannelAfterRemoval(
      client,
      `global-comments:${tableName}:${itemText}:${suffix}`,
      (channel) =>
        channel.on(
          'postgres_changes',
          { event: '*', schema: 'public', table: tableName },
          (event) => {
            // The binding above names a table but no filter, so changes of other items' comments
            // arrive too; those without a change for this item stop here.
            const change = commentChangeFor(event, idColumn, itemText);
            if (!change) return;
            if (change.kind === 'delete') update((list) => withoutComment(list, change.id));
            else if (change.kind === 'update')
              update((list) => withContent(list, change.row.id, change.row.content));
            else void appendStored(change.row);
          },
        ),
    );
    // Finds the author before the row is inserted: none for a row without a user, the viewer's own
    // data without a request, and a lookup for anyone else.
    async function appendStored(row: CommentRow) {
      const me = latest.current.currentUser;
      const author = !row.user_id
        ? null
        : me && sameId(me.id, row.user_id)
          ? me
          : await fetchCommentAuthor(row.user_id);
      // Works on the list as it stands after the lookup, not as it was when the event came in.
      update((list) => withInsertedRow(list, row, author));
    }
    return () => {
      stopListening();
      close();
    };
  }, [subscribe, present, client, tableName, idColumn, itemText, suffix, update]);

  const addComment = useCallback(
    async (text: string) => {
      const user = latest.current.currentUser;
      const content = text.trim();
      if (!user || !present || !client || !content) return;
      const temp = optimisticComment(content, user);
      // The temporary entry goes to the end of the list and its id is kept, so a failed insert can
      // remove exactly this one.
      update((list) => [...list, temp]);
      try {
        await insertComment(client, { tableName, idColumn, itemId: itemId! }, user.id, content);
      } catch (err) {
        update((list) => withoutComment(list, temp.id));
        console.error('[useGlobalComments] Error sending comment:', err);
        throw err;
      }
    },
    [present, client, tableName, idColumn, itemId, update],
  );

  const deleteComment = useCallback(
    async (commentId: string | number) => {
      const user = latest.current.currentUser;
      if (!user || !client) return;
      // Taken before the removal, because the restore needs both the comment and its place.
      // Deleting b from a, b, c remembers index 1; an unknown id gives -1, so removed is undefined
      // and nothing is put back.
      const before = queryClient.getQueryData<CommentItem[]>(key) ?? [];
      const index = before.findIndex((c) => sameId(c.id, commentId));
      const removed = before[index];
      update((list) => withoutComment(list, commentId));
      try {
        await deleteOwnComment(client, tableName, commentId, user.id);
      } catch (err) {
        // Puts back the single comment instead of the whole earlier list, so changes that arrived
        // during the request are kept.
        if (removed) update((list) => withRestored(list, removed, index));
        console.error('[useGlobalComments] Error deleting comment:', err);
        throw err;
      }
      // The row is gone: from here on a failure is only reported, nothing is put back.
      dispatch(commentDeletedEvent, {
        tableName,
        idColumn,
        itemId: itemId ?? '',
        commentId,
        userId: user.id,
      });
      // Comes after the local event, so listeners in this session do not wait for the network.
      try {
        await announceCommentDeleted(client, { tableName, itemId: itemId ?? '', commentId });
      } catch (err) {
        console.error('[useGlobalComments] Error deleting comment:', err);
      }
    },
    [client, tableName, idColumn, itemId, update, queryClient, key],
  );

  const editComment = useCallback(
    async (commentId: string | number, text: string) => {
      const user = latest.current.currentUser;
      if (!user || !client) return;
      // Looked up before the optimistic edit overwrites the text; if the comment is not in the
      // cache, there is nothing to roll back.
      const before = queryClient
        .getQueryData<CommentItem[]>(key)
        ?.find((c) => sameId(c.id, commentId));
      update((list) => withContent(list, commentId, text));
      try {
        await updateOwnComment(client, tableName, commentId, user.id, text);
      } catch (err) {
        if (before) update((list) => withContent(list, commentId, before.content));
        console.error('[useGlobalComments] Error editing comment:', err);
        throw err;
      }
    },
    [client, tableName, update, queryClient, key],
  );

  // The loading flag follows every fetch, so it is also true during a background refetch while
  // comments are already shown.
  return {
    comments,
    loading: query.isFetching,
    commentsCount: comments.length,
    addComment,
    deleteComment,
    editComment,
  };
}
