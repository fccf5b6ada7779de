/*
 * Draws the controls of an audio player and leaves the state to `useInlineAudioPlayer`, which
 * hands back the refs for the canvas and the hidden audio element along with the actions. Button,
 * bars and slider call those actions, and the new state returns as props of the next render. The
 * variant picks sizes and colours. Each control stops its press events, so the list item around it
 * does not react. `memo` skips a render when the props are unchanged.
 */
import { Pause, Play } from 'lucide-react';
import { memo, type SyntheticEvent } from 'react';
import { formatPlaybackTime } from '@/services/audioPlayer/playbackTime';
import {
  MAX_RATE,
  MIN_RATE,
  RATE_STEP,
  VARIANT_SIZES,
  rateLabel,
  type InlineAudioVariant,
} from './inlineAudioRules';
import { useInlineAudioPlayer } from './useInlineAudioPlayer';

export interface InlineAudioPlayerProps {
  audioUrl: string;
  isOwnMessage?: boolean;
  /** "chat" in chat bubbles, "post" (larger) for the feed's audio posts. */
  variant?: InlineAudioVariant;
}

/** Presses on the player's controls stay with them, so a bubble neither selects nor opens. */
const keep = (event: SyntheticEvent) => event.stopPropagation();
/**
 * Spread onto the button, the canvas and the slider's label. Click is left out because the first
 * two need their own click handler, which calls `keep` before acting. Only propagation is stopped,
 * not the default action, so the slider can still be dragged.
 */
const keepPress = { onMouseDown: keep, onTouchStart: keep, onPointerDown: keep };

/**
 * The post look is the same for everyone; `own` only matters in the chat variant.
 */
function panelClasses(variant: InlineAudioVariant, own: boolean) {
  if (variant === 'post') {
    return {
      panel: 'bg-gradient-to-r from-purple-600 to-pink-500 text-white',
      time: 'text-white/80',
    };
  }
  return own
    ? { panel: 'bg-indigo-600 text-white', time: 'text-indigo-100' }
    : {
        panel: 'bg-gray-100 text-gray-800 dark:bg-gray-800 dark:text-gray-100',
        time: 'text-gray-600 dark:text-gray-300',
      };
}

/**
 * Plays one audio address inside a list item: play and pause, frequency bars that seek where
 * they are tapped, elapsed and total time, and a speed from 0.25 to 2. It never starts by itself.
 */
export const InlineAudioPlayer = /* @__PURE__ */ memo(function InlineAudioPlayer({
  audioUrl,
  isOwnMessage = false,
  variant = 'chat',
}: InlineAudioPlayerProps) {
  const size = VARIANT_SIZES[variant];
  // The bar count belongs to the variant, 32 for chat and 48 for post. The returned `canvas` and
  // `audio` refs must both be attached below, as `seekAt` does nothing without the audio element.
  const p = useInlineAudioPlayer(audioUrl, size.idleBars);
  const look = panelClasses(variant, isOwnMessage);

  return (
    <div className="flex flex-col gap-1" data-variant={variant}>
      <div className={`flex items-center gap-3 rounded-2xl p-2.5 ${look.panel}`}>
        <button
          type="button"
          aria-label={p.playing ? 'إيقاف مؤقت' : 'تشغيل'}
          className={`flex shrink-0 items-center justify-center rounded-full bg-white/20 ${size.button}`}
          {...keepPress}
          onClick={(event) => {
            // Stops the click first, then toggles. `void` marks the returned promise as
            // deliberately not awaited.
            keep(event);
            void p.togglePlay();
          }}
        >
          {p.playing ? <Pause size={size.icon} /> : <Play size={size.icon} />}
        </button>
        <div className="min-w-0 flex-1">
          <canvas
            ref={p.canvas}
            height={size.canvasHeight}
            aria-label="موضع التشغيل"
            className="block w-full cursor-pointer rounded-md"
            style={{ height: size.canvasHeight }}
            {...keepPress}
            onClick={(event) => {
              keep(event);
              // `seekAt` measures `event.currentTarget`, so it has to run inside this handler, on
              // the canvas itself.
              p.seekAt(event);
            }}
          />
          <p
            className={`mt-1 text-xs tabular-nums ${look.time}`}
            dir="ltr"
            data-testid="audio-time"
          >
            {formatPlaybackTime(p.currentTime)} / {formatPlaybackTime(p.duration)}
          </p>
        </div>
      </div>
      <label className="flex items-center gap-2 px-1" {...keepPress} onClick={keep}>
        <input
          type="range"
          aria-label="سرعة التشغيل"
          min={MIN_RATE}
          max={MAX_RATE}
          step={RATE_STEP}
          value={p.rate}
          onChange={(event) => p.changeRate(Number(event.target.value))}
          className="flex-1 accent-indigo-500"
        />
        <span className={`${size.rateText} tabular-nums`}>{rateLabel(p.rate)}</span>
      </label>
      <audio
        ref={p.audio}
        src={audioUrl}
        preload="metadata"
        crossOrigin="anonymous"
        className="hidden"
      />
    </div>
  );
});
