/*
 * React Query hooks that read like states, comment counts and comment previews of feed posts. The
 * two hooks for counts work alike: the device's cached counts go into the query's own entry, then
 * the backend's rows are tallied, written to the device cache and merged over what the entry holds
 * by then. Other code may change that entry during a read, so the closing merge looks the current
 * state up again. A failed backend read is logged and answered with the shown state, or with an
 * empty list for the preview, instead of rejecting the query.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { engageKeys } from '@/engage';
import { readOnEveryMount } from '@/services/query/readOnEveryMount';
import {
  readCachedCommentCounts,
  readCachedLikeCounts,
  writeCachedCommentCounts,
  writeCachedLikeCounts,
  type FeedCache,
} from '../feedCaches';
import type { PostCounts } from '../feedTypes';
import { fetchCommentPreview } from './commentPreview';
import { fetchPostCommentRows, fetchPostLikes } from './interactionsService';
import {
  commentCountsFromRows,
  countsOf,
  likeStatesFromRows,
  mergeCachedLikes,
  mergeRead,
  type LikeStates,
} from './likeStates';
import { isUuid, queryableIds } from './postIds';

export { engageKeys };

/**
 * The listed posts' like states: the device's cached counts at once (merged over what is shown),
 * then every post from the backend. A failed read leaves what is shown, cached counts included.
 */
export function usePostLikesQuery(
  client: SupabaseClient,
  cache: FeedCache | undefined,
  userId: string | null,
  ids: readonly string[],
  owner: string,
  shown: () => LikeStates,
) {
  const queryClient = useQueryClient();
  const key = engageKeys.postLikes(userId ?? '', ids.join(','), owner);
  return useQuery({
    queryKey: key,
    queryFn: async () => {
      // While this key has no data of its own, as after a change of the id list, shown() supplies
      // the states still on the screen as the base for merging.
      const now = () => queryClient.getQueryData<LikeStates>(key) ?? shown();
      queryClient.setQueryData(key, mergeCachedLikes(now(), await readCachedLikeCounts(cache)));
      const queried = queryableIds(ids);
      // With no viewer or no UUID among the ids the backend is not asked, and the merged cached
      // counts stand as the answer.
      if (queried.length === 0 || !userId) return now();
      try {
        // Kept for mergeRead, which compares state objects by identity. If a post showed 4 likes
        // here and a live change made it 5 before the rows came, its object is a new one, so the 5
        // stays even when the rows say 4.
        const sent = now();
        const rows = await fetchPostLikes(client, queried, userId);
        const read = likeStatesFromRows(ids, rows.all, rows.own);
        await writeCachedLikeCounts(countsOf(mergeRead(now(), sent, read)), cache);
        // Merged again as it is answered: a tap while the cache was written must stay.
        return mergeRead(now(), sent, read);
      } catch (error) {
        console.error('[usePostInteractions] Error fetching initial likes:', error);
        return now();
      }
    },
    enabled: ids.length > 0,
    // Keeps the previous key's data on display after the ids change, so the counts do not drop out
    // while the new key is read.
    placeholderData: (previous: LikeStates | undefined) => previous,
    ...readOnEveryMount,
  });
}

/** The listed posts' comment counts, cached first, then counted by the backend. */
export function usePostCommentCountsQuery(
  client: SupabaseClient,
  cache: FeedCache | undefined,
  viewerId: string,
  ids: readonly string[],
  owner: string,
  shown: () => PostCounts,
) {
  const queryClient = useQueryClient();
  const key = engageKeys.postCommentCounts(viewerId, ids.join(','), owner);
  return useQuery({
    queryKey: key,
    queryFn: async () => {
      const now = () => queryClient.getQueryData<PostCounts>(key) ?? shown();
      const cached = await readCachedCommentCounts(cache);
      queryClient.setQueryData(key, { ...now(), ...cached });
      const queried = queryableIds(ids);
      if (queried.length === 0) return now();
      try {
        const fresh = commentCountsFromRows(queried, await fetchPostCommentRows(client, queried));
        // Cached counts of other posts go into the same write, and a fresh count wins over the
        // cached one of its post.
        await writeCachedCommentCounts({ ...cached, ...fresh }, cache);
        return { ...now(), ...fresh };
      } catch (error) {
        console.error('[usePostComments] Error fetching initial counts:', error);
        return now();
      }
    },
    enabled: ids.length > 0,
    placeholderData: (previous: PostCounts | undefined) => previous,
    ...readOnEveryMount,
  });
}

/** A post's last comments; a post id that fails the UUID test reads nothing. */
export function useCommentPreviewQuery(client: SupabaseClient, viewerId: string, postId: string) {
  return useQuery({
    queryKey: engageKeys.postCommentPreview(viewerId, postId),
    queryFn: async () => {
      try {
        return await fetchCommentPreview(client, postId);
      } catch (error) {
        console.error('Error fetching comment preview:', error);
        return [];
      }
    },
    enabled: isUuid(postId),
    ...readOnEveryMount,
  });
}
