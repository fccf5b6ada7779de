import { inTimeRange } from '../mediaEditor/overlayRules';
import type { MediaEditState } from '../mediaEditor/overlayTypes';

export interface StoryOverlaysProps {
  state: MediaEditState;
  /** Seconds from the start of the item. */
  clock: number;
}

/**
 * An item's texts (each within its time window) and stickers (always) over the media. Sizes
 * are shares of the stage's width, so the stage must be a size container (`@container`).
 */
export function StoryOverlays({ state, clock }: StoryOverlaysProps) {
  return (
    <div className="pointer-events-none absolute inset-0 overflow-hidden">
      {state.textOverlays
        .filter((text) => inTimeRange(text, clock))
        .map((text) => (
          <span
            key={text.id}
            data-testid="story-text-overlay"
            className="absolute font-bold whitespace-nowrap"
            style={{
              left: `${text.x}%`,
              top: `${text.y}%`,
              transform: `translate(-50%, -50%) rotate(${text.rotation || 0}deg)`,
              fontSize: `${text.fontSize}cqw`,
              color: text.color,
              fontFamily: text.fontFamily,
              backgroundColor: text.bgColor,
              padding: '0.2em 0.5em',
              borderRadius: '0.3em',
            }}
          >
            {text.text}
          </span>
        ))}
      {state.stickerOverlays.map((sticker) => (
        <span
          key={sticker.id}
          data-testid="story-sticker-overlay"
          className="absolute leading-none"
          style={{
            left: `${sticker.x}%`,
            top: `${sticker.y}%`,
            transform: `translate(-50%, -50%) rotate(${sticker.rotation || 0}deg)`,
            fontSize: `${10 * sticker.scale}cqw`,
          }}
        >
          {sticker.emoji}
        </span>
      ))}
    </div>
  );
}
