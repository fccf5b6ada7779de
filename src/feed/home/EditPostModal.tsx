/*
 * Draws the dialog in which the author of a post rewrites its caption. The component holds no
 * state of its own: the draft text, the saving flag, the save action and the prompt all come from
 * useEditPostModal, and the markup only binds them to the textarea and the buttons.
 */
import { Loader2, X } from 'lucide-react';
import { PostActionPrompt } from '../interactions/PostActionPrompt';
import { useEditPostModal } from './useEditPostModal';

export interface EditPostModalProps {
  /**
   * Home builds this object anew on each of its renders, so a changed reference does not mean that
   * another post is being edited.
   */
  post: { id: string; caption: string };
  onClose: () => void;
  /**
   * Hands over the caption alone; the parent adds the post's id, as Home does when it calls
   * updateCaption.
   */
  onUpdate: (caption: string) => void;
}

/** Edits the caption of one's own post. */
export function EditPostModal({ post, onClose, onUpdate }: EditPostModalProps) {
  // The callbacks go in as update, then close, the reverse of their order in the props.
  const edit = useEditPostModal(post, onUpdate, onClose);
  // The dialog is laid out right to left, while dir="auto" lets the textarea follow its own text,
  // so an English caption still reads left to right.
  return (
    <div className="fixed inset-0 z-50 flex items-center justify-center bg-black/60 p-4" dir="rtl">
      <div
        role="dialog"
        aria-modal="true"
        aria-labelledby="edit-post-title"
        className="w-full max-w-lg rounded-2xl bg-[var(--pelsora-card-bg)] p-5 text-[var(--pelsora-text)] shadow-2xl"
      >
        <div className="mb-4 flex items-center justify-between">
          <h2 id="edit-post-title" className="text-lg font-bold">
            تعديل المنشور
          </h2>
          <button
            type="button"
            title="إغلاق"
            onClick={onClose}
            className="rounded-full p-1 hover:bg-[var(--pelsora-hover)]"
          >
            <X className="h-5 w-5" aria-hidden />
          </button>
        </div>
        <textarea
          dir="auto"
          value={edit.text}
          onChange={(event) => edit.setText(event.target.value)}
          placeholder="اكتب شيئاً..."
          rows={5}
          className="mb-4 w-full resize-none rounded-xl border border-[var(--pelsora-border)] bg-[var(--pelsora-input-bg)] p-3 focus:outline-none"
        />
        <div className="flex gap-3">
          <button
            type="button"
            onClick={onClose}
            disabled={edit.saving}
            className="flex-1 rounded-xl bg-[var(--pelsora-hover)] py-2 font-bold disabled:opacity-50"
          >
            إلغاء
          </button>
          <button
            type="button"
            onClick={edit.save}
            disabled={edit.saving}
            className="flex flex-1 items-center justify-center gap-2 rounded-xl bg-[var(--primary)] py-2 font-bold text-white disabled:opacity-50"
          >
            {edit.saving ? (
              <>
                <Loader2 className="h-4 w-4 animate-spin" aria-hidden />
                جاري الحفظ...
              </>
            ) : (
              'حفظ التعديلات'
            )}
          </button>
        </div>
      </div>
      <PostActionPrompt prompt={edit.prompt} />
    </div>
  );
}
