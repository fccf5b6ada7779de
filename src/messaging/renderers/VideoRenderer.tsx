/*
 * Shows a video message as a still poster in a box sized from its metadata; playing is left to the
 * parent through a callback. The layers are absolutely positioned and painted in source order: the
 * BlurHash or grey panel, the stored frame, the dimmed play symbol, then the label and spinner.
 * Moving one changes what it covers.
 */
import { Loader2, Play } from 'lucide-react';
import { memo } from 'react';
import type { ChatMessage } from '../types';
import { BlurhashPlaceholder } from './BlurhashPlaceholder';
import { getVideoBubbleLayout, videoSizeOf } from './mediaLayout';

export interface VideoRendererProps {
  message: ChatMessage;
  mediaUrl: string | null | undefined;
  /**
   * Called on a click or key press even while the address is missing and the spinner shows.
   */
  onPlay(): void;
}

/** A video message as its poster: BlurHash or a grey panel, the stored frame, a play symbol. */
export const VideoRenderer = memo(function VideoRenderer({
  message,
  mediaUrl,
  onPlay,
}: VideoRendererProps) {
  const metadata = message.media_metadata;
  const { width, height } = videoSizeOf(metadata);
  // For example, 1080 by 1920 gives a portrait box at most 220px wide and 400px high; without a
  // stored size, 640 by 360 is used.
  const layout = getVideoBubbleLayout(width, height);
  // Used directly as the image source; when absent, the layer beneath stays visible.
  const poster = metadata?.thumbnail_data;

  return (
    <div
      role="button"
      tabIndex={0}
      aria-label="تشغيل الفيديو"
      data-orientation={layout.orientation}
      className="relative w-full cursor-pointer overflow-hidden rounded-xl bg-gray-300 dark:bg-gray-700"
      style={{
        aspectRatio: layout.aspectRatio,
        maxWidth: layout.maxWidth,
        maxHeight: layout.maxHeight,
        minWidth: layout.minWidth,
      }}
      onClick={onPlay}
      onKeyDown={(event) => {
        // A div with the button role gets no keyboard activation from the browser, so Enter and
        // Space are handled here.
        if (event.key === 'Enter' || event.key === ' ') onPlay();
      }}
    >
      {metadata?.blurhash ? (
        <BlurhashPlaceholder hash={metadata.blurhash} />
      ) : (
        <div className="absolute inset-0 flex items-center justify-center bg-gray-300 dark:bg-gray-700">
          <Play size={32} className="text-gray-500" />
        </div>
      )}
      {poster && (
        <img
          src={poster}
          alt="Video preview"
          className="absolute inset-0 h-full w-full object-cover"
        />
      )}
      <div className="absolute inset-0 flex items-center justify-center bg-black/20">
        <span className="flex h-14 w-14 items-center justify-center rounded-full bg-black/50 text-white">
          <Play size={30} fill="currentColor" />
        </span>
      </div>
      <span className="absolute bottom-2 right-2 rounded bg-black/60 px-1.5 py-0.5 text-xs text-white">
        Video
      </span>
      {!mediaUrl && (
        <Loader2
          size={18}
          aria-label="جاري التحميل"
          className="absolute left-2 top-2 animate-spin text-white"
        />
      )}
    </div>
  );
});
