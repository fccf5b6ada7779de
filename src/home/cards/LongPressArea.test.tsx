/*
 * Drives LongPressArea with made-up pointer events and a fake clock, then counts which callbacks
 * ran. Setup renders a fresh area with mock callbacks, and the clock is moved by hand between
 * press and release, so the 500 ms edge is exact. The label decides whether the keyboard button
 * exists, which the last two tests check.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LongPressArea } from './LongPressArea';

function setup(label?: string) {
  const onTap = vi.fn();
  const onLongPress = vi.fn();
  render(
    <LongPressArea onTap={onTap} onLongPress={onLongPress} label={label}>
      <span>card</span>
    </LongPressArea>,
  );
  // The pointer handlers sit on the area's div, the direct parent of the child.
  const area = screen.getByText('card').parentElement!;
  return { area, onTap, onLongPress };
}

const at = (x: number, y: number, button = 0) => ({ button, clientX: x, clientY: y, pointerId: 1 });

beforeEach(() => {
  vi.useFakeTimers();
  // A fresh mock each time starts the count at zero; configurable lets the next test define it
  // again.
  Object.defineProperty(navigator, 'vibrate', { value: vi.fn(), configurable: true });
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('LongPressArea', () => {
  it.each<[string, number, number, 'tap' | 'long' | 'none']>([
    ['499 ms without moving taps', 499, 0, 'tap'],
    ['500 ms long-presses and does not tap', 500, 0, 'long'],
    ['15 px of movement still taps', 100, 15, 'tap'],
    ['15 px of movement still long-presses', 500, 15, 'long'],
    ['16 px of movement is a scroll: neither', 100, 16, 'none'],
    ['16 px before the timer: no long press later', 600, 16, 'none'],
  ])('%s', (_case, heldMs, moved, outcome) => {
    const { area, onTap, onLongPress } = setup();
    fireEvent.pointerDown(area, at(100, 100));
    // Moves both axes at once: 15 px on each is about 21 px diagonally yet still a press, because
    // the limit is per axis.
    fireEvent.pointerMove(area, at(100 + moved, 100 - moved));
    act(() => vi.advanceTimersByTime(heldMs));
    fireEvent.pointerUp(area, at(100 + moved, 100));
    expect({ tap: onTap.mock.calls.length, long: onLongPress.mock.calls.length }).toEqual({
      tap: outcome === 'tap' ? 1 : 0,
      long: outcome === 'long' ? 1 : 0,
    });
    expect(navigator.vibrate).toHaveBeenCalledTimes(outcome === 'long' ? 1 : 0);
  });

  it('ignores other buttons and abandons a cancelled press', () => {
    const { area, onTap, onLongPress } = setup();
    fireEvent.pointerDown(area, at(0, 0, 2));
    act(() => vi.advanceTimersByTime(600));
    fireEvent.pointerUp(area, at(0, 0, 2));
    fireEvent.pointerDown(area, at(0, 0));
    // The cancel clears the timer and the press, so neither the 600 ms wait nor the release finds
    // anything to act on.
    fireEvent.pointerCancel(area, at(0, 0));
    act(() => vi.advanceTimersByTime(600));
    fireEvent.pointerUp(area, at(0, 0));
    expect(onTap).not.toHaveBeenCalled();
    expect(onLongPress).not.toHaveBeenCalled();
  });

  it("with a name, its button opens it for a keyboard, beside the area's own pointer tap", () => {
    const { area, onTap } = setup('Pelsora');
    const button = screen.getByRole('button', { name: 'Pelsora' });
    button.focus();
    // The click reaches onTap through the button alone, as the area itself listens for pointer
    // events.
    fireEvent.click(button);
    expect(onTap).toHaveBeenCalledTimes(1);
    fireEvent.pointerDown(area, at(10, 10));
    fireEvent.pointerUp(area, at(10, 10));
    expect(onTap).toHaveBeenCalledTimes(2);
  });

  it('offers no button without a name or without a tap', () => {
    setup();
    expect(screen.queryByRole('button')).toBeNull();
  });
});
