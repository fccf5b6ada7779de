/*
 * Keeps the draft caption of one post and saves it through the caption mutation. A successful save
 * passes the trimmed caption to the caller and then closes the dialog, while a failure raises a
 * notice through the returned prompt.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { useState } from 'react';
import { supabase } from '@/auth/client/supabaseClient';
import { useActionPrompt } from '../interactions/useActionPrompt';
import { useEditCaptionMutation } from './queries';

/** The caption being edited and its save; a failed save keeps the dialog open and says so. */
export function useEditPostModal(
  post: { id: string; caption: string },
  onUpdate: (caption: string) => void,
  onClose: () => void,
  client: SupabaseClient = supabase,
) {
  // Taken on the first draw only; a later change of `post.caption` does not replace the draft.
  const [text, setText] = useState(post.caption ?? '');
  const { prompt, alert } = useActionPrompt();
  const save = useEditCaptionMutation(client, post.id, {
    onSuccess: (caption) => {
      onUpdate(caption);
      onClose();
    },
    onError: (error) => {
      console.error('Error updating post:', error);
      alert('حدث خطأ أثناء تحديث المنشور');
    },
  });
  return {
    text,
    setText,
    saving: save.isPending,
    save: () => {
      // A second tap during a running save is dropped.
      if (!save.isPending) save.mutate(text.trim());
    },
    prompt,
  };
}
