/*
 * Shows one folder's apps in a dialog and reports what the user does there. It holds no state: the
 * folder passed in decides both whether the dialog is open and what it lists, while closing,
 * opening an app and removing one go out through callbacks. After a removal the list changes when
 * the parent passes the folder again with fewer apps, or null once the folder is gone.
 */
import { X } from 'lucide-react';
import {
  Dialog,
  DialogClose,
  DialogOverlay,
  DialogPortal,
  DialogTitle,
} from '@/services/dialogs/dialog';
import * as DialogPrimitive from '@radix-ui/react-dialog';
import type { DashboardApp } from '../apps/appCatalogue';
import { AppLogo } from '../apps/AppLogo';
import { UNNAMED_FOLDER } from './iconGrid';

export interface AppFolderDialogProps {
  /** The folder shown; null closes the dialog. */
  folder: { name: string; apps: readonly DashboardApp[] } | null;
  /**
   * Must lead to a null folder, or the dialog stays open.
   */
  onClose(): void;
  onOpenApp(appId: string): void;
  /**
   * Gets the app id alone; the parent has to know which folder is open.
   */
  onRemoveApp(appId: string): void;
}

/** An open folder: its name, a close button, its apps in three columns, each removable, and a hint. */
export function AppFolderDialog({ folder, onClose, onOpenApp, onRemoveApp }: AppFolderDialogProps) {
  // Only the change to closed is passed on, since opening comes from the folder prop. While folder
  // is null the optional chains keep the title and the list from failing, and an empty name shows
  // UNNAMED_FOLDER because || replaces empty text too. The remove button sits beside the open
  // button, not inside it, so a click on it does not also open the app.
  return (
    <Dialog open={folder !== null} onOpenChange={(open) => !open && onClose()}>
      <DialogPortal>
        <DialogOverlay className="bg-black/60" />
        <DialogPrimitive.Content
          aria-describedby={undefined}
          className="fixed top-1/2 left-1/2 z-50 w-[min(22rem,90vw)] -translate-x-1/2 -translate-y-1/2 rounded-3xl bg-white/95 p-5 text-gray-900 shadow-xl dark:bg-gray-900/95 dark:text-gray-100"
        >
          <div className="mb-4 flex items-center justify-between">
            <DialogTitle className="text-lg font-bold">
              {folder?.name || UNNAMED_FOLDER}
            </DialogTitle>
            <DialogClose
              aria-label="إغلاق"
              className="rounded-full p-1 opacity-70 hover:opacity-100"
            >
              <X className="size-5" />
            </DialogClose>
          </div>
          <ul className="grid grid-cols-3 gap-4">
            {folder?.apps.map((app) => (
              <li key={app.id} className="group relative">
                <button
                  type="button"
                  aria-label={app.name}
                  onClick={() => onOpenApp(app.id)}
                  className="flex w-full flex-col items-center gap-1"
                >
                  <span className="size-14 overflow-hidden rounded-2xl shadow-md">
                    <AppLogo app={app} />
                  </span>
                  <span className="w-full truncate text-center text-xs">{app.name}</span>
                </button>
                <button
                  type="button"
                  title="إخراج من المجلد"
                  aria-label="إخراج من المجلد"
                  onClick={() => onRemoveApp(app.id)}
                  className="absolute -start-1 -top-1 flex size-5 items-center justify-center rounded-full bg-gray-600 text-white opacity-0 group-hover:opacity-100 focus-visible:opacity-100"
                >
                  <X className="size-3" />
                </button>
              </li>
            ))}
          </ul>
          <p className="mt-4 text-center text-xs text-gray-600 dark:text-gray-300">
            اضغط مطولاً واسحب للخارج لإزالة من المجلد
          </p>
        </DialogPrimitive.Content>
      </DialogPortal>
    </Dialog>
  );
}
