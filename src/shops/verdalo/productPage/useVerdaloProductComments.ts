import type { SupabaseClient } from '@supabase/supabase-js';
import { useState } from 'react';
import { useGlobalComments, type CommentAuthor } from '@/engage';

export const DELETE_QUESTION = 'هل أنت متأكد من حذف هذا التعليق؟';

/** A product's comments through the engagement kit, with the input's text. */
export function useVerdaloProductComments(
  productId: string,
  currentUser: CommentAuthor | null,
  client: SupabaseClient,
) {
  const { comments, loading, addComment, deleteComment } = useGlobalComments({
    tableName: 'verdalo_comments',
    idColumn: 'product_id',
    itemId: productId,
    currentUser,
    client,
  });
  const [text, setText] = useState('');
  const canSend = !!currentUser && text.trim() !== '';

  const send = async () => {
    if (!canSend) return;
    try {
      await addComment(text.trim());
      setText('');
    } catch {
      // the kit has withdrawn the comment and logged why; the text stays to send again
    }
  };

  const remove = async (commentId: string | number) => {
    if (!window.confirm(DELETE_QUESTION)) return;
    try {
      await deleteComment(commentId);
    } catch {
      // the kit has put the comment back and logged why
    }
  };

  return { comments, loading, text, setText, canSend, send, remove };
}
