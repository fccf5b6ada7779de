/*
 * Draws the modal dialogs of the dashboard: finishing or starting an app update, choosing what to
 * do with the account, and confirming its deletion. None of the components holds state. Each gets
 * the dashboard controller, or one slice of it, reads the open flags and texts from there, and
 * sends each press back through a controller function. A dialog therefore closes only once the
 * controller's flag changes, and a rule such as when deletion is allowed is read here as a
 * ready-made flag. The one decision taken locally is to swallow a request to close a forced
 * update.
 */
import { AlertTriangle, CheckCircle2, Loader2, LogOut, RefreshCw, Trash2, X } from 'lucide-react';
import {
  Dialog,
  DialogContent,
  DialogDescription,
  DialogFooter,
  DialogHeader,
  DialogTitle,
} from '@/services/dialogs/dialog';
import type { HomeDashboardController } from './useHomeDashboard';
import { DELETE_COUNTDOWN_S } from './viewMode';

/**
 * The look of the main action in both update dialogs. The class names are written out whole
 * because Tailwind finds them by scanning the source text; names pieced together at run time would
 * get no styles. The background comes from the `--primary` variable, so it follows whatever colour
 * the page sets there.
 */
const primaryButton =
  'inline-flex items-center justify-center gap-2 rounded-lg bg-[var(--primary)] px-4 py-2 font-bold text-white hover:opacity-90 disabled:opacity-50';
/**
 * The look of the button that backs out, shared by all the dialogs here, so a change shows in each
 * of them. The `disabled:` style matters in the deletion dialog, which locks this button while the
 * account is being deleted.
 */
const secondaryButton =
  'inline-flex items-center justify-center rounded-lg border border-gray-300 px-4 py-2 font-bold text-gray-700 hover:bg-gray-100 disabled:opacity-50 dark:border-gray-600 dark:text-gray-200 dark:hover:bg-gray-800';

/** The install and update dialogs, fed by the update service; a forced update cannot be put off. */
export function UpdateDialogs({ update }: { update: HomeDashboardController['update'] }) {
  // Compared with `true` so that a missing `updateInfo` or an unset flag counts as an optional
  // update. The result drives four things that must agree: the title, the label of the main
  // button, whether the "later" button is drawn, and whether the dialog may be closed.
  const forced = update.updateInfo?.forceUpdate === true;
  // `||` rather than `??`, so empty notes also fall back to the general text instead of leaving a
  // blank box. The notes are drawn with `whitespace-pre-line`, which keeps their line breaks.
  const notes = update.updateInfo?.releaseNotes || 'تحسينات عامة وإصلاحات للأخطاء.';
  // The two dialogs are siblings with separate open flags, and nothing here keeps them from being
  // open together; that order is up to the controller. In the install dialog, a close coming from
  // the dialog itself goes to `setShowInstallDialog`, while the close button calls
  // `handleCloseInstallDialog`, so work added to one path does not run on the other.
  return (
    <>
      <Dialog open={update.showInstallDialog} onOpenChange={update.setShowInstallDialog}>
        <DialogContent dir="rtl" className="max-w-sm">
          <DialogHeader>
            <DialogTitle className="flex items-center gap-2">
              <CheckCircle2 className="size-5 text-green-600" aria-hidden />
              اكتمل تحميل التحديث
            </DialogTitle>
            <DialogDescription className="leading-relaxed">
              تم حفظ ملف التحديث بنجاح في جهازك. هل تريد تثبيت التحديث الآن؟
            </DialogDescription>
          </DialogHeader>
          <div className="rounded-lg bg-amber-50 p-3 text-sm text-amber-900 dark:bg-amber-950 dark:text-amber-100">
            <p className="font-bold">⚠️ ملاحظة مهمة:</p>
            <p>
              إذا واجهت خطأ &quot;التطبيق ليس مثبتاً&quot; أو تعارض في الحزم، يرجى{' '}
              <strong>حذف التطبيق الحالي</strong> ثم محاولة التثبيت مرة أخرى. (لن تفقد معلومات
              حسابك)
            </p>
          </div>
          <DialogFooter className="gap-2">
            <button
              type="button"
              className={primaryButton}
              onClick={() => void update.handleInstallNow()}
            >
              تثبيت الآن
            </button>
            <button
              type="button"
              className={secondaryButton}
              onClick={() => void update.handleCloseInstallDialog()}
            >
              إغلاق
            </button>
          </DialogFooter>
        </DialogContent>
      </Dialog>

      <Dialog
        open={update.showUpdateDialog}
        onOpenChange={(open) => {
          // The dialog is controlled: ignoring the request leaves `showUpdateDialog` true and the
          // dialog on screen. Without this line, a forced update could still be closed by the
          // dialog's own means, such as Escape, even though its "later" button is not drawn.
          if (!open && forced) return;
          // Reached by an opening, or by the closing of an optional update. The "later" button
          // does not pass through here; it calls `dismissUpdateDialog` directly.
          update.setShowUpdateDialog(open);
        }}
      >
        <DialogContent dir="rtl" className="max-w-sm">
          <DialogHeader>
            <DialogTitle className="flex items-center gap-2">
              <RefreshCw className="size-5 text-[var(--primary)]" aria-hidden />
              {forced ? 'تحديث إجباري مطلوب' : 'تحديث جديد متوفر'}
            </DialogTitle>
            <DialogDescription>
              يتوفر إصدار جديد من التطبيق v{update.updateInfo?.latestVersion ?? ''}
            </DialogDescription>
          </DialogHeader>
          <div className="rounded-lg bg-gray-100 p-3 text-sm dark:bg-gray-800">
            <p className="mb-1 font-bold">الجديد في هذا التحديث:</p>
            <p className="whitespace-pre-line">{notes}</p>
          </div>
          <div className="rounded-lg bg-blue-50 p-3 text-sm text-blue-900 dark:bg-blue-950 dark:text-blue-100">
            <p className="font-bold">💡 معلومة:</p>
            <p>لضمان تحديث ناجح، إذا فشل التثبيت التلقائي يرجى حذف النسخة القديمة يدوياً.</p>
          </div>
          <DialogFooter className="gap-2">
            <button type="button" className={primaryButton} onClick={update.startUpdateProcess}>
              {forced ? 'تحديث الآن (إجباري)' : 'تحديث التطبيق'}
            </button>
            {!forced && (
              <button
                type="button"
                className={secondaryButton}
                onClick={update.dismissUpdateDialog}
              >
                ذكرني لاحقاً
              </button>
            )}
          </DialogFooter>
        </DialogContent>
      </Dialog>
    </>
  );
}

