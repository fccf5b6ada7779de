import type { SupabaseClient } from '@supabase/supabase-js';
import { supabase } from '@/auth/client/supabaseClient';

/** Written before every like toggle and every new post; one row per user. */
export async function writeFeedSessionMarker(
  userId: string,
  client: SupabaseClient = supabase,
): Promise<void> {
  const { error } = await client.from('push_subscriptions').upsert(
    {
      user_id: userId,
      endpoint: `pelsora-user-session-${userId}`,
      subscription: { type: 'web-session', timestamp: new Date().toISOString() },
    },
    { onConflict: 'endpoint' },
  );
  if (error) throw error;
}

type PostIdRow = { post_id: string };

/** Every like of the posts and the viewer's own among them, read at the same time. */
export async function fetchPostLikes(client: SupabaseClient, ids: string[], userId: string) {
  const [all, own] = await Promise.all([
    client.from('post_likes').select('post_id').in('post_id', ids).returns<PostIdRow[]>(),
    client
      .from('post_likes')
      .select('post_id')
      .in('post_id', ids)
      .eq('user_id', userId)
      .returns<PostIdRow[]>(),
  ]);
  if (all.error) throw all.error;
  if (own.error) throw own.error;
  return { all: all.data ?? [], own: own.data ?? [] };
}

export async function writePostLike(
  client: SupabaseClient,
  postId: string,
  userId: string,
  like: boolean,
): Promise<void> {
  const { error } = like
    ? await client.from('post_likes').insert({ post_id: postId, user_id: userId })
    : await client.from('post_likes').delete().eq('post_id', postId).eq('user_id', userId);
  if (error) throw error;
}

export async function fetchPostCommentRows(client: SupabaseClient, ids: string[]) {
  const { data, error } = await client
    .from('post_comments')
    .select('post_id')
    .in('post_id', ids)
    .returns<PostIdRow[]>();
  if (error) throw error;
  return data ?? [];
}

export async function countPostComments(client: SupabaseClient, postId: string) {
  const { count, error } = await client
    .from('post_comments')
    .select('id', { count: 'exact', head: true })
    .eq('post_id', postId);
  if (error) throw error;
  return count ?? 0;
}

const PICTURE_MARK = '/storage/v1/object/public/post_images/';

/** The object key of a picture in the hosted `post_images` bucket, else null. */
export function postImageKey(imageUrl: string | null | undefined): string | null {
  if (!imageUrl) return null;
  const at = imageUrl.indexOf(PICTURE_MARK);
  if (at < 0) return null;
  const key = imageUrl.slice(at + PICTURE_MARK.length);
  return key === '' ? null : key;
}

/**
 * Deletes the post's row first, asking for it back: a refused delete answers with no row and
 * must not cost the picture. The picture goes only after, and its failure is only logged.
 */
export async function deletePost(
  client: SupabaseClient,
  post: { id: string; image_url?: string | null },
): Promise<void> {
  const { data, error } = await client.from('posts').delete().eq('id', post.id).select('id');
  if (error) throw error;
  if (!data || data.length === 0) throw new Error('post not deleted');
  const key = postImageKey(post.image_url);
  if (!key) return;
  const removal = await client.storage.from('post_images').remove([key]);
  if (removal.error) console.warn('[handleDeletePost] Picture not removed:', removal.error);
}

/** Sets a post's caption; a write refused by row security answers no row and fails here. */
export async function updatePostCaption(
  client: SupabaseClient,
  postId: string,
  caption: string,
): Promise<void> {
  const { data, error } = await client
    .from('posts')
    .update({ caption })
    .eq('id', postId)
    .select('id');
  if (error) throw error;
  if (!data || data.length === 0) throw new Error('post not updated');
}
