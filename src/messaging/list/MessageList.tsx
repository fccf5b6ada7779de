/*
 * Turns a chat's messages into bubble rows and asks for the media of rows near the view. Each row
 * writes its id, media path, signed-URL state and type into data attributes; an intersection
 * observer reads them back from the DOM and dispatches `resolveMediaEvent` for rows that still
 * qualify. The rendering and the observer therefore meet only through those attributes, and must
 * change together. A custom props comparison around the view decides when a parent's render
 * reaches the rows at all.
 */
import { Loader2 } from 'lucide-react';
import { memo, useCallback, useEffect, useRef, type MouseEvent, type RefObject } from 'react';
import { useAuth } from '@/auth/session/useAuth';
import { dispatch, resolveMediaEvent } from '@/services/events';
import { MessageBubble } from '../bubble/MessageBubble';
import type { ChatMessage } from '../types';
import {
  rowKeyOf,
  rowMediaPathOf,
  sameMessages,
  sameSelection,
  shouldResolveMedia,
} from './scrollRules';

type BubbleHandler = (message: ChatMessage, event: MouseEvent<HTMLElement>) => void;

export interface MessageListProps {
  /** The merged messages, oldest first. */
  messages: readonly ChatMessage[];
  /**
   * Changes what is shown only while `messages` is empty; rows already present stay up during a
   * load.
   */
  loading: boolean;
  /** The marker after the last row. */
  messagesEndRef: RefObject<HTMLDivElement | null>;
  onMessageLongPress(element: HTMLElement, message: ChatMessage): void;
  onMessageClick?: BubbleHandler;
  onMessageDoubleClick?: BubbleHandler;
  selectedMessages?: readonly ChatMessage[];
  /** The store keeps older messages than those shown. */
  hasMore?: boolean;
  /** `handleLoadOlder` of `useLoadOlder`. */
  onLoadOlder?(): void;
}

/**
 * One shared array, so an omitted selection keeps the same identity between renders and in the
 * props comparison.
 */
const NO_SELECTION: readonly ChatMessage[] = [];

/** Watches the rows and asks once per row for media that comes within 200 px of the view. */
function useMediaRowReports(messages: readonly ChatMessage[]) {
  const listRef = useRef<HTMLDivElement | null>(null);
  // Held in a ref so it outlives each observer: a new message list builds a new observer, which
  // reports every row afresh, and this set keeps the ids already asked for.
  const reported = useRef(new Set<string>());
  useEffect(() => {
    const list = listRef.current;
    // The list element is absent while the empty or loading text shows; the effect runs again once
    // `messages` changes and the rows exist.
    if (!list || typeof IntersectionObserver !== 'function') return;
    const observer = new IntersectionObserver(
      (entries) => {
        for (const entry of entries) {
          if (!entry.isIntersecting) continue;
          const data = (entry.target as HTMLElement).dataset;
          // Data attributes hold only strings, so the signed-URL flag travels as 'yes' or 'no',
          // and a missing attribute falls back here.
          const row = {
            id: data.messageId ?? '',
            path: data.mediaPath ?? '',
            hasSignedUrl: data.hasSignedUrl === 'yes',
            type: data.messageType ?? 'text',
          };
          if (!shouldResolveMedia(row, reported.current)) continue;
          reported.current.add(row.id);
          dispatch(resolveMediaEvent, { id: row.id, path: row.path });
        }
      },
      { root: null, rootMargin: '200px 0px 200px 0px', threshold: 0.01 },
    );
    list.querySelectorAll('[data-row-key]').forEach((row) => observer.observe(row));
    return () => observer.disconnect();
  }, [messages]);
  return listRef;
}

