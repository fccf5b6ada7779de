import type { SupabaseClient } from '@supabase/supabase-js';
import { supabase } from '@/auth/client/supabaseClient';
import type { StoryValues } from './storyTypes';

export const UPDATE_REFUSED = 'لم يتم العثور على القصة أو ليس لديك صلاحية التعديل';
export const DELETE_FAILED = 'فشل حذف القصة';

/** The story calls of the composer; the app's client unless a test passes its own. */
export interface StoryService {
  /** The signed-in user's id as the backend reports it, or null. */
  currentUserId(): Promise<string | null>;
  insert(values: StoryValues): Promise<void>;
  /** Rewrites the row; a row the backend does not hand back counts as refused. */
  update(id: string, values: StoryValues): Promise<void>;
  /** Removes the row; a refusal, silent or not, throws with "فشل حذف القصة". */
  remove(id: string): Promise<void>;
}

export function createStoryService(client: SupabaseClient = supabase): StoryService {
  return {
    async currentUserId() {
      const { data } = await client.auth.getUser();
      return data.user?.id ?? null;
    },
    async insert(values) {
      const { error } = await client.from('stories').insert(values);
      if (error) throw error;
    },
    async update(id, values) {
      const { data, error } = await client.from('stories').update(values).eq('id', id).select('id');
      if (error) throw error;
      if (!data || data.length === 0) throw new Error(UPDATE_REFUSED);
    },
    async remove(id) {
      const { data, error } = await client.from('stories').delete().eq('id', id).select('id');
      // The backend's text would say nothing more to the user than the fixed one.
      if (error || !data || data.length === 0) {
        throw new Error(DELETE_FAILED, { cause: error ?? 'no row removed' });
      }
    },
  };
}
