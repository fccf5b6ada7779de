/*
 * Checks the bubble and list gestures by calling the hook's handlers directly with hand-made
 * events. Each test mounts the hook with selection mode on or off, fires one gesture, and reads
 * the result from mocked callbacks or from the document's focused element.
 */
import { act, cleanup, renderHook } from '@testing-library/react';
import type { MouseEvent } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ChatMessage } from '../types';
import { useMessageInteractions } from './useMessageInteractions';

const message = { id: 'm1', text: 'أ' } as ChatMessage;

// Fake timers are put back here even when a test fails midway, and emptying the body drops the
// text areas and markup added by hand, which the library's cleanup does not remove.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  document.body.innerHTML = '';
});

/**
 * The text area is attached to the body because an element outside the document cannot take the
 * focus, and the double click test reads document.activeElement.
 */
function mount(isSelectionMode: boolean) {
  const input = document.createElement('textarea');
  document.body.append(input);
  const calls = {
    toggleSelectedItem: vi.fn(),
    setSelectionMode: vi.fn(),
    clearSelection: vi.fn(),
    setReplyingToMessage: vi.fn(),
  };
  const { result } = renderHook(() =>
    useMessageInteractions({ isSelectionMode, inputRef: { current: input }, ...calls }),
  );
  return { calls, input, result };
}

/**
 * Carries just the two members the handlers use, the target and stopPropagation; the cast stands
 * in for the rest of a React mouse event.
 */
const eventOn = (target: Element) =>
  ({ target, stopPropagation: vi.fn() }) as unknown as MouseEvent & {
    stopPropagation: ReturnType<typeof vi.fn>;
  };

describe('gestures on bubbles', () => {
  it.each([
    [false, 1, 1],
    [true, 1, 0],
  ])(
    'a long press with a selection open: %s toggles %i and opens the mode %i times',
    (open, toggles, modes) => {
      const { calls, result } = mount(open);
      result.current.handleMessageLongPress(null, message);
      expect(calls.toggleSelectedItem).toHaveBeenCalledTimes(toggles);
      expect(calls.toggleSelectedItem).toHaveBeenCalledWith(message, 'message');
      // Comparing the whole call list checks the count and the argument together: the row with 1
      // expects a single call with 'messages', the row with 0 expects an empty list.
      expect(calls.setSelectionMode.mock.calls).toEqual(modes ? [['messages']] : []);
    },
  );

  it.each([
    [true, 1],
    [false, 0],
  ])(
    'a click with a selection open: %s toggles %i times and never reaches the screen',
    (open, toggles) => {
      const { calls, result } = mount(open);
      const event = eventOn(document.body);
      result.current.handleMessageClick(message, event);
      expect(calls.toggleSelectedItem).toHaveBeenCalledTimes(toggles);
      expect(event.stopPropagation).toHaveBeenCalled();
    },
  );

  it('a double click answers the message and focuses the composer 100 ms later', () => {
    // Has to come before the double click, so that the timer it starts is a fake one.
    vi.useFakeTimers();
    const { calls, input, result } = mount(false);
    result.current.handleMessageDoubleClick(message, eventOn(document.body));
    expect(calls.setReplyingToMessage).toHaveBeenCalledWith(message);
    // 99 ms is one short of the delay, so the focus must not have moved yet; the next single
    // millisecond reaches 100 and fires the timer.
    act(() => vi.advanceTimersByTime(99));
    expect(document.activeElement).not.toBe(input);
    act(() => vi.advanceTimersByTime(1));
    expect(document.activeElement).toBe(input);
  });

  it('a double click during a selection does not start an answer', () => {
    const { calls, result } = mount(true);
    result.current.handleMessageDoubleClick(message, eventOn(document.body));
    expect(calls.setReplyingToMessage).not.toHaveBeenCalled();
  });
});

describe('a tap on the message list', () => {
  // The element with id t is the tapped one, and the hook searches from it upwards. The span is
  // kept by its data-id parent and the svg by its button, while the bare div has no such ancestor,
  // so only that tap ends the selection.
  it.each([
    ['the empty list', '<div id="t"></div>', true],
    ['inside a bubble', '<div data-id="m1"><span id="t">أ</span></div>', false],
    ['a button', '<button><svg id="t"></svg></button>', false],
    ['a text field', '<textarea id="t"></textarea>', false],
  ])('on %s ends the selection: %s', (_case, html, ends) => {
    const { calls, result } = mount(true);
    const host = document.createElement('div');
    host.innerHTML = html;
    document.body.append(host);
    result.current.handleContainerClick(eventOn(host.querySelector('#t')!));
    expect(calls.clearSelection).toHaveBeenCalledTimes(ends ? 1 : 0);
  });

  it('does nothing without a selection', () => {
    const { calls, result } = mount(false);
    result.current.handleContainerClick(eventOn(document.body));
    expect(calls.clearSelection).not.toHaveBeenCalled();
  });
});
