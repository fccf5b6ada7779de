/*
 * Reads the last few comments of one item and pairs them with their authors' names. The comments
 * come first, then one read of `users` for the distinct author ids, and `previewComments` joins
 * the two without touching the backend. An error in either read is thrown to the caller.
 */
import type { SupabaseClient } from '@supabase/supabase-js';

export interface PreviewComment {
  id: string;
  content: string;
  name: string;
}

interface PreviewRow {
  id: string | number;
  content: string;
  user_id: string | null;
}

interface AuthorRow {
  id: string;
  username: string | null;
  display_name: string | null;
}

/** The newest comments (newest first, as read) shown oldest first under their authors' names. */
export function previewComments(
  rows: readonly PreviewRow[],
  authors: readonly AuthorRow[],
): PreviewComment[] {
  // Ids are compared as strings on both sides, so a number and its text form match.
  const byId = new Map(authors.map((author) => [String(author.id), author]));
  return [...rows].reverse().map((row) => {
    // A comment whose author is null or not found gets an empty name; an author found without any
    // name gets the fallback word.
    const author = row.user_id === null ? undefined : byId.get(String(row.user_id));
    return {
      id: String(row.id),
      content: row.content,
      name: author ? author.display_name || author.username || 'مستخدم' : '',
    };
  });
}

export const PREVIEW_SIZE = 3;

/** A comments table and the column naming the item its rows comment on. */
export interface CommentSource {
  table: string;
  column: string;
}

const POST_COMMENTS: CommentSource = { table: 'post_comments', column: 'post_id' };

/** One item's preview; a post's unless another comments table is named. */
export async function fetchCommentPreview(
  client: SupabaseClient,
  itemId: string | number,
  source: CommentSource = POST_COMMENTS,
): Promise<PreviewComment[]> {
  const comments = await client
    .from(source.table)
    .select('id, content, user_id')
    .eq(source.column, itemId)
    .order('created_at', { ascending: false })
    .limit(PREVIEW_SIZE)
    .returns<PreviewRow[]>();
  if (comments.error) throw comments.error;
  const rows = comments.data ?? [];
  // Comments without an author are left out and repeated authors asked for once: a, b, a gives two
  // ids.
  const ids = [...new Set(rows.flatMap((row) => (row.user_id ? [String(row.user_id)] : [])))];
  // With no author to look up, the second read is skipped.
  if (ids.length === 0) return previewComments(rows, []);
  const users = await client
    .from('users')
    .select('id, username, display_name')
    .in('id', ids)
    .returns<AuthorRow[]>();
  if (users.error) throw users.error;
  return previewComments(rows, users.data ?? []);
}
