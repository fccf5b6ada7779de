/*
 * Tests how a comment bubble tells a tap from a long press, and what it shows for its author. The
 * bubble is rendered inside a list with its own click handler, so a test can see whether a click
 * travels past it. Fake timers move the hold time by exact steps, and presses are played event by
 * event: down, wait, up, click. The author tests listen on the window for the event that a tap on
 * the name or picture raises.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { commentUserClickEvent } from '@/services/events';
import { CommentBubble } from './CommentBubble';
import type { CommentItem } from './commentTypes';

const comment: CommentItem = {
  id: 7,
  content: 'تعليق',
  user_id: 'u-sara',
  created_at: '2025-03-01T10:00:00Z',
  user: { id: 'u-sara', username: 'sara', display_name: 'سارة', avatar_url: 'https://a/s.png' },
};

/**
 * Renders one bubble and returns it with its spies. The lookup relies on comment id 7, so a
 * changed item must keep that id, as the author cases do by spreading the base comment.
 */
function setup(item: CommentItem = comment) {
  const onLongPress = vi.fn();
  const onClick = vi.fn();
  const onList = vi.fn();
  render(
    <ul onClick={onList}>
      <CommentBubble
        comment={item}
        isSelected={false}
        onLongPress={onLongPress}
        onClick={onClick}
      />
    </ul>,
  );
  const bubble = document.querySelector<HTMLElement>('[data-comment-id="7"]')!;
  return { bubble, onLongPress, onClick, onList };
}

/**
 * Wrapped in act so that state changes caused by a timer are applied before the next check.
 */
const advance = (ms: number) => act(() => vi.advanceTimersByTime(ms));

beforeEach(() => {
  vi.useFakeTimers();
  // Defined by hand because the test DOM may have no vibrate; configurable lets the next test
  // define it again.
  Object.defineProperty(navigator, 'vibrate', { value: vi.fn(), configurable: true });
});
// Unmounts while the fake timers are still in place, so whatever cleanup does to a pending timer
// meets the same clock that started it.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('CommentBubble: pressing', () => {
  it.each([
    [
      'a finger',
      (el: HTMLElement) => fireEvent.touchStart(el, { touches: [{ clientX: 5, clientY: 5 }] }),
      (el: HTMLElement) => fireEvent.touchEnd(el),
    ],
    [
      'a mouse',
      (el: HTMLElement) => fireEvent.mouseDown(el, { clientX: 5, clientY: 5 }),
      (el: HTMLElement) => fireEvent.mouseUp(el),
    ],
  ])(
    'held by %s for 500 ms is a long press, and the tap that ends it goes nowhere',
    (_name, down, up) => {
      const { bubble, onLongPress, onClick, onList } = setup();
      down(bubble);
      // 499 ms is one short of the limit; the next single millisecond must fire the callback,
      // which pins the delay at exactly 500.
      advance(499);
      expect(onLongPress).not.toHaveBeenCalled();
      advance(1);
      expect(onLongPress).toHaveBeenCalledExactlyOnceWith(comment);
      expect(navigator.vibrate).toHaveBeenCalledWith(50);
      up(bubble);
      // fireEvent sends just the event it is told to, so the click a browser adds after a release
      // has to be sent by hand.
      fireEvent.click(bubble);
      expect(onClick).not.toHaveBeenCalled();
      expect(onList).not.toHaveBeenCalled();

      // The next short tap is an ordinary one again.
      down(bubble);
      // A short press after the long one shows that the suppression covers one click and does not
      // stick: bubble and list each hear this tap once.
      advance(100);
      up(bubble);
      fireEvent.click(bubble);
      expect(onClick).toHaveBeenCalledExactlyOnceWith(comment);
      expect(onList).toHaveBeenCalledOnce();
    },
  );

  const mouseDown = (el: HTMLElement) => fireEvent.mouseDown(el, { clientX: 5, clientY: 5 });
  const touchDown = (el: HTMLElement) =>
    fireEvent.touchStart(el, { touches: [{ clientX: 5, clientY: 5 }] });
  // Each row cancels at 300 ms and then waits another 1000 ms, well past the limit, so a timer
  // left running would be caught. The finger moves 55 pixels sideways, from 5 to 60.
  it.each([
    ['released early', mouseDown, (el: HTMLElement) => fireEvent.mouseUp(el)],
    ['left by the mouse', mouseDown, (el: HTMLElement) => fireEvent.mouseLeave(el)],
    [
      'moved by the finger',
      touchDown,
      (el: HTMLElement) => fireEvent.touchMove(el, { touches: [{ clientX: 60, clientY: 5 }] }),
    ],
  ])('a press %s is no long press', (_name, down, cancel) => {
    const { bubble, onLongPress } = setup();
    down(bubble);
    advance(300);
    cancel(bubble);
    advance(1000);
    expect(onLongPress).not.toHaveBeenCalled();
  });

  it('suppresses the context menu', () => {
    const { bubble } = setup();
    // fireEvent returns false when a handler prevented the default action, which here means the
    // browser menu stays closed.
    expect(fireEvent.contextMenu(bubble)).toBe(false);
  });
});

describe('CommentBubble: the author', () => {
  it('a tap on the avatar or the name raises "comment-user-click" and is no tap on the comment', () => {
    const { bubble, onClick } = setup();
    const heard: unknown[] = [];
    const listen = (e: Event) => heard.push((e as CustomEvent).detail);
    window.addEventListener(commentUserClickEvent, listen);
    fireEvent.click(screen.getByAltText('sara'));
    fireEvent.click(screen.getByText('سارة'));
    // Removed before the checks, so a failing expectation can't leave the listener on the window
    // for later tests.
    window.removeEventListener(commentUserClickEvent, listen);
    expect(heard).toEqual([{ userId: 'u-sara' }, { userId: 'u-sara' }]);
    expect(onClick).not.toHaveBeenCalled();
    // The expected date is formatted the same way as in the component, so the test does not depend
    // on the machine's time zone.
    expect(bubble.textContent).toContain(new Date(comment.created_at).toLocaleDateString('ar-EG'));
  });

  // The letter comes from the display name alone: "omar" as a bare username is shown as the name,
  // but the circle still gets "?".
  it.each<[string, CommentItem['user'], string, string | null]>([
    ['no author', null, 'مستخدم', '?'],
    [
      'only a username',
      { id: 'u', username: 'omar', display_name: null, avatar_url: null },
      'omar',
      '?',
    ],
    [
      'a display name without a picture',
      { id: 'u', username: 'omar', display_name: 'عمر', avatar_url: null },
      'عمر',
      'ع',
    ],
  ])('with %s it shows the fallback name and letter', (_name, user, name, letter) => {
    const { bubble } = setup({ ...comment, user });
    expect(bubble.querySelector('img')).toBeNull();
    expect(screen.getByText(name)).toBeTruthy();
    expect(bubble.querySelector('button span')?.textContent).toBe(letter);
  });
});
