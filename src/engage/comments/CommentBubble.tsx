/*
 * Draws one comment and sorts the gestures on it into three: a tap on the comment, a long press on
 * it, and a tap on its author. Timing is left to useLongPress, while a ref remembers that a long
 * press has just fired, so the click that follows can be kept from the surrounding list. Author
 * taps stop at their button and leave as an app event instead of a callback. The component is
 * memoized, so a parent gains from passing stable callbacks.
 */
import { memo, useRef, type MouseEvent, type TouchEvent } from 'react';
import { commentUserClickEvent, dispatch } from '@/services/events';
import { cn } from '@/services/ui/cn';
import { useLongPress } from '@/services/ui/useLongPress';
import type { CommentItem } from './commentTypes';

export const COMMENT_LONG_PRESS_MS = 500;

export interface CommentBubbleProps {
  comment: CommentItem;
  isSelected: boolean;
  /**
   * Both callbacks receive the comment, so a parent can give the same function to many bubbles
   * instead of a new closure for each.
   */
  onLongPress(comment: CommentItem): void;
  onClick(comment: CommentItem): void;
}

/** Tells the sheet that an author was tapped; the sheet's owner decides where that leads. */
function raiseUserClick(event: MouseEvent, userId: string | null) {
  // Stopped even when there is no user id: the tap then does nothing, rather than counting as a
  // tap on the comment.
  event.stopPropagation();
  if (userId) dispatch(commentUserClickEvent, { userId });
}

/** One comment: its author, date and text; held for 500 ms it reports a long press. */
export const CommentBubble = memo(function CommentBubble({
  comment,
  isSelected,
  onLongPress,
  onClick,
}: CommentBubbleProps) {
  const author = comment.user;
  // Uses || rather than ??, so an empty display name also falls through to the username and then
  // to the generic word.
  const name = author?.display_name || author?.username || 'مستخدم';
  // The tap that ends a long press reaches neither the comment nor the list beneath it.
  const endsLongPress = useRef(false);
  const press = useLongPress(
    () => {
      // Set before the callback runs, so the mark is in place whatever the callback does.
      // Vibration is called optionally because some browsers lack it.
      endsLongPress.current = true;
      navigator.vibrate?.(50);
      onLongPress(comment);
    },
    () => onClick(comment),
    undefined,
    { delay: COMMENT_LONG_PRESS_MS },
  );

  const startPress = <E extends MouseEvent<HTMLElement> | TouchEvent<HTMLElement>>(
    event: E,
    start: (event: E) => void,
  ) => {
    // Each new press clears the mark. A long press need not end in a click on this element: a hold
    // on the avatar has its click stopped at the button. A mark left over from that would cut the
    // next ordinary tap off from the list.
    endsLongPress.current = false;
    start(event);
  };

  return (
    <li
      data-comment-id={String(comment.id)}
      data-selected={isSelected || undefined}
      {...press}
      onMouseDown={(e) => startPress(e, press.onMouseDown)}
      onTouchStart={(e) => startPress(e, press.onTouchStart)}
      onClick={(e) => {
        // Clears the mark and keeps this one click from the list. The hook's own click handler
        // still runs afterwards in both cases; it holds the tap callback, which stays silent after
        // a long press.
        if (endsLongPress.current) {
          endsLongPress.current = false;
          e.stopPropagation();
        }
        press.onClick(e);
      }}
      className={cn(
        'flex cursor-pointer gap-3 rounded-2xl px-3 py-2 transition-colors select-none',
        isSelected ? 'bg-sky-500/25 ring-1 ring-sky-400' : 'hover:bg-white/5',
      )}
    >
      <button
        type="button"
        className="h-9 w-9 shrink-0 overflow-hidden rounded-full bg-gray-600 text-sm font-bold text-white"
        onClick={(e) => raiseUserClick(e, comment.user_id)}
      >
        {author?.avatar_url ? (
          <img
            src={author.avatar_url}
            alt={author.username || author.display_name || 'avatar'}
            className="h-full w-full object-cover"
            loading="lazy"
            draggable={false}
          />
        ) : (
          <span aria-hidden="true">{author?.display_name?.charAt(0) || '?'}</span>
        )}
      </button>
      <div className="min-w-0 flex-1">
        <div className="flex items-baseline gap-2">
          <button
            type="button"
            className="truncate text-sm font-semibold text-white"
            onClick={(e) => raiseUserClick(e, comment.user_id)}
          >
            {name}
          </button>
          <time dateTime={comment.created_at} className="shrink-0 text-xs text-gray-400">
            {new Date(comment.created_at).toLocaleDateString('ar-EG')}
          </time>
        </div>
        <p
          data-testid="comment-content"
          className="text-sm break-words whitespace-pre-wrap text-gray-100"
        >
          {comment.content}
        </p>
      </div>
    </li>
  );
});