/** The account options: sign out, delete the account, or cancel. */
export function AccountOptionsDialog({ c }: { c: HomeDashboardController }) {
  // The title and description are hidden from sight but stay in the markup, because the dialog
  // takes its accessible name and description from them; sighted users read the question below
  // instead. Cancel clears `optionsOpen` itself, whereas the other two buttons only report the
  // choice and leave closing this dialog to the controller. Choosing deletion deletes nothing at
  // this point: the confirmation has its own dialog and open flag.
  return (
    <Dialog open={c.optionsOpen} onOpenChange={c.setOptionsOpen}>
      <DialogContent dir="rtl" className="max-w-sm">
        <DialogHeader>
          <DialogTitle className="sr-only">خيارات الحساب</DialogTitle>
          <DialogDescription className="sr-only">
            اختر إجراء لتسجيل الخروج أو حذف الحساب
          </DialogDescription>
          <p className="text-center text-lg font-bold">ماذا تريد أن تفعل؟</p>
        </DialogHeader>
        <div className="flex flex-col gap-2">
          <button
            type="button"
            className="flex items-center gap-3 rounded-xl border border-gray-200 p-3 text-start hover:bg-gray-50 dark:border-gray-700 dark:hover:bg-gray-800"
            onClick={() => void c.chooseSignOut()}
          >
            <LogOut className="size-5 text-[var(--primary)]" aria-hidden />
            <span>
              <span className="block font-bold">تسجيل الخروج</span>
              <span className="block text-xs text-gray-500">الخروج من الحساب مؤقتاً</span>
            </span>
          </button>
          <button
            type="button"
            className="flex items-center gap-3 rounded-xl border border-red-200 p-3 text-start hover:bg-red-50 dark:border-red-900 dark:hover:bg-red-950"
            onClick={c.chooseDeletion}
          >
            <Trash2 className="size-5 text-red-600" aria-hidden />
            <span>
              <span className="block font-bold text-red-600">حذف الحساب نهائياً</span>
              <span className="block text-xs text-gray-500">⚠️ لا يمكن التراجع عن هذا الإجراء</span>
            </span>
          </button>
          <button type="button" className={secondaryButton} onClick={() => c.setOptionsOpen(false)}>
            إلغاء
          </button>
        </div>
      </DialogContent>
    </Dialog>
  );
}

