import { useEffect, useRef, type MouseEvent, type ReactNode, type TouchEvent } from 'react';
import { createPortal } from 'react-dom';

export interface EnhancedDialogWrapperProps {
  isOpen: boolean;
  onClose: () => void;
  children?: ReactNode;
  title?: string;
}

// The tap that opened the dialog can land on the new backdrop; a mouse click arrives later
// than the end of a touch, so it waits longer.
const CLICK_GUARD_MS = 1000;
const TOUCH_GUARD_MS = 500;

/**
 * The shell's modal panel: a backdrop that ignores taps in the first moments after opening, an
 * optional title row with a close button, and a body that scrolls by itself. The page behind
 * does not scroll while it is open.
 */
export function EnhancedDialogWrapper({
  isOpen,
  onClose,
  children,
  title,
}: EnhancedDialogWrapperProps) {
  const openedAt = useRef(0);

  useEffect(() => {
    if (!isOpen) return;
    openedAt.current = Date.now();
    document.body.style.overflow = 'hidden';
    return () => {
      document.body.style.overflow = 'auto';
    };
  }, [isOpen]);

  if (!isOpen) return null;

  const onBackdropClick = (event: MouseEvent<HTMLDivElement>) => {
    if (event.target !== event.currentTarget) return;
    if (Date.now() - openedAt.current > CLICK_GUARD_MS) onClose();
  };
  const onBackdropTouchEnd = (event: TouchEvent<HTMLDivElement>) => {
    if (event.target !== event.currentTarget) return;
    if (Date.now() - openedAt.current > TOUCH_GUARD_MS) onClose();
  };

  return createPortal(
    <div
      data-testid="enhanced-dialog-backdrop"
      className="fixed inset-0 z-50 flex items-center justify-center overflow-y-auto bg-black/50 p-4"
      onClick={onBackdropClick}
      onTouchEnd={onBackdropTouchEnd}
    >
      <div
        role="dialog"
        aria-modal="true"
        aria-label={title}
        data-state="open"
        className="flex max-h-[90vh] w-full max-w-md flex-col overflow-hidden rounded-2xl bg-white text-gray-900 shadow-xl dark:bg-gray-900 dark:text-gray-100"
        onClick={(event) => event.stopPropagation()}
        onTouchEnd={(event) => event.stopPropagation()}
      >
        {title !== undefined && (
          <div className="flex items-center justify-between border-b border-gray-200 px-5 py-4 dark:border-gray-700">
            <h2 className="text-lg font-bold">{title}</h2>
            <button
              type="button"
              aria-label="Close"
              onClick={onClose}
              className="rounded-full p-1 text-gray-500 hover:bg-gray-100 dark:hover:bg-gray-800"
            >
              <svg viewBox="0 0 24 24" className="h-5 w-5" fill="none" stroke="currentColor">
                <path strokeWidth={2} strokeLinecap="round" d="M6 6l12 12M18 6L6 18" />
              </svg>
            </button>
          </div>
        )}
        <div className="flex-1 overflow-y-auto p-5">{children}</div>
      </div>
    </div>,
    document.body,
  );
}
