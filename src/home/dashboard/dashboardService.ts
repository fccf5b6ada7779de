import type { SupabaseClient } from '@supabase/supabase-js';
import { supabase } from '@/auth/client/supabaseClient';
import { MAX_NEW_POSTS, type LatestVideo, type NewPost, type PostAuthor } from '../tiles/cardRules';

export interface HeaderProfile {
  username: string | null;
  avatar_url: string | null;
}

/** The user's name and picture for the greeting. */
export async function fetchHeaderProfile(
  userId: string,
  client: SupabaseClient = supabase,
): Promise<HeaderProfile> {
  const { data, error } = await client
    .from('users')
    .select('username,avatar_url')
    .eq('id', userId)
    .single<HeaderProfile>();
  if (error) throw error;
  return data;
}

/**
 * The ten newest posts, only those after the last visit of the feed when one is known, each
 * with its author. A failed author read throws, so the list shown before stays.
 */
export async function fetchNewPosts(
  since: string | null,
  client: SupabaseClient = supabase,
): Promise<NewPost[]> {
  let query = client
    .from('posts')
    .select('id,user_id,created_at')
    .order('created_at', { ascending: false })
    .limit(MAX_NEW_POSTS);
  if (since) query = query.gt('created_at', since);
  const { data, error } =
    await query.returns<Array<{ id: string; user_id: string; created_at: string }>>();
  if (error) throw error;
  if (data.length === 0) return [];
  const ids = [...new Set(data.map((p) => p.user_id))];
  const authors = await client
    .from('users')
    .select('id,username,avatar_url')
    .in('id', ids)
    .returns<PostAuthor[]>();
  if (authors.error) throw authors.error;
  const byId = new Map(authors.data.map((a) => [a.id, a]));
  return data.map((p) => ({ ...p, author: byId.get(p.user_id) ?? null }));
}

/** The author of a post that arrived live, or null when there is none to show. */
export async function fetchPostAuthor(
  userId: string,
  client: SupabaseClient = supabase,
): Promise<PostAuthor | null> {
  const { data, error } = await client
    .from('users')
    .select('id,username,avatar_url')
    .eq('id', userId)
    .single<PostAuthor>();
  return error ? null : data;
}

export async function fetchLatestVideos(client: SupabaseClient = supabase): Promise<LatestVideo[]> {
  const { data, error } = await client
    .from('movanta_videos')
    .select('id,thumbnail_url,title')
    .order('created_at', { ascending: false })
    .limit(4)
    .returns<LatestVideo[]>();
  if (error) throw error;
  return data;
}

/** Removes the caller's account on the backend; the caller is taken from the session. */
export async function deleteOwnAccount(client: SupabaseClient = supabase): Promise<void> {
  const { error } = await client.rpc('delete_account');
  if (error) throw error;
}
