/*
 * Shows a button that toggles a small menu, with entries chosen by ownership. Whether it is open
 * is local state; what an entry does is left to the parent's callbacks. The menu closes through
 * the button, through a choice or through a press elsewhere.
 */
import { EllipsisVertical } from 'lucide-react';
import { useEffect, useRef, useState } from 'react';
import { cn } from '@/services/ui/cn';

export interface PostOptionsMenuProps {
  isOwner: boolean;
  onDelete: () => void;
  onHide: () => void;
  onReport: () => void;
  onBlock: () => void;
  /**
   * Without it the author is offered deletion alone.
   */
  onEdit?: () => void;
}

interface Entry {
  label: string;
  act: () => void;
  danger?: boolean;
}

/** A post's options above its three dots: edit and delete for the author, else hide, report, block. */
export function PostOptionsMenu({
  isOwner,
  onDelete,
  onHide,
  onReport,
  onBlock,
  onEdit,
}: PostOptionsMenuProps) {
  const [open, setOpen] = useState(false);
  const root = useRef<HTMLDivElement>(null);

  // The document listeners exist only while the menu is open; the cleanup removes them on closing
  // and on unmounting.
  useEffect(() => {
    if (!open) return;
    const onPress = (event: MouseEvent | TouchEvent) => {
      // The root includes the toggle button on purpose. Otherwise the mouse down on it would close
      // the menu and the click that follows would open it again.
      if (!root.current?.contains(event.target as Node)) setOpen(false);
    };
    document.addEventListener('mousedown', onPress);
    document.addEventListener('touchstart', onPress);
    return () => {
      document.removeEventListener('mousedown', onPress);
      document.removeEventListener('touchstart', onPress);
    };
  }, [open]);

  // The labels also serve as React keys, so they must differ within one list.
  const entries: Entry[] = isOwner
    ? [
        ...(onEdit ? [{ label: 'تعديل المنشور', act: onEdit }] : []),
        { label: 'حذف المنشور', act: onDelete, danger: true },
      ]
    : [
        { label: 'إخفاء المنشور', act: onHide },
        { label: 'الإبلاغ عن المنشور', act: onReport },
        { label: 'حظر المستخدم', act: onBlock, danger: true },
      ];

  return (
    <div ref={root} className="relative">
      <button
        type="button"
        title="خيارات"
        aria-expanded={open}
        onClick={() => setOpen((was) => !was)}
        className="rounded-full p-2 hover:bg-[var(--pelsora-hover)]"
      >
        <EllipsisVertical className="h-5 w-5" aria-hidden />
      </button>
      {open && (
        <div
          role="menu"
          className="absolute bottom-full end-0 z-20 mb-1 min-w-40 overflow-hidden rounded-xl border border-[var(--pelsora-border)] bg-[var(--pelsora-card-bg)] shadow-lg"
        >
          {entries.map((entry) => (
            <button
              key={entry.label}
              type="button"
              role="menuitem"
              onClick={() => {
                // Closing comes first, so the menu goes away even if the action throws.
                setOpen(false);
                entry.act();
              }}
              className={cn(
                'block w-full px-4 py-2 text-start text-sm hover:bg-[var(--pelsora-hover)]',
                entry.danger && 'text-red-600',
              )}
            >
              {entry.label}
            </button>
          ))}
        </div>
      )}
    </div>
  );
}
