import type { SupabaseClient } from '@supabase/supabase-js';
import { ARTICLE_IMAGES_BUCKET } from '../editor/articleImages';
import { forgetCachedArticle, type ArticleCache } from '../store/articleCaches';
import { hostedImageKeys } from './articlePreview';

/**
 * Deletes the author's own article: the row first, asking for it back (a refused delete answers
 * with no row), then its pictures in the hosted bucket, then its cached copy. Only the row
 * decides success: a picture left behind costs storage, not data.
 */
export async function deleteOwnArticle(
  client: SupabaseClient,
  articleId: number,
  authorId: string,
  cache?: ArticleCache,
): Promise<void> {
  const { data, error } = await client
    .from('articles')
    .delete()
    .eq('id', articleId)
    .eq('author_id', authorId)
    .select('id, content');
  if (error) throw error;
  const row = data?.[0] as { content?: unknown } | undefined;
  if (!row) throw new Error('article not deleted');
  const keys = hostedImageKeys(row.content);
  if (keys.length > 0) {
    try {
      const removal = await client.storage.from(ARTICLE_IMAGES_BUCKET).remove(keys);
      if (removal.error) throw removal.error;
    } catch (removalError) {
      console.warn('Failed to delete associated images, continuing delete process', removalError);
    }
  }
  await forgetCachedArticle(articleId, cache);
}

export interface PreviewComment {
  id: string;
  content: string;
  user_id: string | null;
  /** The author's display name, else username, else "مستخدم"; "" without an author row. */
  username: string;
}

interface CommentRow {
  id: string;
  content: string;
  user_id: string | null;
}

interface NameRow {
  id: string;
  username: string | null;
  display_name: string | null;
}

export const PREVIEW_SIZE = 3;

/** The article's newest comments with their authors' names, oldest first. */
export async function fetchArticleCommentPreview(
  client: SupabaseClient,
  articleId: number | string,
): Promise<PreviewComment[]> {
  const comments = await client
    .from('article_comments')
    .select('id, content, user_id')
    .eq('article_id', articleId)
    .order('created_at', { ascending: false })
    .limit(PREVIEW_SIZE)
    .returns<CommentRow[]>();
  if (comments.error) throw comments.error;
  const rows = comments.data ?? [];
  const ids = [...new Set(rows.flatMap((row) => (row.user_id ? [row.user_id] : [])))];
  let names = new Map<string, NameRow>();
  if (ids.length > 0) {
    const users = await client
      .from('users')
      .select('id, username, display_name')
      .in('id', ids)
      .returns<NameRow[]>();
    if (users.error) throw users.error;
    names = new Map((users.data ?? []).map((user) => [user.id, user]));
  }
  return [...rows].reverse().map((row) => {
    const author = row.user_id ? names.get(row.user_id) : undefined;
    return {
      ...row,
      username: author ? author.display_name || author.username || 'مستخدم' : '',
    };
  });
}
