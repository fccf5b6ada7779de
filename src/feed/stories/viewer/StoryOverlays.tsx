import type { MediaEditState } from '../../mediaEditor/overlayTypes';
import { isOverlayShown } from './playback';

export interface StoryOverlaysProps {
  overlays: MediaEditState | null | undefined;
  /** Seconds from the start of the item. */
  currentTime?: number;
  /** The item's playing time in seconds. */
  duration?: number;
}

/**
 * A story item's texts, then its stickers, each within its time window. Sizes are shares of the
 * media box's width, so the box must be a size container.
 */
export function StoryOverlays({ overlays, currentTime = 0, duration = 10 }: StoryOverlaysProps) {
  if (!overlays) return null;
  const shown = <T extends { startTime?: number; endTime?: number }>(
    list: readonly T[] | undefined,
  ) => (list ?? []).filter((overlay) => isOverlayShown(overlay, currentTime, duration));
  return (
    <div className="pointer-events-none absolute inset-0 z-10 overflow-hidden">
      {shown(overlays.textOverlays).map((text) => (
        <span
          key={text.id}
          data-testid="viewer-text-overlay"
          className="absolute whitespace-nowrap"
          style={{
            left: `${text.x}%`,
            top: `${text.y}%`,
            transform: 'translate(-50%, -50%)',
            fontSize: `${text.fontSize}cqw`,
            color: text.color,
            backgroundColor: text.bgColor,
            fontFamily: text.fontFamily || 'Arial',
            padding: '0.2em 0.5em',
            borderRadius: '0.3em',
          }}
        >
          {text.text}
        </span>
      ))}
      {shown(overlays.stickerOverlays).map((sticker) => (
        <span
          key={sticker.id}
          data-testid="viewer-sticker-overlay"
          className="absolute leading-none"
          style={{
            left: `${sticker.x}%`,
            top: `${sticker.y}%`,
            transform: 'translate(-50%, -50%)',
            fontSize: `${10 * sticker.scale}cqw`,
          }}
        >
          {sticker.emoji}
        </span>
      ))}
    </div>
  );
}
