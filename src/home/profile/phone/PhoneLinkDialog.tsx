/*
 * Shows the phone link form in a right-to-left dialog whose open state the parent holds. The
 * dialog's own title and description are for screen readers only, since the form draws a visible
 * heading itself.
 */
import {
  Dialog,
  DialogContent,
  DialogDescription,
  DialogHeader,
  DialogTitle,
} from '@/services/dialogs/dialog';
import { PhoneLinkForm } from './PhoneLinkForm';

interface PhoneLinkDialogProps {
  open: boolean;
  /**
   * Passed straight to the dialog; the parent must feed the new value back through open.
   */
  onOpenChange(open: boolean): void;
}

/** The phone link form in a dialog; every opening starts a fresh form. */
export function PhoneLinkDialog({ open, onOpenChange }: PhoneLinkDialogProps) {
  return (
    <Dialog open={open} onOpenChange={onOpenChange}>
      <DialogContent dir="rtl" className="max-w-md">
        <DialogHeader className="sr-only">
          <DialogTitle>تحديث رقم الهاتف</DialogTitle>
          <DialogDescription>
            قم بربط أو تحديث رقم هاتفك لاستخدامه في استعادة الحساب وتأمين الوصول.
          </DialogDescription>
        </DialogHeader>
        <PhoneLinkForm />
      </DialogContent>
    </Dialog>
  );
}
