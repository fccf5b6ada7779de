/*
 * Turns a message's flags into one coloured dot. The rules module decides whether there is a dot
 * and gives its colour, title and pulse; this component only maps them to classes and attributes.
 */
import { memo } from 'react';
import type { ChatMessage } from '../types';
import { statusDotOf, type DotColour } from './bubbleRules';

/**
 * The Record type makes a new DotColour without a class a compile error.
 */
const COLOURS: Record<DotColour, string> = {
  red: 'bg-red-500',
  green: 'bg-green-500',
  grey: 'bg-gray-400',
  plain: 'bg-black dark:bg-white',
};

export interface MessageStatusDotProps {
  status?: ChatMessage['status'] | 'pending' | null;
  isRead?: boolean;
  isDeleted?: boolean;
  isSenderDeleted?: boolean;
  isOwnMessage: boolean;
  className?: string;
}

/** The small dot that tells a message's state; it has no action of its own. */
export const MessageStatusDot = memo(function MessageStatusDot({
  className = '',
  ...input
}: MessageStatusDotProps) {
  const dot = statusDotOf(input);
  // Some messages have no dot, such as an undeleted one from the other person.
  if (!dot) return null;
  return (
    <span
      data-testid="status-dot"
      data-colour={dot.colour}
      title={dot.title ?? undefined}
      aria-label={dot.title ?? undefined}
      role={dot.title ? 'img' : undefined}
      className={`inline-block h-2.5 w-2.5 rounded-full ring-2 ring-white dark:ring-gray-900 ${COLOURS[dot.colour]} ${dot.pulsing ? 'animate-pulse' : ''} ${className}`}
    />
  );
});
