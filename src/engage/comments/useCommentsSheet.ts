/*
 * Holds the state behind a comment list and its composer: the typed text, the selected ids and the
 * comment being edited. The comments and the writes come from the controller, and the selection is
 * matched against its current list, so a comment that has left the list can no longer be edited or
 * deleted. One composer serves new comments and edits alike; editingId decides which write send
 * makes.
 */
import { useCallback, useEffect, useMemo, useRef, useState, type MouseEvent } from 'react';
import { toast } from 'sonner';
import { sameId } from './commentList';
import { commentUserClickEvent, listen } from '@/services/events';
import type { CommentItem } from './commentTypes';
import type { GlobalComments } from './useGlobalComments';

export interface CommentsSheetOptions {
  controller: GlobalComments;
  currentUserId: string | null;
  onCommentSent?: () => void;
  onUserClick?: (userId: string) => void;
}

const EDIT_FOCUS_DELAY_MS = 100;

// A refused edit or deletion looks like success to the backend client (no rows come back), so
// the sheet says so; a refused new comment simply stays in the composer.
const showRefusal = (err: unknown) =>
  toast.error(err instanceof Error && err.message ? err.message : String(err));

/** The sheet's state: the composer text, the selection and the comment being edited. */
export function useCommentsSheet({
  controller,
  currentUserId,
  onCommentSent,
  onUserClick,
}: CommentsSheetOptions) {
  const { comments, addComment, editComment, deleteComment } = controller;
  const [text, setText] = useState('');
  // Ids are kept as text, so a numeric 5 and "5" are the same selection.
  const [selected, setSelected] = useState<ReadonlySet<string>>(() => new Set());
  const [editingId, setEditingId] = useState<string | number | null>(null);
  const inputRef = useRef<HTMLInputElement>(null);

  const latest = useRef({ onCommentSent, onUserClick });
  // Has no dependency list and so runs after each render. The listener below subscribes once and
  // still reaches the newest callbacks through this ref.
  useEffect(() => {
    latest.current = { onCommentSent, onUserClick };
  });

  useEffect(
    () =>
      listen(commentUserClickEvent, (detail: { userId?: unknown } | null) => {
        // The detail's shape is not assumed: anything but a non-empty string is ignored.
        const userId = detail?.userId;
        if (typeof userId === 'string' && userId) latest.current.onUserClick?.(userId);
      }),
    [],
  );

  const isOwn = useCallback(
    (comment: CommentItem) => !!currentUserId && sameId(comment.user_id, currentUserId),
    [currentUserId],
  );
  const selectedComments = useMemo(
    () => comments.filter((c) => selected.has(String(c.id))),
    [comments, selected],
  );
  const ownSelected = useMemo(() => selectedComments.filter(isOwn), [selectedComments, isOwn]);
  const selecting = selected.size > 0;

  const toggle = useCallback((comment: CommentItem) => {
    setSelected((current) => {
      // A new set is needed because React skips the update when it gets the same object back.
      const next = new Set(current);
      const id = String(comment.id);
      if (next.has(id)) next.delete(id);
      else next.add(id);
      return next;
    });
  }, []);
  const clearSelection = useCallback(() => setSelected(new Set()), []);

  const onCommentClick = useCallback(
    (comment: CommentItem) => {
      if (selecting) toggle(comment);
    },
    [selecting, toggle],
  );

  /** A tap on the list beside the comments ends the selection. */
  const onListClick = useCallback(
    (event: MouseEvent<HTMLElement>) => {
      if (!selecting) return;
      // A click on a comment also bubbles up to the list; without this check it would clear the
      // selection that the comment's own handler has just changed.
      if ((event.target as Element).closest('[data-comment-id]')) return;
      clearSelection();
    },
    [selecting, clearSelection],
  );

  // Both conditions are needed. With one own and one foreign comment selected, editing is off, but
  // deleting is on and takes the own one.
  const canEdit = selected.size === 1 && ownSelected.length === 1;
  const canDelete = ownSelected.length > 0;

  const startEdit = useCallback(() => {
    const [comment] = ownSelected;
    if (!comment || selected.size !== 1) return;
    setEditingId(comment.id);
    setText(comment.content);
    clearSelection();
    // The optional call covers a sheet that was closed before the timer fired.
    setTimeout(() => inputRef.current?.focus(), EDIT_FOCUS_DELAY_MS);
  }, [ownSelected, selected, clearSelection]);

  const stopEdit = useCallback(() => {
    setEditingId(null);
    setText('');
  }, []);

  /** Deletes the selected own comments one by one; a failure stops there and keeps the selection. */
  const deleteSelected = useCallback(async () => {
    // Deletes run in turn: if the second of three fails, the first is already gone and the third
    // is not tried.
    for (const comment of ownSelected) {
      try {
        await deleteComment(comment.id);
      } catch (err) {
        showRefusal(err);
        return;
      }
    }
    clearSelection();
  }, [ownSelected, deleteComment, clearSelection]);

  const send = useCallback(async () => {
    // Trimming serves the blank check alone; the text is handed on as typed.
    if (!text.trim()) return;
    try {
      if (editingId !== null) {
        try {
          await editComment(editingId, text);
        } catch (err) {
          showRefusal(err);
          // Thrown on to skip the clean-up below; the outer catch then ends it, so send itself
          // does not reject.
          throw err;
        }
        setEditingId(null);
      } else {
        await addComment(text);
        // Called for new comments, not for edits.
        latest.current.onCommentSent?.();
      }
      setText('');
    } catch {
      // The text (and edit mode) stay, so the user can try again.
    }
  }, [text, editingId, editComment, addComment]);

  return {
    text,
    setText,
    inputRef,
    selected,
    selecting,
    editing: editingId !== null,
    canEdit,
    canDelete,
    toggle,
    clearSelection,
    onCommentClick,
    onListClick,
    startEdit,
    stopEdit,
    deleteSelected,
    send,
  };
}