function MessageListView({
  messages,
  loading,
  messagesEndRef,
  onMessageLongPress,
  onMessageClick,
  onMessageDoubleClick,
  selectedMessages = NO_SELECTION,
  hasMore = false,
  onLoadOlder,
}: MessageListProps) {
  const { user } = useAuth();
  const listRef = useMediaRowReports(messages);

  // Propagation stops even when no handler was passed, so a bubble's click doesn't reach React
  // handlers above the list.
  const click = useCallback<BubbleHandler>(
    (message, event) => {
      event.stopPropagation();
      onMessageClick?.(message, event);
    },
    [onMessageClick],
  );
  const doubleClick = useCallback<BubbleHandler>(
    (message, event) => {
      event.stopPropagation();
      onMessageDoubleClick?.(message, event);
    },
    [onMessageDoubleClick],
  );

  // This branch renders no end marker, so `messagesEndRef` has no element until the first message
  // arrives.
  if (messages.length === 0) {
    return loading ? (
      <div className="flex flex-col items-center justify-center gap-2 py-10 text-gray-500">
        <Loader2 className="animate-spin" size={28} aria-hidden />
        <p>جاري تحميل الرسائل...</p>
      </div>
    ) : (
      <p className="py-10 text-center text-gray-500">لا توجد رسائل. ابدأ المحادثة الآن!</p>
    );
  }

  // Selection is matched by message id, so a selected message still counts after its object has
  // been replaced.
  const selected = new Set(selectedMessages.map((m) => m.id));
  return (
    <div ref={listRef} className="flex flex-col gap-2 py-2" data-testid="message-list">
      {hasMore && onLoadOlder && (
        <div className="flex justify-center">
          <button
            type="button"
            className="rounded-full bg-black/5 px-3 py-1 text-xs text-gray-600 dark:bg-white/10 dark:text-gray-300"
            onClick={(event) => {
              event.stopPropagation();
              onLoadOlder();
            }}
          >
            تحميل المزيد
          </button>
        </div>
      )}
      {messages.map((message) => {
        // Without a signed-in user no message counts as own.
        const own = !!user && message.senderId === user.id;
        const key = rowKeyOf(message);
        // A bubble that renders nothing leaves its row empty, and `empty:hidden` then drops the
        // row together with its gap.
        return (
          <div
            key={key}
            data-row-key={key}
            data-message-id={message.id}
            data-media-path={rowMediaPathOf(message)}
            data-has-signed-url={message.signedUrl ? 'yes' : 'no'}
            data-message-type={message.message_type || 'text'}
            className={`flex w-full empty:hidden ${own ? 'justify-start' : 'justify-end'}`}
          >
            <MessageBubble
              message={message}
              isOwnMessage={own}
              onLongPress={onMessageLongPress}
              isSelected={selected.has(message.id)}
              onClick={click}
              onDoubleClick={doubleClick}
              senderAvatar={message.sender?.avatar_url}
              senderUsername={message.sender?.username}
            />
          </div>
        );
      })}
      <div ref={messagesEndRef} aria-hidden />
    </div>
  );
}

/**
 * Covers every prop of `MessageListProps`; a prop added there must be compared here too, or a
 * change to it alone won't re-render the list. Handlers compare by identity, so a parent passing a
 * new function on each render defeats the memo.
 */
function listPropsEqual(prev: MessageListProps, next: MessageListProps): boolean {
  return (
    prev.loading === next.loading &&
    sameMessages(prev.messages, next.messages) &&
    sameSelection(prev.selectedMessages ?? NO_SELECTION, next.selectedMessages ?? NO_SELECTION) &&
    prev.onMessageLongPress === next.onMessageLongPress &&
    prev.onMessageClick === next.onMessageClick &&
    prev.onMessageDoubleClick === next.onMessageDoubleClick &&
    prev.hasMore === next.hasMore &&
    prev.onLoadOlder === next.onLoadOlder &&
    prev.messagesEndRef === next.messagesEndRef
  );
}

/** The chat's messages as bubbles, oldest first, with the load-older button above them. */
export const MessageList = memo(MessageListView, listPropsEqual);
