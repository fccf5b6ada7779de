import type { SupabaseClient } from '@supabase/supabase-js';
import { fetchCommentPreview } from '@/feed';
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
  /** The author's display name, else username, else "مستخدم"; "" without an author row. */
  username: string;
}

const ARTICLE_COMMENTS = { table: 'article_comments', column: 'article_id' };

/** The article's newest comments with their authors' names, oldest first. */
export async function fetchArticleCommentPreview(
  client: SupabaseClient,
  articleId: number | string,
): Promise<PreviewComment[]> {
  const comments = await fetchCommentPreview(client, articleId, ARTICLE_COMMENTS);
  return comments.map(({ id, content, name }) => ({ id, content, username: name }));
}
