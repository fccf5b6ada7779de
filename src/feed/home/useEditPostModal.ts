import type { SupabaseClient } from '@supabase/supabase-js';
import { useMutation } from '@tanstack/react-query';
import { useState } from 'react';
import { supabase } from '@/auth/supabaseClient';
import { updatePostCaption } from '../interactions/interactionsService';
import { useActionPrompt } from '../interactions/useActionPrompt';

/** The caption being edited and its save; a failed save keeps the dialog open and says so. */
export function useEditPostModal(
  post: { id: string; caption: string },
  onUpdate: (caption: string) => void,
  onClose: () => void,
  client: SupabaseClient = supabase,
) {
  const [text, setText] = useState(post.caption ?? '');
  const { prompt, alert } = useActionPrompt();
  const save = useMutation({
    mutationFn: (caption: string) => updatePostCaption(client, post.id, caption),
    onSuccess: (_done, caption) => {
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
      if (!save.isPending) save.mutate(text.trim());
    },
    prompt,
  };
}
