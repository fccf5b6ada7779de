/*
 * Shows a modal in which the user names a file and picks where to save it. Name and place belong
 * to the caller: edits go out through the setters and come back as props, and the dialog itself
 * holds just a reference to its input. The variant picks the title, the list of places and how the
 * overlay is positioned. Enter and the save button share one path, which checks the input, starts
 * the save and closes.
 */
import { Download } from 'lucide-react';
import { useEffect, useRef, type KeyboardEvent } from 'react';
import { cn } from '@/services/ui/cn';
import { saveMediaToDevice, type SaveLocation } from './saveMediaToDevice';

export interface SaveMediaDialogProps {
  /**
   * The address of the media to save; while it is empty, confirming does nothing.
   */
  url: string;
  /**
   * The text as typed, spaces included, because trimming on each change would make it impossible
   * to type a space between words. Only `confirm` trims it.
   */
  fileName: string;
  setFileName: (name: string) => void;
  location: SaveLocation;
  setLocation: (location: SaveLocation) => void;
  externalAvailable: boolean;
  /** "viewer" covers the media viewer's area; "audio" and "post" (a feed post) the whole screen. */
  variant: 'viewer' | 'audio' | 'post';
  /**
   * Called on cancel, on Escape and right after a save has started. The dialog does not hide
   * itself, so the caller has to stop rendering it.
   */
  onClose: () => void;
}

interface LocationButton {
  location: SaveLocation;
  /**
   * The lines of the label, one under the other. Each line is also its React key, so the lines of
   * one label must differ.
   */
  label: string[];
  /** Needs external storage (the gallery scan does too). */
  needsExternal: boolean;
  title?: string;
  /**
   * Replaces `title` as the tooltip while the place is disabled, to tell the user why.
   */
  unavailableTitle?: string;
}

/**
 * Each location may appear once in a list, as it serves as the button's key and decides which
 * button is shown as pressed.
 */
const VIEWER_BUTTONS: LocationButton[] = [
  {
    location: 'gallery',
    label: ['المعرض'],
    needsExternal: true,
    title: 'حفظ في المعرض',
    unavailableTitle: 'المعرض غير متوفر',
  },
  { location: 'documents', label: ['مستندات'], needsExternal: false },
  { location: 'cache', label: ['التطبيق'], needsExternal: false },
  {
    location: 'external',
    label: ['خارجية'],
    needsExternal: true,
    unavailableTitle: 'الذاكرة الخارجية غير متوفرة',
  },
];

/**
 * Used for "post" as well as "audio"; unlike the viewer's list it has no gallery.
 */
const AUDIO_BUTTONS: LocationButton[] = [
  { location: 'documents', label: ['المستندات'], needsExternal: false },
  { location: 'cache', label: ['ذاكرة', 'التطبيق'], needsExternal: false },
  {
    location: 'external',
    label: ['ذاكرة', 'خارجية'],
    needsExternal: true,
    unavailableTitle: 'الذاكرة الخارجية غير متوفرة',
  },
];

/**
 * The `Record` type makes the compiler demand a title for every variant, so a new one cannot be
 * added without it.
 */
const TITLES: Record<SaveMediaDialogProps['variant'], string> = {
  viewer: 'تحميل الملف',
  audio: 'تحميل الملف الصوتي',
  // A feed post's dialog has this title for pictures too.
  post: 'تحميل الفيديو',
};

/**
 * The save dialog of the media viewer and the audio player: a file name, a place, and a save
 * that starts without waiting, so its toast reports after the dialog has gone.
 */
export function SaveMediaDialog({
  url,
  fileName,
  setFileName,
  location,
  setLocation,
  externalAvailable,
  variant,
  onClose,
}: SaveMediaDialogProps) {
  const input = useRef<HTMLInputElement>(null);
  // Runs after the first render only, so typing can start at once and later renders do not pull
  // the focus back from a button.
  useEffect(() => input.current?.focus(), []);

  const confirm = () => {
    const name = fileName.trim();
    // A name of spaces only is empty once trimmed. Returning before `onClose` keeps the dialog
    // open so the user can correct it.
    if (url === '' || name === '') return;
    // The promise is dropped on purpose of closing at once, so nothing here sees the outcome:
    // `saveMediaToDevice` has to report success and failure itself.
    void saveMediaToDevice(url, name, location);
    onClose();
  };
  // Bound to the name field, so Enter and Escape are handled here only while that field has the
  // focus.
  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key === 'Enter') confirm();
    else if (event.key === 'Escape') onClose();
  };

  const buttons = variant === 'viewer' ? VIEWER_BUTTONS : AUDIO_BUTTONS;

  return (
    <div
      className={cn(
        'inset-0 z-[60] flex items-center justify-center bg-black/60 p-4 backdrop-blur-sm',
        variant === 'viewer' ? 'absolute' : 'fixed',
      )}
    >
      <div
        role="dialog"
        aria-modal="true"
        aria-labelledby="save-media-title"
        className="w-full max-w-sm rounded-2xl bg-white p-5 text-gray-900 shadow-2xl dark:bg-gray-900 dark:text-gray-100"
      >
        <h2 id="save-media-title" className="mb-4 text-lg font-bold">
          {TITLES[variant]}
        </h2>
        <input
          ref={input}
          type="text"
          value={fileName}
          onChange={(event) => setFileName(event.target.value)}
          onKeyDown={onKeyDown}
          placeholder="اسم الملف..."
          className="mb-4 w-full rounded-xl border border-gray-300 bg-transparent px-3 py-2 text-right focus:border-[var(--primary)] focus:outline-none dark:border-gray-600"
        />
        <p className="mb-2 text-sm font-semibold">موقع الحفظ:</p>
        <div className="mb-5 flex gap-2">
          {buttons.map((button) => {
            // With `externalAvailable` false, the viewer's gallery and external buttons are
            // disabled while documents and cache stay open to choice.
            const disabled = button.needsExternal && !externalAvailable;
            return (
              <button
                key={button.location}
                type="button"
                aria-pressed={location === button.location}
                aria-disabled={disabled}
                title={disabled ? button.unavailableTitle : button.title}
                onClick={() => {
                  // `aria-disabled` informs assistive technology but does not block clicks as the
                  // native `disabled` attribute would, so the handler needs this check. The button
                  // stays focusable, and a refused click leaves the current place as it was.
                  if (!disabled) setLocation(button.location);
                }}
                className={cn(
                  'flex flex-1 flex-col items-center rounded-xl border px-2 py-2 text-xs leading-tight',
                  location === button.location
                    ? 'border-[var(--primary)] bg-[var(--primary-lighter)] font-bold text-[var(--primary)]'
                    : 'border-gray-300 dark:border-gray-600',
                  disabled && 'cursor-not-allowed opacity-40',
                )}
              >
                {button.label.map((line) => (
                  <span key={line}>{line}</span>
                ))}
              </button>
            );
          })}
        </div>
        <div className="flex gap-3">
          <button
            type="button"
            onClick={onClose}
            className="flex-1 rounded-xl bg-gray-200 py-2 font-bold dark:bg-gray-700"
          >
            إلغاء
          </button>
          <button
            type="button"
            onClick={confirm}
            className="flex flex-1 items-center justify-center gap-2 rounded-xl bg-[var(--primary)] py-2 font-bold text-white"
          >
            <Download className="h-4 w-4" aria-hidden />
            تحميل
          </button>
        </div>
      </div>
    </div>
  );
}
