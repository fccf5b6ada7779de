import type { SupabaseClient } from '@supabase/supabase-js';
import type { CategoryFields } from '@/tilvo';
import type { FeedAuthor, PostRow } from './feedTypes';

const AUTHOR_COLUMNS = 'id, username, display_name, avatar_url';

export type Result<T> = { ok: true; data: T } | { ok: false; error: unknown };

/** Every post, newest first, unpaged (the backend caps the rows it returns). */
export async function fetchAllPosts(client: SupabaseClient): Promise<Result<PostRow[]>> {
  const { data, error } = await client
    .from('posts')
    .select('*')
    .order('created_at', { ascending: false })
    .returns<PostRow[]>();
  return error ? { ok: false, error } : { ok: true, data: data ?? [] };
}

/** The authors of the given ids in one read, by id as text; empty when the read fails. */
export async function fetchAuthors(
  client: SupabaseClient,
  ids: readonly string[],
): Promise<Map<string, FeedAuthor>> {
  if (ids.length === 0) return new Map();
  const { data, error } = await client
    .from('users')
    .select(AUTHOR_COLUMNS)
    .in('id', [...ids])
    .returns<FeedAuthor[]>();
  if (error || !data) return new Map();
  return new Map(data.map((row) => [String(row.id), row]));
}

/** One author, or null when the row is missing or the read fails. */
export async function fetchAuthor(client: SupabaseClient, id: string): Promise<FeedAuthor | null> {
  const { data, error } = await client
    .from('users')
    .select(AUTHOR_COLUMNS)
    .eq('id', id)
    .single<FeedAuthor>();
  return error ? null : data;
}

/**
 * What a live post needs checked: the viewer's row about the author and the author's row about
 * the viewer (star level only). A failed read counts as no row.
 */
export async function fetchLivePostRows(
  client: SupabaseClient,
  viewerId: string,
  authorId: string,
): Promise<{ viewerRow: CategoryFields | null; authorRow: { star_level: number } | null }> {
  const [viewer, author] = await Promise.all([
    client
      .from('orvane_connections')
      .select('star_level, is_pinned, is_khillan')
      .eq('user_id', viewerId)
      .eq('connected_user_id', authorId)
      .maybeSingle<CategoryFields>(),
    client
      .from('orvane_connections')
      .select('star_level')
      .eq('user_id', authorId)
      .eq('connected_user_id', viewerId)
      .maybeSingle<{ star_level: number }>(),
  ]);
  return {
    viewerRow: viewer.error ? null : viewer.data,
    authorRow: author.error ? null : author.data,
  };
}
