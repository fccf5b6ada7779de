import type { PostgrestError, SupabaseClient } from '@supabase/supabase-js';
import type { ArticleAuthor, ArticleBlock, ArticleRow } from '../articleTypes';

const AUTHOR_COLUMNS = 'id,username,display_name,avatar_url';
export const LATEST_LIMIT = 20;

export type Answer<T> = { ok: true; data: T } | { ok: false; error: PostgrestError | Error };

/** Newest first: every article of one author, or the 20 newest of all. */
export async function fetchArticleRows(
  client: SupabaseClient,
  authorId: string | null,
): Promise<Answer<ArticleRow[]>> {
  let query = client.from('articles').select('*').order('created_at', { ascending: false });
  query = authorId ? query.eq('author_id', authorId) : query.limit(LATEST_LIMIT);
  const { data, error } = await query.returns<ArticleRow[]>();
  return error ? { ok: false, error } : { ok: true, data: data ?? [] };
}

/** Authors by id in one read; a failed read gives none. */
export async function fetchAuthors(
  client: SupabaseClient,
  ids: readonly string[],
): Promise<Map<string, ArticleAuthor>> {
  if (ids.length === 0) return new Map();
  const { data, error } = await client
    .from('users')
    .select(AUTHOR_COLUMNS)
    .in('id', [...ids])
    .returns<ArticleAuthor[]>();
  if (error || !data) return new Map();
  return new Map(data.map((author) => [author.id, author]));
}

/** One row by id; null when there is none. Fails with the backend's error otherwise. */
export async function fetchArticleRow(
  client: SupabaseClient,
  id: number | string,
): Promise<ArticleRow | null> {
  const { data, error } = await client
    .from('articles')
    .select('*')
    .eq('id', id)
    .maybeSingle<ArticleRow>();
  if (error) throw error;
  return data;
}

export async function fetchAuthor(
  client: SupabaseClient,
  authorId: string,
): Promise<ArticleAuthor | null> {
  const { data } = await client
    .from('users')
    .select(AUTHOR_COLUMNS)
    .eq('id', authorId)
    .maybeSingle<ArticleAuthor>();
  return data ?? null;
}

export interface NewArticle {
  title: string;
  content: ArticleBlock[];
  cover_image: string | null;
  author_id: string;
  summary: string;
}

export async function insertArticle(
  client: SupabaseClient,
  values: NewArticle,
): Promise<ArticleRow> {
  const { data, error } = await client
    .from('articles')
    .insert(values)
    .select()
    .single<ArticleRow>();
  if (error) throw error;
  return data;
}

export interface ArticleChanges {
  title: string;
  content: ArticleBlock[];
  cover_image: string | null;
  summary: string;
  updated_at: string;
}

/** The text of an update that changed no row: the article is gone or is not the caller's. */
export const NOT_UPDATED = 'لم يُحفظ التعديل: المقال غير موجود أو ليس لك';

/** Rewrites one article, asking for the row back: a refused write answers with no rows. */
export async function updateArticleRow(
  client: SupabaseClient,
  id: number | string,
  changes: ArticleChanges,
): Promise<void> {
  const { data, error } = await client.from('articles').update(changes).eq('id', id).select('id');
  if (error) throw error;
  if (!data || data.length === 0) throw new Error(NOT_UPDATED);
}
