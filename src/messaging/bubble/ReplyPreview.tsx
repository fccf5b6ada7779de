/*
 * Shows the message a reply answers and, when tapped, scrolls to that message's bubble. The bubble
 * is found by the DOM id that MessageBubble sets, so the two must keep the same format.
 */
import type { MouseEvent } from 'react';
import { replySummaryOf, type ReplySource } from './bubbleRules';

/**
 * Two flashes: over 1500 ms the peaks fall at 300 and 1200 ms.
 */
const HIGHLIGHT: Keyframe[] = [
  { filter: 'none', transform: 'scale(1)', offset: 0 },
  { filter: 'brightness(1.3) contrast(1.2)', transform: 'scale(1.05)', offset: 0.2 },
  { filter: 'none', transform: 'scale(1)', offset: 0.5 },
  { filter: 'brightness(1.3) contrast(1.2)', transform: 'scale(1.05)', offset: 0.8 },
  { filter: 'none', transform: 'scale(1)', offset: 1 },
];

/** Brings the answered message's bubble to the middle of the view and makes it flash. */
function showAnswered(id: string): void {
  const element = document.getElementById(`message-${id}`);
  // The answered message may not be on the page now; the tap then does nothing.
  if (!element) return;
  element.scrollIntoView({ behavior: 'smooth', block: 'center' });
  // Optional call: without element animations the scroll still works.
  element.animate?.(HIGHLIGHT, { duration: 1500, easing: 'ease-in-out' });
}

/** The answered message above a reply: its sender and a one-line summary. */
export function ReplyPreview({
  reply,
  isOwn,
}: {
  reply: ReplySource & { id: string };
  isOwn: boolean;
}) {
  const { name, summary } = replySummaryOf(reply);
  const click = (event: MouseEvent) => {
    // Keeps the click from also counting as a tap on the bubble around it.
    event.stopPropagation();
    showAnswered(reply.id);
  };
  return (
    <button
      type="button"
      dir="rtl"
      data-testid="reply-preview"
      onClick={click}
      className={`mb-1.5 flex w-full flex-col items-start rounded-lg border-s-4 px-2 py-1 text-start text-xs ${
        isOwn ? 'border-white/80 bg-white/15' : 'border-indigo-500 bg-black/5 dark:bg-white/10'
      }`}
    >
      <span className="font-semibold">{name}</span>
      <span className="block max-w-[200px] truncate opacity-80">{summary}</span>
    </button>
  );
}
