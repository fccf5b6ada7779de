/*
 * Shows the product website in a full-screen frame and lays three update dialogs over it: install,
 * update available and retry. The state and actions come from useLearnOrvane, which checks for an
 * update on mount and also acts on messages sent by the framed page. An update can therefore be
 * driven from the website's own messages or from the dialog buttons, both ending in the same
 * controller. The component keeps no state of its own.
 */
import { AlertTriangle, CheckCircle2, RefreshCw } from 'lucide-react';
import type { ReactNode } from 'react';
import {
  Dialog,
  DialogContent,
  DialogDescription,
  DialogFooter,
  DialogHeader,
  DialogTitle,
} from '@/services/dialogs/dialog';
import { useLearnOrvane } from './useLearnOrvane';

/**
 * allow-same-origin lets the site keep its real origin; without it, its messages would arrive with
 * the origin "null" and isFromLearnFrame would refuse them. Top-level navigation is not granted,
 * so the page leaves for home by sending NAVIGATE_BACK instead. Popups it opens are free of these
 * limits.
 */
const FRAME_SANDBOX =
  'allow-same-origin allow-scripts allow-forms allow-popups allow-popups-to-escape-sandbox allow-downloads';

const primaryButton =
  'inline-flex items-center justify-center gap-2 rounded-lg bg-[var(--primary)] px-4 py-2 font-bold text-white hover:opacity-90';
const secondaryButton =
  'inline-flex items-center justify-center rounded-lg border border-gray-300 px-4 py-2 font-bold text-gray-700 hover:bg-gray-100 dark:border-gray-600 dark:text-gray-200 dark:hover:bg-gray-800';

interface UpdateDialogProps {
  open: boolean;
  /**
   * Receives the open changes that the dialog itself reports; the footer buttons call their own
   * handlers instead.
   */
  onOpenChange(open: boolean): void;
  icon: ReactNode;
  title: string;
  text: ReactNode;
  /**
   * The footer's buttons, the main action first.
   */
  children: ReactNode;
}

/**
 * The shared frame of the three dialogs. It is rendered whether open or not, and the open flag
 * alone decides if it shows.
 */
function UpdateDialog({ open, onOpenChange, icon, title, text, children }: UpdateDialogProps) {
  return (
    <Dialog open={open} onOpenChange={onOpenChange}>
      <DialogContent dir="rtl" className="max-w-sm">
        <DialogHeader>
          <DialogTitle className="flex items-center gap-2">
            {icon}
            {title}
          </DialogTitle>
          <DialogDescription className="leading-relaxed">{text}</DialogDescription>
        </DialogHeader>
        <DialogFooter className="gap-2">{children}</DialogFooter>
      </DialogContent>
    </Dialog>
  );
}

/** The product website in a frame over the whole screen, driving the in-app update. */
export default function LearnOrvane() {
  // The returned frameRef must stay on the iframe below: the message listener compares each sender
  // with that frame's window, and with no window to compare it drops every request. While
  // updateInfo is missing, the version in the update text is an empty string.
  const c = useLearnOrvane();
  return (
    <div className="fixed inset-0 z-40 bg-white" dir="rtl">
      <iframe
        ref={c.frameRef}
        src={c.frameAddress}
        title="تعرف على أورفان"
        sandbox={FRAME_SANDBOX}
        className="h-full w-full border-0"
      />

      <UpdateDialog
        open={c.showInstallDialog}
        onOpenChange={c.setShowInstallDialog}
        icon={<CheckCircle2 className="size-5 text-green-600" aria-hidden />}
        title="اكتمل تحميل التحديث"
        text="تم حفظ ملف التحديث بنجاح في جهازك. هل تريد تثبيت التحديث الآن؟"
      >
        <button type="button" className={primaryButton} onClick={() => void c.handleInstallNow()}>
          تثبيت الآن
        </button>
        <button
          type="button"
          className={secondaryButton}
          onClick={() => void c.handleCloseInstallDialog()}
        >
          إغلاق
        </button>
      </UpdateDialog>

      <UpdateDialog
        open={c.showUpdateDialog}
        onOpenChange={c.setShowUpdateDialog}
        icon={
          <RefreshCw
            className="size-5 animate-[spin_3s_linear_infinite] text-[var(--primary)]"
            aria-hidden
          />
        }
        title="تحديث جديد متوفر"
        text={`يتوفر إصدار جديد من التطبيق (${c.updateInfo?.latestVersion ?? ''}). هل تريد تحميل التحديث وتثبيته الآن؟`}
      >
        <button type="button" className={primaryButton} onClick={c.startUpdateProcess}>
          تحديث التطبيق
        </button>
        <button type="button" className={secondaryButton} onClick={c.dismissUpdateDialog}>
          لاحقاً
        </button>
      </UpdateDialog>

      <UpdateDialog
        open={c.showRetryDialog}
        onOpenChange={c.setShowRetryDialog}
        icon={<AlertTriangle className="size-5 text-red-600" aria-hidden />}
        title="فشل تحميل التحديث"
        text="حدث خطأ أثناء تحميل التحديث. قد يكون السبب انقطاع الاتصال أو ذهاب التطبيق للخلفية أثناء التحميل. هل تريد إعادة المحاولة؟"
      >
        <button type="button" className={primaryButton} onClick={c.retryDownload}>
          <RefreshCw className="size-4" aria-hidden />
          إعادة المحاولة
        </button>
        <button type="button" className={secondaryButton} onClick={c.dismissRetryDialog}>
          إلغاء
        </button>
      </UpdateDialog>
    </div>
  );
}
