/*
 * Renders a paperclip button with a popup list of file kinds and keeps the open state itself. A
 * choice either reaches the parent, for an image, or shows an alert, and the list closes in both
 * cases. While the list is open, a listener on the document closes it on a press elsewhere.
 */
import { Paperclip, X } from 'lucide-react';
import { useEffect, useRef, useState } from 'react';

export type AIFileKind = 'image' | 'text' | 'document' | 'pdf';

export const COMING_SOON = 'سيتم اضافة هذه الميزة قريبا';

const ENTRIES: { label: string; kind: AIFileKind }[] = [
  { label: 'صورة', kind: 'image' },
  { label: 'ملف نصي', kind: 'text' },
  { label: 'Word / Docs', kind: 'document' },
  { label: 'PDF', kind: 'pdf' },
];

export interface AIFileMenuProps {
  /**
   * Receives only 'image' from this menu, though the type admits the other kinds.
   */
  onSelect(kind: AIFileKind): void;
  disabled?: boolean;
}

/** The attach menu of the AI chat: pictures only for now, the other kinds announce themselves. */
export function AIFileMenu({ onSelect, disabled = false }: AIFileMenuProps) {
  const [open, setOpen] = useState(false);
  // Wraps the button as well as the list. If the button counted as outside, pressing it would
  // close the list and the click that follows would toggle it open again.
  const root = useRef<HTMLDivElement>(null);
  useEffect(() => {
    // The listener exists only while the list is open; the cleanup removes it on close and on
    // unmount.
    if (!open) return;
    const outside = (event: PointerEvent) => {
      if (!root.current?.contains(event.target as Node)) setOpen(false);
    };
    document.addEventListener('pointerdown', outside);
    return () => document.removeEventListener('pointerdown', outside);
  }, [open]);

  const choose = (kind: AIFileKind) => {
    if (kind === 'image') onSelect('image');
    else window.alert(COMING_SOON);
    setOpen(false);
  };

  return (
    <div ref={root} className="relative">
      <button
        type="button"
        title="إرفاق ملف"
        aria-label="إرفاق ملف"
        aria-expanded={open}
        disabled={disabled}
        onClick={() => setOpen((o) => !o)}
        className="rounded-full p-2 text-gray-600 hover:bg-gray-100 disabled:opacity-50 dark:text-gray-300 dark:hover:bg-gray-700"
      >
        {open ? <X size={20} /> : <Paperclip size={20} />}
      </button>
      {open && (
        <ul
          role="menu"
          className="absolute bottom-full start-0 z-50 mb-2 w-40 rounded-xl border border-gray-200 bg-white p-1 shadow-lg dark:border-gray-700 dark:bg-gray-800"
        >
          {ENTRIES.map((entry) => (
            <li key={entry.kind}>
              <button
                type="button"
                role="menuitem"
                onClick={() => choose(entry.kind)}
                className="w-full rounded-lg px-3 py-2 text-start text-sm hover:bg-gray-100 dark:hover:bg-gray-700"
              >
                {entry.label}
              </button>
            </li>
          ))}
        </ul>
      )}
    </div>
  );
}
