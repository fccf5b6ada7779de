/*
 * Renders the QR dialog from what useProfileQrDialog returns: the image, the busy flags and the
 * two actions. Regenerating goes from the button to the hook, which draws on the hidden canvas
 * below, shows the result as a PNG address in the img and hands it to onQRGenerated for saving.
 */
import { Copy, Loader2, RefreshCw } from 'lucide-react';
import {
  Dialog,
  DialogContent,
  DialogDescription,
  DialogHeader,
  DialogTitle,
} from '@/services/dialogs/dialog';
import { useProfileQrDialog, type ProfileQrDialogOptions } from './useProfileQrDialog';

interface ProfileQrDialogProps extends ProfileQrDialogOptions {
  /**
   * Called when the dialog asks to open or close. The caller holds the open value, so it has to
   * pass the new one back for the dialog to follow.
   */
  onOpenChange(open: boolean): void;
}

/** Shows, regenerates and copies the personal QR code of the shown profile. */
export function ProfileQrDialog({ onOpenChange, ...options }: ProfileQrDialogProps) {
  const qr = useProfileQrDialog(options);
  const { open, username, email, isOwnProfile } = options;

  // The hook looks for the canvas inside the div that carries qr.drawing, so both must stay in the
  // dialog although they are hidden; without them regenerate ends without drawing. Copying needs a
  // shown image, and each button is disabled while its own action runs. The promises can be
  // dropped with void because regenerate catches its failures and copyQrToClipboard never rejects.
  return (
    <Dialog open={open} onOpenChange={onOpenChange}>
      <DialogContent dir="rtl" className="max-w-sm">
        <DialogHeader>
          <DialogTitle className="text-center">رمز QR الخاص بك</DialogTitle>
          <DialogDescription className="sr-only">
            عرض وإدارة رمز QR الخاص بملفك الشخصي
          </DialogDescription>
        </DialogHeader>

        <div className="flex flex-col items-center gap-3">
          {qr.shownImage ? (
            <img src={qr.shownImage} alt="QR Code" className="h-64 w-64 rounded-lg bg-white p-2" />
          ) : (
            <div className="flex h-64 w-64 flex-col items-center justify-center gap-2 rounded-lg border border-dashed border-gray-300 p-4 text-center text-sm text-gray-500">
              <p>لا يوجد رمز QR محفوظ</p>
              {isOwnProfile && <p>انقر على "إعادة تكوين" لإنشاء رمز جديد</p>}
            </div>
          )}
          <div ref={qr.drawing} hidden aria-hidden>
            <canvas width={256} height={256} />
          </div>
          <div className="text-center">
            <p className="font-bold">{username}</p>
            {email && <p className="text-sm text-gray-500">{email}</p>}
          </div>
          <div className="flex w-full gap-2">
            {isOwnProfile && (
              <button
                type="button"
                className="inline-flex flex-1 items-center justify-center gap-2 rounded-lg bg-[var(--primary)] px-4 py-2 text-sm font-medium text-white disabled:opacity-50"
                disabled={qr.working}
                onClick={() => void qr.regenerate()}
              >
                <RefreshCw className={`h-4 w-4 ${qr.working ? 'animate-spin' : ''}`} aria-hidden />
                إعادة تكوين
              </button>
            )}
            <button
              type="button"
              className="inline-flex flex-1 items-center justify-center gap-2 rounded-lg border border-gray-300 px-4 py-2 text-sm font-medium disabled:opacity-50 dark:border-gray-600"
              disabled={!qr.shownImage || qr.copying}
              onClick={() => void qr.copy()}
            >
              {qr.copying ? (
                <Loader2 className="h-4 w-4 animate-spin" aria-hidden />
              ) : (
                <Copy className="h-4 w-4" aria-hidden />
              )}
              نسخ
            </button>
          </div>
        </div>
      </DialogContent>
    </Dialog>
  );
}
