import type { SupabaseClient } from '@supabase/supabase-js';
import type { StoryRow } from '../storyTypes';
import { authorIds, type StoryAuthor } from './shelfRules';

export interface ShelfRows {
  stories: StoryRow[];
  authors: StoryAuthor[];
}

/**
 * Every active story, newest first, with the rows of their authors. A failed story read
 * throws (the shelf stays as it was); a failed author read gives no authors.
 */
export async function readShelfRows(client: SupabaseClient, now = new Date()): Promise<ShelfRows> {
  const { data, error } = await client
    .from('stories')
    .select('*')
    .gt('expires_at', now.toISOString())
    .order('created_at', { ascending: false })
    .returns<StoryRow[]>();
  if (error) {
    console.error('❌ [DiariesShelf] Error fetching stories:', error);
    throw error;
  }
  const stories = data ?? [];
  if (stories.length === 0) return { stories, authors: [] };
  const users = await client
    .from('users')
    .select('id,username,display_name,avatar_url')
    .in('id', authorIds(stories))
    .returns<StoryAuthor[]>();
  return { stories, authors: users.data ?? [] };
}
