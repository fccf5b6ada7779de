/*
 * Draws the badge from its props alone. It keeps no state or timer, so it stays on screen for as
 * long as the caller renders it. The style picks the icon and the dot's size, side and default
 * colour, while a custom colour replaces the colours of both.
 */
import { Pen, Send } from 'lucide-react';
import { cn } from '@/services/ui/cn';
import type { TypingIndicatorStyle } from './typingIndicatorSettings';
import { TYPING_PHRASE } from './typingRules';
import './typingIndicator.css';

export interface SmartTypingIndicatorProps {
  type: TypingIndicatorStyle;
  /**
   * Missing or empty, the phrase stands alone.
   */
  userName?: string;
  /** Style name of the icon's colour when no custom colour is given. */
  colorClass?: string;
  /**
   * Set inline on the icon and the dot; the icon then goes without `colorClass`.
   */
  customColor?: string;
  /**
   * A CSS transform from the top right corner, so the room the badge takes in the layout stays
   * that of factor 1.
   */
  scaleFactor?: number;
  /**
   * Multiplies with `scaleFactor`, since the words sit inside the scaled badge: 1.25 within 0.8
   * draws them at 1.
   */
  textScale?: number;
}

/** The typing badge: the words, then a writing pen or a paper plane. */
export function SmartTypingIndicator({
  type,
  userName,
  colorClass = 'text-indigo-600 dark:text-indigo-300',
  customColor,
  scaleFactor = 1,
  textScale = 1,
}: SmartTypingIndicatorProps) {
  // Any style other than "pen" draws the plane.
  const pen = type === 'pen';
  // The dot is coloured by an inline background, which `colorClass` does not reach, so it needs a
  // colour of its own.
  const dotColor = customColor ?? (pen ? '#3B82F6' : '#818CF8');
  const iconStyle = customColor ? { color: customColor } : undefined;
  return (
    <div
      role="status"
      data-style={type}
      className="inline-flex max-w-full items-center gap-1.5 rounded-2xl border border-gray-200 bg-white/85 px-2.5 py-1 shadow-md dark:border-gray-700 dark:bg-gray-800/85"
      style={{ transform: `scale(${scaleFactor})`, transformOrigin: 'top right' }}
    >
      <span
        className="flex min-w-0 gap-1 text-xs font-semibold whitespace-nowrap text-gray-700 dark:text-gray-200"
        style={{ transform: `scale(${textScale})`, transformOrigin: 'right center' }}
      >
        {/* Short of room, a long name gives way and the phrase stays whole. */}
        {userName && (
          <>
            <bdi className="min-w-0 truncate">{userName}</bdi>{' '}
          </>
        )}
        <span className="shrink-0">{TYPING_PHRASE}</span>
      </span>
      <span className="relative inline-flex shrink-0" aria-hidden="true">
        {pen ? (
          <Pen
            size={24}
            className={cn('orvane-writing-hand', !customColor && colorClass)}
            style={iconStyle}
          />
        ) : (
          <Send
            size={28}
            className={cn('orvane-plane-loading', !customColor && colorClass)}
            style={iconStyle}
          />
        )}
        <span
          className={cn(
            'absolute bottom-0 animate-ping rounded-full',
            pen ? 'right-0 h-1.5 w-1.5' : 'left-0 h-1 w-1',
          )}
          style={{ backgroundColor: dotColor }}
        />
      </span>
    </div>
  );
}
