import type { SupabaseClient } from '@supabase/supabase-js';
import { supabase } from '@/auth/client/supabaseClient';
import { authorIdsOf, withAuthors } from './commentList';
import type {
  CommentAuthor,
  CommentItem,
  CommentItemId,
  CommentRow,
  CommentTarget,
} from './commentTypes';

const AUTHOR_COLUMNS = 'id, username, display_name, avatar_url';

/** Answered when a write by id came back without rows: row security refused it. */
export const NOT_YOURS_TEXT = 'التعليق غير موجود أو لا تملك صلاحية تغييره';

/**
 * One item's comments with their authors, oldest first. The backend returns at most 1,000 rows,
 * so they are read newest first and the cap drops the oldest. Authors are always read through
 * the app's client; a failed author read leaves every author null.
 */
export async function fetchComments(
  client: SupabaseClient,
  { tableName, idColumn, itemId }: CommentTarget,
): Promise<CommentItem[]> {
  const { data, error } = await client
    .from(tableName)
    .select('*')
    .eq(idColumn, itemId)
    .order('created_at', { ascending: false });
  if (error) throw error;
  const rows = (data ?? []) as CommentRow[];
  const ids = authorIdsOf(rows);
  let authors: CommentAuthor[] = [];
  if (ids.length > 0) {
    const answer = await supabase.from('users').select(AUTHOR_COLUMNS).in('id', ids);
    if (!answer.error) authors = (answer.data ?? []) as CommentAuthor[];
  }
  return withAuthors(rows, authors);
}

/** One author by id, for a comment that arrived live. */
export async function fetchCommentAuthor(userId: string): Promise<CommentAuthor | null> {
  try {
    const { data, error } = await supabase
      .from('users')
      .select(AUTHOR_COLUMNS)
      .eq('id', userId)
      .maybeSingle<CommentAuthor>();
    if (error) {
      console.error('[useGlobalComments] Error fetching user:', error);
      return null;
    }
    return data;
  } catch (err) {
    console.error('[useGlobalComments] Exception fetching user:', err);
    return null;
  }
}

export async function insertComment(
  client: SupabaseClient,
  { tableName, idColumn, itemId }: CommentTarget,
  userId: string,
  content: string,
): Promise<void> {
  const { error } = await client
    .from(tableName)
    .insert({ [idColumn]: itemId, user_id: userId, content });
  if (error) throw error;
}

/** A by-id write answers success with no rows when row security refused it. */
function requireRows(data: unknown[] | null): void {
  if (!data || data.length === 0) throw new Error(NOT_YOURS_TEXT);
}

export async function deleteOwnComment(
  client: SupabaseClient,
  tableName: CommentTarget['tableName'],
  commentId: string | number,
  userId: string,
): Promise<void> {
  const { data, error } = await client
    .from(tableName)
    .delete()
    .eq('id', commentId)
    .eq('user_id', userId)
    .select('id');
  if (error) throw error;
  requireRows(data);
}

export async function updateOwnComment(
  client: SupabaseClient,
  tableName: CommentTarget['tableName'],
  commentId: string | number,
  userId: string,
  content: string,
): Promise<void> {
  const { data, error } = await client
    .from(tableName)
    .update({ content })
    .eq('id', commentId)
    .eq('user_id', userId)
    .select('id');
  if (error) throw error;
  requireRows(data);
}

/** Whether a comment is still stored, by the caller's own read. */
export async function commentIsStored(
  client: SupabaseClient,
  tableName: CommentTarget['tableName'],
  commentId: CommentItemId,
): Promise<boolean> {
  const { data, error } = await client.from(tableName).select('id').eq('id', commentId).limit(1);
  if (error) throw error;
  return (data ?? []).length > 0;
}

/** The exact number of one article's comments, without reading them. */
export async function countArticleComments(
  client: SupabaseClient,
  articleId: CommentItemId,
): Promise<number> {
  const { count, error } = await client
    .from('article_comments')
    .select('id', { count: 'exact', head: true })
    .eq('article_id', articleId);
  if (error) throw error;
  return count ?? 0;
}
