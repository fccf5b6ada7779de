import type { SupabaseClient } from '@supabase/supabase-js';
import { postImagesKeys } from './profileMedia';
import {
  toPostItem,
  type ProfileAuthor,
  type ProfilePostItem,
  type ProfilePostRow,
  type ProfileVideoItem,
} from './profileLists';

const AUTHOR_COLUMNS = 'id, username, display_name, avatar_url';

/** The authors of these ids by id; a failed read leaves every author unknown. */
async function authorsOf(client: SupabaseClient, ids: string[]) {
  const unique = [...new Set(ids.filter(Boolean))];
  const byId = new Map<string, ProfileAuthor>();
  if (unique.length === 0) return byId;
  const { data, error } = await client
    .from('users')
    .select(AUTHOR_COLUMNS)
    .in('id', unique)
    .returns<ProfileAuthor[]>();
  if (error) return byId;
  for (const user of data ?? []) byId.set(String(user.id), user);
  return byId;
}

const failure = (error: { message?: string } | null, fallback: string) =>
  new Error(error?.message || fallback);

/** Every post of the user (of everyone without one), newest first, with their authors. */
export async function fetchProfilePosts(
  client: SupabaseClient,
  userId: string | undefined,
): Promise<ProfilePostItem[]> {
  let query = client
    .from('posts')
    .select('id, created_at, caption, image_url, video_url, video_thumbnail_url, user_id');
  if (userId) query = query.eq('user_id', userId);
  const { data, error } = await query
    .order('created_at', { ascending: false })
    .returns<ProfilePostRow[]>();
  if (error) throw failure(error, 'فشل تحميل المنشورات');
  const rows = data ?? [];
  const authors = await authorsOf(
    client,
    rows.map((r) => String(r.user_id ?? '')),
  );
  return rows.map((row) => toPostItem(row, authors.get(String(row.user_id ?? '')) ?? null));
}

/** Every video of the user (of everyone without one), newest first, with their uploaders. */
export async function fetchProfileVideos(
  client: SupabaseClient,
  userId: string | undefined,
): Promise<ProfileVideoItem[]> {
  let query = client
    .from('movanta_videos')
    .select(
      'id, created_at, title, description, video_url, thumbnail_url, user_id, r2_file_key, views',
    );
  if (userId) query = query.eq('user_id', userId);
  const { data, error } = await query
    .order('created_at', { ascending: false })
    .returns<Array<Omit<ProfileVideoItem, 'user'>>>();
  if (error) throw failure(error, 'فشل تحميل الفيديوهات');
  const rows = data ?? [];
  const authors = await authorsOf(
    client,
    rows.map((r) => String(r.user_id)),
  );
  return rows.map((row) => ({ ...row, user: authors.get(String(row.user_id)) ?? null }));
}

/** One author, or null when not found or the read fails. */
export async function fetchAuthor(
  client: SupabaseClient,
  userId: string,
): Promise<ProfileAuthor | null> {
  return (await authorsOf(client, [userId])).get(userId) ?? null;
}

/** The signed-in user's id as the auth service gives it now, or null. */
export async function signedInId(client: SupabaseClient): Promise<string | null> {
  try {
    const { data } = await client.auth.getUser();
    return data.user?.id ?? null;
  } catch {
    return null;
  }
}

/**
 * Deletes the viewer's own post: the row first, asking for it back (a refused delete answers no
 * row and throws here), then its pictures in the legacy "post_images" bucket, whose failure is
 * only logged. Media in object storage stay.
 */
export async function deleteOwnPost(client: SupabaseClient, post: ProfilePostItem): Promise<void> {
  const { data, error } = await client.from('posts').delete().eq('id', post.id).select('id');
  if (error) throw error;
  if (!data || data.length === 0) throw new Error('post not deleted');
  const keys = postImagesKeys([post.imageUrl, post.videoUrl, post.thumbnailUrl]);
  if (keys.length === 0) return;
  try {
    const removal = await client.storage.from('post_images').remove(keys);
    if (removal.error) throw removal.error;
  } catch (removalError) {
    console.warn('Error deleting post images:', removalError);
  }
}

/**
 * Deletes the chosen items one after the other, in the order chosen; an id no longer listed or
 * not the signed-in user's is skipped. Gives the ids whose rows went and whether any failed.
 */
export async function deleteInTurn<T extends { id: string }>(
  chosen: readonly string[],
  items: readonly T[],
  ownerOf: (item: T) => string | undefined,
  viewerId: string | null,
  remove: (item: T) => Promise<void>,
): Promise<{ deleted: string[]; failed: boolean }> {
  const deleted: string[] = [];
  let failed = false;
  for (const id of chosen) {
    const item = items.find((i) => i.id === id);
    if (!item) continue;
    const owner = ownerOf(item);
    if (!viewerId || !owner || owner !== viewerId) continue;
    try {
      await remove(item);
      deleted.push(id);
    } catch (err) {
      console.error('Delete error:', err);
      failed = true;
    }
  }
  return { deleted, failed };
}
