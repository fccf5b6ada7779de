/*
 * Counts, looks up, inserts and deletes `story_likes` rows through Supabase. Reading always
 * resolves with a status, while writing throws, so a caller can tell a stored toggle from a
 * refused one.
 */
import type { SupabaseClient } from '@supabase/supabase-js';

export interface StoryLikeStatus {
  likesCount: number;
  isLiked: boolean;
}

/** The story's like count and whether the user likes it; a failed read leaves 0 and false. */
export async function readStoryLikes(
  client: SupabaseClient,
  storyId: string,
  userId: string | null,
): Promise<StoryLikeStatus> {
  const status: StoryLikeStatus = { likesCount: 0, isLiked: false };
  try {
    // `head: true` asks for the exact count without fetching the rows.
    const { count, error } = await client
      .from('story_likes')
      .select('story_id', { count: 'exact', head: true })
      .eq('story_id', storyId);
    if (!error && count !== null) status.likesCount = count;
    if (userId) {
      const own = await client
        .from('story_likes')
        .select('story_id')
        .eq('story_id', storyId)
        .eq('user_id', userId)
        .maybeSingle();
      // `maybeSingle` answers null data, not an error, when no row matches, so null means not
      // liked. An error here leaves the count read above in place.
      if (!own.error) status.isLiked = own.data !== null;
    }
  } catch (error) {
    console.error('Error fetching story likes:', error);
  }
  return status;
}

/** Adds or removes the user's like; throws the backend's error. */
export async function writeStoryLike(
  client: SupabaseClient,
  storyId: string,
  userId: string,
  like: boolean,
): Promise<void> {
  const { error } = like
    ? await client.from('story_likes').insert({ story_id: storyId, user_id: userId })
    : await client.from('story_likes').delete().eq('story_id', storyId).eq('user_id', userId);
  if (error) throw error;
}
