import type { SupabaseClient } from '@supabase/supabase-js';
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useCallback, type SetStateAction } from 'react';
import { readOnEveryMount } from '@/services/query/readOnEveryMount';
import { engageKeys } from '../engageKeys';
import { getLikeTable } from './likeTable';
import { countLikes, fetchLikers, fetchOwnLike, type ItemId, type Liker } from './likesService';

export interface LikeStatus {
  liked: boolean;
  likesCount: number;
}

const isItem = (itemId: ItemId | null | undefined): itemId is ItemId =>
  itemId !== null && itemId !== undefined && itemId !== '';

/** The key of one item's like for a viewer; the table names the type, so "reel" meets "post". */
export const likeKey = (viewerId: string, itemType: string, itemId: ItemId, owner: string) =>
  engageKeys.like(viewerId, getLikeTable(itemType).tableName, itemId, owner);

/**
 * One item's like flag and count for the signed-in viewer. Each part the backend answers with an
 * error stays as it was (`initial` the first time); without a viewer nothing is read.
 */
export function useLikeStatusQuery(
  client: SupabaseClient,
  itemType: string,
  itemId: ItemId | null | undefined,
  viewerId: string | null | undefined,
  owner: string,
  logTag: string,
  current: () => LikeStatus,
) {
  return useQuery({
    queryKey: likeKey(viewerId ?? '', itemType, itemId ?? '', owner),
    queryFn: async () => {
      const sent = current();
      const status = { ...sent };
      try {
        const own = await fetchOwnLike(client, itemType, itemId!, viewerId!);
        if (own !== null) status.liked = own;
        const count = await countLikes(client, itemType, itemId!);
        if (count !== null) status.likesCount = count;
      } catch (error) {
        console.error(`[${logTag}] Error fetching status:`, error);
      }
      // A tap or a live count while the reads were out is newer than their answers.
      return current() === sent ? status : current();
    },
    enabled: isItem(itemId) && !!viewerId,
    ...readOnEveryMount,
  });
}

/** The likers of the item whose popup is open, newest like first, without the viewer. */
export function useLikersQuery(
  client: SupabaseClient,
  itemType: string,
  itemId: ItemId | null,
  viewerId: string | null | undefined,
  failureLog: string,
) {
  return useQuery({
    queryKey: engageKeys.likers(viewerId ?? '', getLikeTable(itemType).tableName, itemId ?? ''),
    queryFn: async (): Promise<Liker[]> => {
      try {
        return await fetchLikers(client, itemType, itemId!, viewerId);
      } catch (error) {
        // The popup shows its empty text.
        console.error(failureLog, error);
        return [];
      }
    },
    enabled: isItem(itemId),
    ...readOnEveryMount,
  });
}

/** Puts a likers list in place of the one held for the item, as `useState`'s setter does. */
export function useSetLikers(
  itemType: string,
  itemId: ItemId | null,
  viewerId: string | null | undefined,
) {
  const queryClient = useQueryClient();
  return useCallback(
    (action: SetStateAction<Liker[]>) =>
      queryClient.setQueryData<Liker[]>(
        engageKeys.likers(viewerId ?? '', getLikeTable(itemType).tableName, itemId ?? ''),
        (old) => (typeof action === 'function' ? action(old ?? []) : action),
      ),
    [queryClient, itemType, itemId, viewerId],
  );
}
