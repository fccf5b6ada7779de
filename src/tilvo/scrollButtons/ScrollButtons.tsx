/*
 * Renders an up and a down button fixed over the page and shows each one only when
 * `scrollButtonsVisibility` says so. An effect listens to the scrolling of the named container, or
 * of the window when no id is given, and feeds the measured positions into state. The click
 * handlers measure again at the time of the press, so they use the current height and not the one
 * from the last scroll event.
 */
import { ArrowDown, ArrowUp } from 'lucide-react';
import { useEffect, useState, type CSSProperties } from 'react';
import { scrollButtonsVisibility, type ScrollState } from './scrollButtonsVisibility';

export interface ScrollButtonsProps {
  containerId?: string;
  threshold?: number;
  bottom?: string;
  left?: string;
  right?: string;
}

/**
 * Gives container and window the same shape, so the visibility rule need not know which of them
 * scrolls.
 */
function readScroll(container: HTMLElement | null): ScrollState {
  if (container) {
    return {
      offset: container.scrollTop,
      scrollHeight: container.scrollHeight,
      visibleHeight: container.clientHeight,
    };
  }
  return {
    offset: window.scrollY,
    scrollHeight: document.documentElement.scrollHeight,
    visibleHeight: window.innerHeight,
  };
}

const buttonClass =
  'flex h-11 w-11 items-center justify-center rounded-full border border-white/30 bg-emerald-600/80 text-white shadow-lg backdrop-blur transition-all duration-300 hover:scale-110 hover:bg-emerald-600 active:scale-95';

/**
 * A hidden button stays mounted, which lets it fade and slide; `pointer-events-none` keeps it from
 * catching clicks meant for the content below.
 */
const hiddenClass = 'pointer-events-none translate-y-10 opacity-0';

/** Floating buttons that scroll a long list, or the window, to its top or its bottom. */
export function ScrollButtons({
  containerId,
  threshold = 300,
  bottom = '6rem',
  left,
  right = '1rem',
}: ScrollButtonsProps) {
  const [visible, setVisible] = useState({ showUp: false, showDown: false });

  useEffect(() => {
    const container = containerId ? document.getElementById(containerId) : null;
    // A named container that is not there yet gets no listener; both buttons stay hidden.
    if (containerId && !container) return;
    const target: HTMLElement | Window = container ?? window;
    const update = () => setVisible(scrollButtonsVisibility(readScroll(container), threshold));
    // No scroll event fires on mount, so the first state has to be measured here.
    update();
    // Passive tells the browser that the handler will not cancel scrolling.
    target.addEventListener('scroll', update, { passive: true });
    return () => target.removeEventListener('scroll', update);
  }, [containerId, threshold]);

  const scrollTo = (top: 'start' | 'end') => {
    const container = containerId ? document.getElementById(containerId) : null;
    // The full height is more than can be scrolled, and the browser clamps it: 3000 px of content
    // in a 1000 px view stops at 2000.
    const { scrollHeight } = readScroll(container);
    const options: ScrollToOptions = {
      top: top === 'start' ? 0 : scrollHeight,
      behavior: 'smooth',
    };
    if (container) container.scrollTo(options);
    else window.scrollTo(options);
  };

  // `right` has a default, so `left` must win when given; setting both would fix the two edges of
  // the box.
  const place: CSSProperties = left !== undefined ? { bottom, left } : { bottom, right };

  return (
    <div className="fixed z-[9999] flex flex-col gap-2" style={place}>
      <button
        type="button"
        aria-label="التمرير للأعلى"
        aria-hidden={!visible.showUp}
        tabIndex={visible.showUp ? 0 : -1}
        className={`${buttonClass} ${visible.showUp ? '' : hiddenClass}`}
        onClick={() => scrollTo('start')}
      >
        <ArrowUp size={18} />
      </button>
      <button
        type="button"
        aria-label="التمرير للأسفل"
        aria-hidden={!visible.showDown}
        tabIndex={visible.showDown ? 0 : -1}
        className={`${buttonClass} ${visible.showDown ? '' : hiddenClass}`}
        onClick={() => scrollTo('end')}
      >
        <ArrowDown size={18} />
      </button>
    </div>
  );
}
