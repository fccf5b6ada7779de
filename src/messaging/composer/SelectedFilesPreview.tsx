/*
 * Shows a scrollable strip of picture tiles and reports removals by position. It holds no list of
 * its own: a click calls onRemove with the tile's index, and the tile goes away once the parent
 * passes a shorter list.
 */
import { X } from 'lucide-react';
import { cn } from '@/services/ui/cn';

/** What a tile needs of a chosen picture. */
export interface PreviewFile {
  /**
   * Serves as the image source and as part of the tile's key; the index is joined to it so that
   * the same picture chosen twice still gets two distinct keys.
   */
  preview: string;
  name?: string;
}

export interface SelectedFilesPreviewProps {
  files: readonly PreviewFile[];
  /**
   * The index refers to the files array of the current render.
   */
  onRemove(index: number): void;
  isProcessing?: boolean;
}

/** The pictures chosen for the next AI message, each removable until they are being prepared. */
export function SelectedFilesPreview({
  files,
  onRemove,
  isProcessing = false,
}: SelectedFilesPreviewProps) {
  // Nothing is rendered for an empty list, so no empty, labelled list takes up space or is
  // announced.
  if (files.length === 0) return null;
  return (
    <ul aria-label="الصور المختارة" className="flex gap-2 overflow-x-auto px-2 pb-2">
      {files.map((file, index) => (
        <li
          key={`${file.preview}-${index}`}
          className={cn(
            'relative h-[70px] w-[70px] shrink-0 overflow-hidden rounded-lg border-2 border-indigo-300',
            isProcessing && 'animate-pulse',
          )}
        >
          <img src={file.preview} alt={file.name ?? ''} className="h-full w-full object-cover" />
          <button
            type="button"
            aria-label="إزالة"
            disabled={isProcessing}
            onClick={() => onRemove(index)}
            className="absolute end-0.5 top-0.5 rounded-full bg-black/60 p-0.5 text-white disabled:opacity-40"
          >
            <X size={12} />
          </button>
        </li>
      ))}
    </ul>
  );
}
