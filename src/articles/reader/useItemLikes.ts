import { supabase } from '@/auth/client/supabaseClient';
import { useGlobalLikes, type GlobalLikes, type LikeItemType } from '@/engage';

/** The reader's like controller: the engagement kit's likes, always through the app's client. */
export function useItemLikes(
  itemId: string | number | null | undefined,
  itemType: LikeItemType,
  currentUserId: string | null | undefined,
  initialLikesCount = 0,
  initialLiked = false,
): GlobalLikes {
  return useGlobalLikes({
    itemId,
    itemType,
    currentUserId,
    initialLikesCount,
    initialLiked,
    client: supabase,
    logTag: 'useItemLikes',
  });
}
