/*
 * Renders a full-screen dialog with one item's comments above a form that both sends and edits.
 * `useGlobalComments` supplies a controller with the comments and the loading flag;
 * `useCommentsSheet` takes that controller and returns the selection, edit and input state along
 * with the handlers bound in the markup. The component keeps no state of its own and switches on
 * what the hooks return. While comments are selected, the header trades its title for a count and
 * actions, and the form turns inert and invisible, so selecting and typing never overlap.
 */
import * as DialogPrimitive from '@radix-ui/react-dialog';
import type { SupabaseClient } from '@supabase/supabase-js';
import { Pencil, SendHorizontal, Trash2, X } from 'lucide-react';
import { motion } from 'motion/react';
import { Dialog, DialogPortal, DialogTitle } from '@/services/dialogs/dialog';
import { cn } from '@/services/ui/cn';
import { CommentBubble } from './CommentBubble';
import type {
  CommentAuthor,
  CommentIdColumn,
  CommentItemId,
  CommentTableName,
} from './commentTypes';
import { useCommentsSheet } from './useCommentsSheet';
import { useGlobalComments } from './useGlobalComments';

/**
 * Media drawn between the header and the list, at most a quarter of the viewport high, so the
 * comments keep the rest of the space.
 */
export interface CommentsPreviewMedia {
  type: 'image' | 'video';
  /**
   * An empty url leaves out the whole panel, not just the image or video.
   */
  url: string;
}

export interface GlobalCommentsSheetProps {
  tableName: CommentTableName;
  /**
   * Must be the column of `tableName` that holds the item's id. The two types are independent, so
   * a mismatched pair such as `post_comments` with `article_id` still compiles.
   */
  idColumn: CommentIdColumn;
  /**
   * May be missing, for example while the owner does not know the item yet; the value goes to the
   * hook unchanged.
   */
  itemId: CommentItemId | null | undefined;
  /**
   * Null or undefined means nobody is signed in: comments are still shown and can be selected, but
   * edit and delete are not offered and a send stores nothing.
   */
  currentUser: CommentAuthor | null | undefined;
  client: SupabaseClient;
  /** The sheet is closed by its owner. */
  onClose: () => void;
  previewMedia?: CommentsPreviewMedia | null;
  /**
   * The header appends the number of comments, so three comments under the default title read
   * "التعليقات (3)". During a selection the count of selected comments takes its place.
   */
  title?: string;
  /**
   * Also runs when a signed-out user sends, so a call does not prove that a row was stored.
   */
  onCommentSent?: () => void;
  /**
   * Goes to `useCommentsSheet` only; the bubbles receive that hook's click handler rather than
   * this callback.
   */
  onUserClick?: (userId: string) => void;
}

/**
 * Base look of the sheet's larger icon buttons; delete and send add their own colours. The
 * disabled style shows only on send, the one button here that can be disabled.
 */
const iconButton = 'rounded-full p-2 text-gray-200 hover:bg-white/10 disabled:opacity-40';

