/*
 * Draws an app's tips as one moving line, with tips and style coming from useTipsMarquee and the
 * text and its duration from the marqueeStyle helpers. A held pointer sets the paused state, which
 * the track element carries as data-paused.
 */
import { useState } from 'react';
import {
  GOLD_GRADIENT,
  buildTickerText,
  tickerDurationSeconds,
  type MarqueeStyle,
} from './marqueeStyle';
import { useTipsMarquee } from './useTipsMarquee';
import './tipsMarquee.css';

export interface TipsMarqueeProps {
  appName?: string;
  className?: string;
  previewStyle?: MarqueeStyle;
  refreshTrigger?: number;
  optimisticStyle?: Partial<MarqueeStyle>;
}

/**
 * As a mask, black shows and transparent hides, so the text fades in and out over the outer 48 px
 * of both sides.
 */
const FADE =
  'linear-gradient(to right, transparent, black 48px, black calc(100% - 48px), transparent)';

/** A one-line ticker that scrolls an app's tips without end; holding it pauses it. */
export function TipsMarquee({
  appName = 'tilvo',
  className = '',
  previewStyle,
  refreshTrigger = 0,
  optimisticStyle,
}: TipsMarqueeProps) {
  const { tips, style, loading } = useTipsMarquee({
    appName,
    previewStyle,
    refreshTrigger,
    optimisticStyle,
  });
  // Cleared on leave and cancel as well as on release, since a pointer let go outside the ticker
  // may send no release here.
  const [paused, setPaused] = useState(false);

  // Without this check an empty list would still scroll, because buildTickerText would return two
  // bare separators.
  if (loading || tips.length === 0) return null;
  const text = buildTickerText(tips);

  return (
    <div
      className={`relative flex items-center overflow-hidden ${className}`}
      style={{ height: style.height, maskImage: FADE, WebkitMaskImage: FADE }}
      data-testid="tips-marquee"
      onPointerDown={() => setPaused(true)}
      onPointerUp={() => setPaused(false)}
      onPointerLeave={() => setPaused(false)}
      onPointerCancel={() => setPaused(false)}
    >
      <span
        className="tilvo-marquee-track absolute right-0 inline-block font-semibold whitespace-nowrap select-none"
        data-paused={paused}
        style={{
          animationDuration: `${tickerDurationSeconds(text)}s`,
          fontFamily: style.fontFamily,
          fontSize: style.fontSize,
          ...(style.isGradient
            ? {
                backgroundImage: GOLD_GRADIENT,
                WebkitBackgroundClip: 'text',
                backgroundClip: 'text',
                color: 'transparent',
              }
            : { color: style.color }),
        }}
      >
        {text}
      </span>
    </div>
  );
}
