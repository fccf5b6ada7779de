/*
 * Shows the attachment choices and reports the picked one, while the parent decides through isOpen
 * whether they are visible. A pick calls the media or location callback first and onClose right
 * after, without waiting for a result; a click on the backdrop calls onClose alone.
 */
import type { MediaKind } from '../sending/outgoingMessages';

export interface AttachmentMenuProps {
  isOpen: boolean;
  onClose(): void;
  onPickMedia(kind: MediaKind): void;
  onSendLocation(): void;
}

/**
 * Keeping location apart lets the check on kind narrow the entry, so onPickMedia takes the rest
 * without a cast.
 */
type Entry = { label: string; kind: MediaKind } | { label: string; kind: 'location' };

const ENTRIES: Entry[] = [
  { label: '🖼️ صور', kind: 'image' },
  { label: '🎥 فيديوهات', kind: 'video' },
  { label: '🎵 مقطع صوتي', kind: 'audio' },
  { label: '📍 موقع', kind: 'location' },
  { label: '📄 ملف', kind: 'document' },
];

/** The attach menu of ordinary chats; a tap beside it closes it. */
export function AttachmentMenu({
  isOpen,
  onClose,
  onPickMedia,
  onSendLocation,
}: AttachmentMenuProps) {
  if (!isOpen) return null;
  const choose = (entry: Entry) => {
    if (entry.kind === 'location') onSendLocation();
    else onPickMedia(entry.kind);
    onClose();
  };
  // The list's z-50 lies above the backdrop's z-40, so a click on an entry does not land on the
  // backdrop.
  return (
    <>
      <div
        className="fixed inset-0 z-40"
        data-testid="attachment-menu-backdrop"
        onClick={onClose}
      />
      <ul
        role="menu"
        aria-label="إرفاق"
        className="relative z-50 mb-2 flex flex-col gap-1 rounded-2xl border border-gray-200 bg-white p-2 shadow-lg dark:border-gray-700 dark:bg-gray-800"
      >
        {ENTRIES.map((entry) => (
          <li key={entry.kind} role="none">
            <button
              type="button"
              role="menuitem"
              onClick={() => choose(entry)}
              className="w-full rounded-xl px-3 py-2 text-start text-sm hover:bg-gray-100 dark:hover:bg-gray-700"
            >
              {entry.label}
            </button>
          </li>
        ))}
      </ul>
    </>
  );
}
