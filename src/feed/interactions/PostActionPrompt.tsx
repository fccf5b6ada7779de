/*
 * Draws the prompt that an action is waiting on and sends the user's choice back through
 * `prompt.answer`. A confirmation offers a red button that answers true and a grey one that
 * answers false; other kinds get a single button that answers true. The dialog keeps no state of
 * its own and is open exactly while `prompt` is not null.
 */
import {
  Dialog,
  DialogContent,
  DialogDescription,
  DialogFooter,
  DialogTitle,
} from '@/services/dialogs/dialog';
import type { ActionPrompt } from './useActionPrompt';

const buttonClass = 'rounded-lg px-4 py-2 text-sm font-medium';

/** The open confirmation or notice of `usePostActions`; nothing while none is open. */
export function PostActionPrompt({ prompt }: { prompt: ActionPrompt | null }) {
  // Closing the dialog by other means than its buttons answers false, so a confirmation dismissed
  // that way counts as refused. The message is repeated in a description that only screen readers
  // get.
  return (
    <Dialog open={prompt !== null} onOpenChange={(open) => !open && prompt?.answer(false)}>
      {prompt && (
        <DialogContent dir="rtl" role="alertdialog" className="max-w-sm text-right">
          <DialogTitle className="text-base leading-relaxed font-medium">
            {prompt.message}
          </DialogTitle>
          <DialogDescription className="sr-only">{prompt.message}</DialogDescription>
          <DialogFooter className="gap-2">
            {prompt.kind === 'confirm' ? (
              <>
                <button
                  type="button"
                  className={`${buttonClass} bg-red-600 text-white hover:bg-red-700`}
                  onClick={() => prompt.answer(true)}
                >
                  تأكيد
                </button>
                <button
                  type="button"
                  className={`${buttonClass} bg-gray-100 hover:bg-gray-200 dark:bg-gray-800`}
                  onClick={() => prompt.answer(false)}
                >
                  إلغاء
                </button>
              </>
            ) : (
              <button
                type="button"
                className={`${buttonClass} bg-[var(--primary)] text-white`}
                onClick={() => prompt.answer(true)}
              >
                حسناً
              </button>
            )}
          </DialogFooter>
        </DialogContent>
      )}
    </Dialog>
  );
}
