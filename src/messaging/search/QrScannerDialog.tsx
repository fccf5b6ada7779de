/*
 * Draws the dialog around the state held by useQrScanner, with one of three bodies: a prompt to
 * pick an image on a native device, an error with retry and pick buttons, or the camera picture
 * with a frame over it. The component keeps no state of its own: the caller owns open, and closing
 * is requested through onOpenChange. The bodies share one hidden file input, whose chosen file
 * goes to scanner.onImagePicked, while their pick buttons call scanner.pickImage.
 */
import { Camera, ImageIcon, Loader2 } from 'lucide-react';
import {
  Dialog,
  DialogContent,
  DialogDescription,
  DialogFooter,
  DialogHeader,
  DialogTitle,
} from '@/services/dialogs/dialog';
import { Button } from './Button';
import { useQrScanner } from './useQrScanner';

export interface QrScannerDialogProps {
  /**
   * Set by the caller alone; a dismissed dialog stays on screen until the caller passes false
   * here.
   */
  open: boolean;
  onOpenChange(open: boolean): void;
  /** Called with the id of the user the scanned code names, once the dialog has closed. */
  onUserFound(userId: string): unknown;
}

/**
 * Reads a user's QR code: from a picked image on the phone, from the camera picture or a
 * picked image in a browser.
 */
export function QrScannerDialog({ open, onOpenChange, onUserFound }: QrScannerDialogProps) {
  // The hook receives the same open and onOpenChange as the dialog, so a dismissal by the user and
  // a closing requested by the hook both end in the caller's one flag.
  const scanner = useQrScanner({ open, onOpenChange, onUserFound });
  // Capitalised because JSX would take a lower-case name for an HTML tag.
  const TitleIcon = scanner.isNative ? ImageIcon : Camera;

  // The order of the cases matters: isNative is tested first, so a camera error is shown only in a
  // browser. The file input sits outside the cases and therefore stays mounted when they switch.
  // In the browser the progress display lies over the video instead of replacing it, which keeps
  // the element given to scanner.setVideo in place. An error does remove the video, so after a
  // retry a new element is handed to setVideo. playsInline keeps phone browsers from switching the
  // picture to full screen.
  return (
    <Dialog open={open} onOpenChange={onOpenChange}>
      <DialogContent dir="rtl" className="max-w-md">
        <DialogHeader>
          <DialogTitle className="flex items-center justify-center gap-2">
            <TitleIcon className="h-5 w-5" aria-hidden />
            مسح رمز QR
          </DialogTitle>
          <DialogDescription className="text-center">
            {scanner.isNative ? 'اختر صورة QR من المعرض' : 'وجّه الكاميرا نحو رمز QR أو اختر صورة'}
          </DialogDescription>
        </DialogHeader>

        <input
          ref={scanner.fileInputRef}
          type="file"
          accept="image/*"
          hidden
          aria-hidden
          onChange={(event) => void scanner.onImagePicked(event)}
        />

        {scanner.isNative ? (
          <div className="flex min-h-48 flex-col items-center justify-center gap-3 text-center">
            {scanner.isProcessing ? (
              <div className="flex flex-col items-center gap-2" role="status">
                <Loader2 className="h-8 w-8 animate-spin text-[var(--primary)]" aria-hidden />
                <p>جاري قراءة الرمز...</p>
              </div>
            ) : (
              <>
                <ImageIcon className="h-12 w-12 text-gray-400" aria-hidden />
                <p>اختر صورة تحتوي على رمز QR</p>
                <p className="text-sm text-gray-500">من المعرض أو الملفات</p>
                <Button onClick={scanner.pickImage}>اختر صورة</Button>
              </>
            )}
          </div>
        ) : scanner.cameraError ? (
          <div className="flex min-h-48 flex-col items-center justify-center gap-3 text-center">
            <p role="alert" className="text-red-600">
              {scanner.cameraError}
            </p>
            <div className="flex gap-2">
              <Button variant="outline" onClick={scanner.retryCamera}>
                إعادة المحاولة
              </Button>
              <Button onClick={scanner.pickImage}>اختر صورة</Button>
            </div>
          </div>
        ) : (
          <div className="relative aspect-square w-full overflow-hidden rounded-lg bg-black">
            <video
              ref={scanner.setVideo}
              muted
              playsInline
              aria-label="الكاميرا"
              className="h-full w-full object-cover"
            />
            <div
              aria-hidden
              className="pointer-events-none absolute inset-0 flex items-center justify-center"
            >
              <div className="relative h-2/3 w-2/3 rounded-lg border-2 border-white/40">
                <span className="absolute -start-1 -top-1 h-6 w-6 rounded-ss-lg border-s-4 border-t-4 border-[var(--primary)]" />
                <span className="absolute -end-1 -top-1 h-6 w-6 rounded-se-lg border-e-4 border-t-4 border-[var(--primary)]" />
                <span className="absolute -start-1 -bottom-1 h-6 w-6 rounded-es-lg border-s-4 border-b-4 border-[var(--primary)]" />
                <span className="absolute -end-1 -bottom-1 h-6 w-6 rounded-ee-lg border-e-4 border-b-4 border-[var(--primary)]" />
              </div>
            </div>
            <Button
              variant="secondary"
              size="sm"
              onClick={scanner.pickImage}
              className="absolute bottom-3 left-1/2 -translate-x-1/2"
            >
              <ImageIcon className="h-4 w-4" aria-hidden />
              اختر من المعرض
            </Button>
            {scanner.isProcessing && (
              <div
                role="status"
                className="absolute inset-0 flex flex-col items-center justify-center gap-2 bg-black/60 text-white"
              >
                <Loader2 className="h-8 w-8 animate-spin" aria-hidden />
                <p>جاري البحث...</p>
              </div>
            )}
          </div>
        )}

        <DialogFooter className="justify-center text-center text-xs text-gray-500 sm:justify-center">
          {scanner.isNative
            ? '💡 نصيحة: احفظ صورة QR في المعرض أولاً'
            : 'ضع رمز QR داخل الإطار للمسح التلقائي'}
        </DialogFooter>
      </DialogContent>
    </Dialog>
  );
}
