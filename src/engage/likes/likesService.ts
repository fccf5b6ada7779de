import type { SupabaseClient } from '@supabase/supabase-js';
import { getLikeTable, likeExtras } from './likeTable';

export interface Liker {
  id: string;
  username: string | null;
  display_name: string | null;
  avatar_url: string | null;
}

export type ItemId = string | number;

/** Whether the user likes the item; null when the read reports an error. */
export async function fetchOwnLike(
  client: SupabaseClient,
  itemType: string,
  itemId: ItemId,
  userId: string,
): Promise<boolean | null> {
  const { tableName, idColumn } = getLikeTable(itemType);
  const { data, error } = await client
    .from(tableName)
    .select(idColumn)
    .eq(idColumn, itemId)
    .eq('user_id', userId)
    .limit(1);
  return error ? null : (data ?? []).length > 0;
}

/** The item's number of likes, counted without reading rows; null on an error. */
export async function countLikes(
  client: SupabaseClient,
  itemType: string,
  itemId: ItemId,
): Promise<number | null> {
  const { tableName, idColumn } = getLikeTable(itemType);
  const { count, error } = await client
    .from(tableName)
    .select(idColumn, { count: 'exact', head: true })
    .eq(idColumn, itemId);
  return error || count === null ? null : count;
}

/** Adds or removes the user's like; throws the backend's error. */
export async function writeLike(
  client: SupabaseClient,
  itemType: string,
  itemId: ItemId,
  userId: string,
  like: boolean,
): Promise<void> {
  const { tableName, idColumn } = getLikeTable(itemType);
  const { error } = like
    ? await client
        .from(tableName)
        .insert({ [idColumn]: itemId, user_id: userId, ...likeExtras(itemType) })
    : await client.from(tableName).delete().eq(idColumn, itemId).eq('user_id', userId);
  if (error) throw error;
}

/** Liker ids newest like first, without empty ids and without the viewer's own. */
export function likerIds(rows: readonly { user_id?: unknown }[], viewerId?: string | null) {
  const ids: string[] = [];
  for (const row of rows) {
    const id = row.user_id === null || row.user_id === undefined ? '' : String(row.user_id);
    if (id === '' || (viewerId && id === String(viewerId)) || ids.includes(id)) continue;
    ids.push(id);
  }
  return ids;
}

/** The likers of an item in the order of their likes, newest first; throws on a failed read. */
export async function fetchLikers(
  client: SupabaseClient,
  itemType: string,
  itemId: ItemId,
  viewerId?: string | null,
): Promise<Liker[]> {
  const { tableName, idColumn } = getLikeTable(itemType);
  const likes = await client
    .from(tableName)
    .select('user_id')
    .eq(idColumn, itemId)
    .order('created_at', { ascending: false });
  if (likes.error) throw likes.error;
  const ids = likerIds((likes.data ?? []) as { user_id?: unknown }[], viewerId);
  if (ids.length === 0) return [];
  const users = await client
    .from('users')
    .select('id, username, display_name, avatar_url')
    .in('id', ids)
    .returns<Liker[]>();
  if (users.error) throw users.error;
  const byId = new Map((users.data ?? []).map((u) => [String(u.id), u]));
  return ids.flatMap((id) => {
    const user = byId.get(id);
    return user ? [user] : [];
  });
}
