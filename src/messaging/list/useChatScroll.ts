import { useCallback, useEffect, useLayoutEffect, useRef, useState, type RefObject } from 'react';
import { listen, mediaLoadedEvent } from '@/services/events';
import { useLaterTimers } from '@/services/ui/useLaterTimers';
import type { ChatMessage } from '../types';
import {
  NEAR_BOTTOM_PX,
  NOTHING_SEEN,
  arrivalAction,
  distanceFromBottom,
  isAtStrictBottom,
  isNearBottom,
  seenListOf,
  unreadAfter,
  type SeenList,
} from './scrollRules';

const OPENING_JUMPS_MS = [100, 300, 600];
const STICK_AFTER_ARRIVAL_MS = 1000;
const MEDIA_SECOND_JUMP_MS = 200;

export interface ChatScroll {
  containerRef: RefObject<HTMLDivElement | null>;
  messagesEndRef: RefObject<HTMLDivElement | null>;
  scrollToBottom(smooth?: boolean): void;
  unreadCount: number;
  showUnread: boolean;
  clearUnread(): void;
  onBeforeSendLikelyMedia(ms?: number): void;
}

/** The bottom of a drawn row, in the container's content coordinates. */
function rowBottom(container: HTMLElement, key: string | null): number | null {
  if (key === null) return null;
  const row = container.querySelector(`[data-row-key="${CSS.escape(key)}"]`);
  if (!row) return null;
  return (
    row.getBoundingClientRect().bottom - container.getBoundingClientRect().top + container.scrollTop
  );
}

/**
 * Keeps the chat on its newest message while the reader is there, counts what arrives while
 * they read older ones, and holds the bottom while media below grows.
 */
export function useChatScroll({
  conversationId,
  displayedMessages,
}: {
  conversationId: string | null | undefined;
  displayedMessages: readonly ChatMessage[];
}): ChatScroll {
  const containerRef = useRef<HTMLDivElement | null>(null);
  const messagesEndRef = useRef<HTMLDivElement | null>(null);
  const [unread, setUnread] = useState({ unreadCount: 0, showUnread: false });
  const stick = useRef(false);
  const stickTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const openedFor = useRef<string | null>(null);
  const seen = useRef<SeenList>(NOTHING_SEEN);
  const frames = useRef(new Set<number>());

  const later = useLaterTimers();
  const nextFrame = useCallback((run: () => void) => {
    const frame = requestAnimationFrame(() => {
      frames.current.delete(frame);
      run();
    });
    frames.current.add(frame);
  }, []);
  useEffect(() => {
    const pendingFrames = frames.current;
    return () => {
      pendingFrames.forEach(cancelAnimationFrame);
      if (stickTimer.current) clearTimeout(stickTimer.current);
      // Mounted again (StrictMode), the hook opens the conversation afresh.
      openedFor.current = null;
      seen.current = NOTHING_SEEN;
    };
  }, []);

  const scrollToBottom = useCallback((smooth = true) => {
    const container = containerRef.current;
    if (!container) return;
    if (smooth && typeof container.scrollTo === 'function') {
      container.scrollTo({ top: container.scrollHeight, behavior: 'smooth' });
    } else {
      container.scrollTop = container.scrollHeight;
    }
  }, []);

  const clearUnread = useCallback(() => {
    setUnread((state) =>
      state.unreadCount === 0 && !state.showUnread ? state : { unreadCount: 0, showUnread: false },
    );
  }, []);

  const stickFor = useCallback((ms: number) => {
    stick.current = true;
    if (stickTimer.current) clearTimeout(stickTimer.current);
    stickTimer.current = setTimeout(() => {
      stickTimer.current = null;
      stick.current = false;
    }, ms);
  }, []);
  const onBeforeSendLikelyMedia = useCallback((ms = 1500) => stickFor(ms), [stickFor]);

  // A new conversation starts over.
  useLayoutEffect(() => {
    seen.current = NOTHING_SEEN;
    setUnread({ unreadCount: 0, showUnread: false });
  }, [conversationId]);

  // Before paint, so a followed arrival or the opening jump never shows a frame out of place.
  useLayoutEffect(() => {
    const before = seen.current;
    const after = seenListOf(displayedMessages);
    seen.current = after;
    const container = containerRef.current;

    if (conversationId && after.count > 0 && openedFor.current !== conversationId) {
      // The opening jump: the rows drawn first are no arrival.
      openedFor.current = conversationId;
      scrollToBottom(false);
      nextFrame(() => scrollToBottom(false));
      for (const ms of OPENING_JUMPS_MS) later(() => scrollToBottom(false), ms);
      return;
    }

    // Whether the reader was near the bottom before the new rows were drawn below.
    let near = isNearBottom(container);
    if (container) {
      const was = rowBottom(container, before.lastKey);
      const now = rowBottom(container, after.lastKey);
      if (was !== null && now !== null) {
        near = distanceFromBottom(container) - (now - was) <= NEAR_BOTTOM_PX;
      }
    }
    const action = arrivalAction(before, after, near);
    if (action === 'none') return;
    setUnread((state) => unreadAfter(state, action));
    if (action === 'follow') {
      nextFrame(() => scrollToBottom(true));
      stickFor(STICK_AFTER_ARRIVAL_MS);
    }
  }, [conversationId, displayedMessages, later, nextFrame, scrollToBottom, stickFor]);

  // Listeners on the container, bound again when the screen puts up another container.
  const bound = useRef<HTMLElement | null>(null);
  const unbind = useRef<(() => void) | null>(null);
  useEffect(() => {
    const container = containerRef.current;
    if (container === bound.current) return;
    unbind.current?.();
    unbind.current = null;
    bound.current = container;
    if (!container) return;
    // The place is kept by hand when older messages go in front (useLoadOlder); the
    // browser's own scroll anchoring would move the view a second time.
    container.style.overflowAnchor = 'none';

    const onScroll = () => {
      if (isAtStrictBottom(container)) clearUnread();
    };
    const onMediaGrowth = (event: Event) => {
      const target = event.target;
      if (!(target instanceof HTMLImageElement || target instanceof HTMLVideoElement)) return;
      holdBottom();
    };
    const holdBottom = () => {
      if (!isNearBottom(container) && !stick.current) return;
      nextFrame(() => scrollToBottom(false));
      later(() => scrollToBottom(false), MEDIA_SECOND_JUMP_MS);
    };
    const growth = ['load', 'loadedmetadata', 'loadeddata'] as const;
    container.addEventListener('scroll', onScroll, { passive: true });
    for (const type of growth) container.addEventListener(type, onMediaGrowth, true);
    const stopHearingLoads = listen(mediaLoadedEvent, holdBottom);
    unbind.current = () => {
      container.removeEventListener('scroll', onScroll);
      for (const type of growth) container.removeEventListener(type, onMediaGrowth, true);
      stopHearingLoads();
    };
  });
  useEffect(
    () => () => {
      unbind.current?.();
      unbind.current = null;
      bound.current = null;
    },
    [],
  );

  return {
    containerRef,
    messagesEndRef,
    scrollToBottom,
    unreadCount: unread.unreadCount,
    showUnread: unread.showUnread,
    clearUnread,
    onBeforeSendLikelyMedia,
  };
}
