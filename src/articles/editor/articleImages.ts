import type { SupabaseClient } from '@supabase/supabase-js';
import { imageObjectPath } from './editorBlocks';

export const ARTICLE_IMAGES_BUCKET = 'articles-images';

/** Uploads a picture, as chosen, under the author's folder; resolves to its public address. */
export async function uploadArticleImage(
  client: SupabaseClient,
  authorId: string,
  file: File,
): Promise<string> {
  const path = imageObjectPath(authorId, file.name);
  const bucket = client.storage.from(ARTICLE_IMAGES_BUCKET);
  const { error } = await bucket.upload(path, file, { contentType: file.type || undefined });
  if (error) throw error;
  return bucket.getPublicUrl(path).data.publicUrl;
}