/** The deletion dialog: the consequences, the five-second wait and the exact word. */
export function DeleteAccountDialog({
  deletion,
}: {
  /**
   * Only the deletion slice is taken, so this dialog cannot touch the rest of the dashboard. The
   * typed text and the countdown live in that slice too, so clearing them for a new attempt is the
   * controller's job.
   */
  deletion: HomeDashboardController['deletion'];
}) {
  // `countdown` holds the seconds left, so the bar needs the difference to grow rather than
  // shrink. With a wait of 5 and 3 seconds left, `waited` is 2 and the bar is 2 / 5 = 40% wide. At
  // 0 the whole block is removed, so a full bar is not drawn.
  const waited = DELETE_COUNTDOWN_S - deletion.countdown;
  // `canDelete` alone unlocks the red button; neither the typed word nor the countdown is checked
  // here. The word shown in the label is plain text, so changing it also means changing the check
  // behind `canDelete`. While `deleting` is true, the text field and the back-out button are
  // locked and the red button shows a spinner.
  return (
    <Dialog open={deletion.open} onOpenChange={deletion.setOpen}>
      <DialogContent dir="rtl" className="max-w-sm">
        <DialogHeader>
          <DialogTitle className="flex items-center gap-2 text-red-600">
            <AlertTriangle className="size-5" aria-hidden />
            تحذير: حذف الحساب نهائياً
          </DialogTitle>
          <DialogDescription>
            هذا الإجراء <strong className="text-red-600">لا يمكن التراجع عنه</strong> وسيؤدي إلى:
          </DialogDescription>
        </DialogHeader>
        <ul className="list-disc space-y-1 ps-5 text-sm">
          <li>حذف حسابك من النظام بشكل نهائي</li>
          <li>فقدان جميع المحادثات والبيانات المحفوظة</li>
          <li>عدم إمكانية استعادة البيانات حتى بحساب جديد</li>
        </ul>
        <label className="block text-sm">
          <span>
            اكتب كلمة <mark className="rounded bg-red-100 px-1 font-bold text-red-700">حذف</mark>{' '}
            للتأكيد:
          </span>
          <input
            type="text"
            value={deletion.text}
            onChange={(e) => deletion.setText(e.target.value)}
            placeholder="اكتب هنا..."
            disabled={deletion.deleting}
            className="mt-1 w-full rounded-lg border border-gray-300 bg-transparent px-3 py-2 dark:border-gray-600"
          />
        </label>
        {deletion.countdown > 0 && (
          <div className="rounded-lg bg-amber-50 p-3 text-sm text-amber-900 dark:bg-amber-950 dark:text-amber-100">
            <p>
              يمكنك الحذف بعد: <span data-countdown>{deletion.countdown} ثانية</span>
            </p>
            <div className="mt-2 h-1.5 overflow-hidden rounded-full bg-amber-200">
              <div
                className="h-full bg-amber-500 transition-[width]"
                style={{ width: `${(waited / DELETE_COUNTDOWN_S) * 100}%` }}
              />
            </div>
          </div>
        )}
        <DialogFooter className="gap-2">
          <button
            type="button"
            className="inline-flex items-center justify-center gap-2 rounded-lg bg-red-600 px-4 py-2 font-bold text-white hover:bg-red-700 disabled:opacity-50"
            disabled={!deletion.canDelete}
            onClick={() => void deletion.deleteAccount()}
          >
            {deletion.deleting ? (
              <>
                <Loader2 className="size-4 animate-spin" aria-hidden />
                جاري الحذف...
              </>
            ) : (
              'حذف حسابي نهائياً'
            )}
          </button>
          <button
            type="button"
            className={secondaryButton}
            disabled={deletion.deleting}
            onClick={() => deletion.setOpen(false)}
          >
            <X className="size-4" aria-hidden />
            تراجع
          </button>
        </DialogFooter>
      </DialogContent>
    </Dialog>
  );
}
