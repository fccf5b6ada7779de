/*
 * Draws a picture message in a box whose aspect ratio is set before the picture arrives, so
 * loading does not shift the chat. Over the BlurHash comes one layer: the failure text first, else
 * the picture, else a spinner. The load state belongs to the parent, which passes it in and hears
 * of changes through callbacks.
 */
import { Loader2 } from 'lucide-react';
import { memo, useRef, type MouseEvent } from 'react';
import type { ChatMessage } from '../types';
import { BlurhashPlaceholder } from './BlurhashPlaceholder';
import { imageSizeOf } from './mediaLayout';

/** A click this soon after its press is a tap on the picture; a later one is the bubble's. */
const TAP_MS = 500;

export interface ImageRendererProps {
  message: ChatMessage;
  mediaUrl: string | null | undefined;
  failed: boolean;
  onError(): void;
  onLoad(): void;
  onTap(): void;
}

/** An image message: its BlurHash while it loads, the picture over it, or the failure text. */
export const ImageRenderer = memo(function ImageRenderer({
  message,
  mediaUrl,
  failed,
  onError,
  onLoad,
  onTap,
}: ImageRendererProps) {
  // A ref, since noting a press needs no render. It starts at 0, so a click without any press
  // before it counts as late.
  const pressedAt = useRef(0);
  const { width, height } = imageSizeOf(message.media_metadata);
  const blurhash = message.media_metadata?.blurhash;
  const press = () => {
    pressedAt.current = Date.now();
  };
  const click = (event: MouseEvent) => {
    // Pressed at 1000 and clicked at 1499 is a tap; at 1500 the difference reaches 500 and the
    // click goes on to the parents.
    if (Date.now() - pressedAt.current >= TAP_MS) return;
    // Stopped only for a tap, so that handlers on the enclosing elements do not act on it as well.
    event.stopPropagation();
    onTap();
  };

  return (
    <div
      className="relative w-full min-w-[200px] max-w-[95vw] overflow-hidden rounded-xl bg-gray-200 dark:bg-gray-700"
      style={{ aspectRatio: `${width}/${height}` }}
      onMouseDown={press}
      onTouchStart={press}
      onClick={click}
    >
      {blurhash && <BlurhashPlaceholder hash={blurhash} />}
      {failed ? (
        <div className="absolute inset-0 flex items-center justify-center bg-gray-100 p-2 text-center text-sm text-gray-500 dark:bg-gray-800">
          تعذر تحميل الصورة
        </div>
      ) : mediaUrl ? (
        <img
          src={mediaUrl}
          alt="صورة"
          className="absolute inset-0 h-full w-full object-cover"
          onLoad={onLoad}
          onError={onError}
        />
      ) : (
        <div className="absolute inset-0 flex items-center justify-center bg-gray-200/70 dark:bg-gray-700/70">
          <Loader2 size={28} className="animate-spin text-gray-500" aria-label="جاري التحميل" />
        </div>
      )}
    </div>
  );
});