/** A full-screen sheet of one item's comments, with selection, editing and bulk deletion. */
export function GlobalCommentsSheet({
  tableName,
  idColumn,
  itemId,
  currentUser,
  client,
  onClose,
  previewMedia,
  title = 'التعليقات',
  onCommentSent,
  onUserClick,
}: GlobalCommentsSheetProps) {
  // Called even without an item or user, since hooks must run in the same order on every render.
  const controller = useGlobalComments({
    tableName,
    idColumn,
    itemId,
    currentUser,
    client,
    subscribe: true,
  });
  // Works on the controller created above, so the selection and the list below refer to the same
  // comments. A missing user becomes a plain null id.
  const sheet = useCommentsSheet({
    controller,
    currentUserId: currentUser?.id ?? null,
    onCommentSent,
    onUserClick,
  });
  // Ids are turned into text for the list keys and the selection lookup: a comment with id 7 is
  // selected when `sheet.selected` holds "7". A handler that put the number 7 into the set would
  // leave its bubble unmarked.
  const { comments, loading } = controller;

  // The dialog is open for as long as it is mounted. Radix only reports a wish to close, such as
  // the Escape key, and that is passed to `onClose`; the owner then has to unmount the sheet. The
  // `exit` animation plays only if the owner renders the sheet inside motion's `AnimatePresence`.
  // The explicit undefined `aria-describedby` tells Radix that the dialog has no description on
  // purpose.
  return (
    <Dialog open onOpenChange={(open) => !open && onClose()}>
      <DialogPortal>
        <div className="fixed inset-0 z-50 bg-black/80" aria-hidden="true" />
        <DialogPrimitive.Content asChild aria-describedby={undefined}>
          <motion.div
            dir="rtl"
            initial={{ y: '100%', opacity: 0 }}
            animate={{ y: 0, opacity: 1 }}
            exit={{ y: '100%', opacity: 0 }}
            transition={{ type: 'spring', damping: 25, stiffness: 200 }}
            className="fixed inset-0 z-50 flex flex-col bg-gray-950 text-gray-100"
          >
            <header className="flex items-center gap-2 border-b border-white/10 px-3 py-2">
              {sheet.selecting ? (
                <>
                  <button
                    type="button"
                    aria-label="إلغاء التحديد"
                    className={iconButton}
                    onClick={sheet.clearSelection}
                  >
                    <X className="h-5 w-5" />
                  </button>
                  <DialogTitle className="flex-1 text-base">{`${sheet.selected.size} محدد`}</DialogTitle>
                  {sheet.canEdit && (
                    <button
                      type="button"
                      aria-label="تعديل"
                      className={iconButton}
                      onClick={sheet.startEdit}
                    >
                      <Pencil className="h-5 w-5" />
                    </button>
                  )}
                  {sheet.canDelete && (
                    <button
                      type="button"
                      aria-label="حذف"
                      className={cn(iconButton, 'text-red-400')}
                      onClick={() => void sheet.deleteSelected()}
                    >
                      <Trash2 className="h-5 w-5" />
                    </button>
                  )}
                </>
              ) : (
                <>
                  <DialogTitle className="flex-1 text-base">{`${title} (${comments.length})`}</DialogTitle>
                  <button type="button" aria-label="إغلاق" className={iconButton} onClick={onClose}>
                    <X className="h-5 w-5" />
                  </button>
                </>
              )}
            </header>

            {previewMedia?.url && (
              <div className="flex max-h-[25vh] shrink-0 justify-center overflow-hidden bg-black">
                {previewMedia.type === 'video' ? (
                  <video src={previewMedia.url} controls className="max-h-[25vh] w-auto" />
                ) : (
                  <img
                    src={previewMedia.url}
                    alt=""
                    className="max-h-[25vh] w-auto object-contain"
                  />
                )}
              </div>
            )}

            <div
              className="min-h-0 flex-1 overflow-y-auto px-2 py-3"
              style={sheet.selecting ? { touchAction: 'none' } : undefined}
              onClick={sheet.onListClick}
            >
              {comments.length === 0 ? (
                <p className="py-10 text-center text-sm text-gray-400">
                  {loading ? 'جاري التحميل...' : 'كن أول من يعلق!'}
                </p>
              ) : (
                <ul aria-label="comments" className="flex flex-col gap-1">
                  {comments.map((comment) => (
                    <CommentBubble
                      key={String(comment.id)}
                      comment={comment}
                      isSelected={sheet.selected.has(String(comment.id))}
                      onLongPress={sheet.toggle}
                      onClick={sheet.onCommentClick}
                    />
                  ))}
                </ul>
              )}
            </div>

            <form
              inert={sheet.selecting}
              className={cn(
                'border-t border-white/10 px-3 pt-2 pb-3',
                sheet.selecting && 'pointer-events-none opacity-0',
              )}
              onSubmit={(e) => {
                // Without this the browser would submit the form itself and reload the page,
                // losing the sheet.
                e.preventDefault();
                // Serves new comments and edits alike. The promise is dropped, so a failure has to
                // be dealt with inside `send`. Text of spaces only disables the submit button,
                // which in browsers also stops the Enter key from submitting.
                void sheet.send();
              }}
            >
              {sheet.editing && (
                <div className="mb-1 flex items-center justify-between text-xs text-sky-300">
                  <span>جاري تعديل التعليق...</span>
                  <button
                    type="button"
                    aria-label="إلغاء التعديل"
                    className="rounded-full p-1 hover:bg-white/10"
                    onClick={sheet.stopEdit}
                  >
                    <X className="h-3.5 w-3.5" />
                  </button>
                </div>
              )}
              <div className="flex items-center gap-2">
                <input
                  ref={sheet.inputRef}
                  type="text"
                  dir="auto"
                  value={sheet.text}
                  onChange={(e) => sheet.setText(e.target.value)}
                  placeholder={sheet.editing ? 'عدل تعليقك...' : 'أضف تعليقاً...'}
                  className="min-w-0 flex-1 rounded-full bg-white/10 px-4 py-2 text-sm text-white placeholder:text-gray-400 focus:ring-1 focus:ring-sky-400 focus:outline-none"
                />
                <button
                  type="submit"
                  aria-label="إرسال"
                  disabled={!sheet.text.trim()}
                  className={cn(iconButton, 'bg-sky-600 text-white hover:bg-sky-500')}
                >
                  <SendHorizontal className="h-5 w-5 -scale-x-100" />
                </button>
              </div>
            </form>
          </motion.div>
        </DialogPrimitive.Content>
      </DialogPortal>
    </Dialog>
  );
}
