/*
 * Shows the media list as square tiles with previews, upload bars and remove buttons, and lets the
 * merchant pick more files. The caller owns the list: picks and removals go out through the
 * callbacks and come back as a new media prop. A hidden file input does the picking, opened by a
 * dashed tile that disappears once the list is full; cutting down a pick that is too large is left
 * to the caller. Position matters, since the tile at index 0 gets the ring and the main badge.
 */
import { Film, Plus, X } from 'lucide-react';
import { useRef } from 'react';
import { MAX_PRODUCT_FILES, PICKER_ACCEPT, type ProductMediaItem } from './productFormRules';

export interface ProductMediaSectionProps {
  /**
   * In display order. Tiles are keyed by index plus preview, so two entries with the same address
   * still have different keys; after a removal the tiles behind it get new keys and are mounted
   * again.
   */
  media: ProductMediaItem[];
  /**
   * Hides the remove buttons during a save. The uploads report progress by index, so taking out a
   * tile midway would move one file's progress onto its neighbour.
   */
  saving: boolean;
  /**
   * Gets the pick unfiltered. The accept attribute is a hint to the file dialog that users can
   * switch off, so the receiver has to check types, sizes and count.
   */
  onPick: (files: File[]) => void;
  /**
   * Gets the index from 0, while the labels count from 1: the button labelled 2 passes 1.
   */
  onRemove: (index: number) => void;
}

/** The media tiles of both product forms, the first one the main picture. */
export function ProductMediaSection({ media, saving, onPick, onRemove }: ProductMediaSectionProps) {
  // Lets the visible tile, a plain button, open the hidden input by forwarding its click. The ref
  // is null until the input is mounted, hence the optional call.
  const picker = useRef<HTMLInputElement>(null);
  return (
    <section
      aria-labelledby="bz-media-heading"
      className="space-y-3 rounded-2xl bg-white p-4 shadow-sm dark:bg-gray-900"
    >
      <h3 id="bz-media-heading" className="font-bold text-gray-900 dark:text-white">
        صور وفيديوهات المنتج{' '}
        <span data-testid="bazelo-media-count">
          ({media.length}/{MAX_PRODUCT_FILES})
        </span>
      </h3>
      <ul className="grid grid-cols-3 gap-2">
        {media.map((item, index) => (
          <li
            key={`${index}:${item.preview}`}
            aria-label={`${item.type === 'video' ? 'فيديو' : 'صورة'} ${index + 1}`}
            className={`relative aspect-square overflow-hidden rounded-xl bg-gray-100 dark:bg-gray-800 ${
              index === 0 ? 'ring-2 ring-green-600' : ''
            }`}
          >
            {item.type === 'video' ? (
              <>
                <video
                  src={item.preview}
                  muted
                  playsInline
                  className="h-full w-full object-cover"
                />
                <span
                  data-testid="video-mark"
                  className="absolute bottom-1 left-1 rounded bg-black/60 p-0.5 text-white"
                >
                  <Film className="h-4 w-4" aria-hidden="true" />
                </span>
              </>
            ) : (
              <img
                src={item.preview}
                alt={`صورة ${index + 1}`}
                className="h-full w-full object-cover"
              />
            )}
            {index === 0 && (
              <span className="absolute top-1 right-1 rounded bg-green-600 px-1.5 text-xs text-white">
                رئيسية
              </span>
            )}
            {item.uploading && (
              <div className="absolute inset-0 flex items-center bg-black/50 px-2">
                <div
                  role="progressbar"
                  aria-label={`رفع ${index + 1}`}
                  aria-valuemin={0}
                  aria-valuemax={100}
                  aria-valuenow={item.progress}
                  className="h-2 w-full overflow-hidden rounded-full bg-white/30"
                >
                  <div className="h-full bg-green-500" style={{ width: `${item.progress}%` }} />
                </div>
              </div>
            )}
            {!saving && (
              <button
                type="button"
                aria-label={`إزالة ${index + 1}`}
                onClick={() => onRemove(index)}
                className="absolute top-1 left-1 rounded-full bg-red-600 p-1 text-white"
              >
                <X className="h-3 w-3" aria-hidden="true" />
              </button>
            )}
          </li>
        ))}
        {media.length < MAX_PRODUCT_FILES && (
          <li className="aspect-square">
            <button
              type="button"
              onClick={() => picker.current?.click()}
              className="flex h-full w-full flex-col items-center justify-center gap-1 rounded-xl border-2 border-dashed border-gray-300 text-sm text-gray-600 dark:border-gray-700 dark:text-gray-300"
            >
              <Plus className="h-6 w-6" aria-hidden="true" />
              اختر ملف
            </button>
          </li>
        )}
      </ul>
      <input
        ref={picker}
        type="file"
        multiple
        accept={PICKER_ACCEPT}
        hidden
        data-testid="bazelo-media-picker"
        onChange={(event) => {
          // The files are copied into an array before the next line clears the input, which
          // empties its file list. A missing list becomes an empty pick.
          onPick(Array.from(event.target.files ?? []));
          // Without this, picking the same file again after removing its tile would leave the
          // input's value unchanged and fire no change event.
          event.target.value = '';
        }}
      />
      <ul className="flex flex-wrap gap-x-3 text-xs text-gray-500">
        <li>صور JPG, PNG, WebP</li>
        <li>فيديو MP4, WebM</li>
        <li>الحد الأقصى 50MB</li>
      </ul>
    </section>
  );
}
