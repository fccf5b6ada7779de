/*
 * Drives the hook through a rendered element with fired touch, mouse and click events under a fake
 * clock, so delays can be checked to the millisecond. Each case gets a fresh target and spies from
 * setup, fires events with time passing between them, and then counts the calls. The first group
 * covers holding, movement and release, the second how clicks are told apart. The fake clock has
 * to be on before the render and stay on until the unmount.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useLongPress, type LongPressSettings } from './useLongPress';

/**
 * Spreads the hook's handlers on a plain div, so the tests go through React's events instead of
 * calling the handlers directly.
 */
function Target({
  onLongPress,
  onClick,
  onDoubleClick,
  settings,
}: {
  onLongPress: (element: HTMLElement) => void;
  onClick: () => void;
  onDoubleClick?: () => void;
  settings?: LongPressSettings;
}) {
  const handlers = useLongPress(onLongPress, onClick, onDoubleClick, settings);
  return (
    <div data-testid="target" {...handlers}>
      press me
    </div>
  );
}

/**
 * Without withDouble the hook gets no double-click handler, which makes its clicks immediate; the
 * returned spy then stays uncalled.
 */
function setup(withDouble: boolean, settings?: LongPressSettings) {
  const onLongPress = vi.fn();
  const onClick = vi.fn();
  const onDoubleClick = vi.fn();
  render(
    <Target
      onLongPress={onLongPress}
      onClick={onClick}
      onDoubleClick={withDouble ? onDoubleClick : undefined}
      settings={settings}
    />,
  );
  return { target: screen.getByTestId('target'), onLongPress, onClick, onDoubleClick };
}

const at = (x: number, y: number) => ({ touches: [{ clientX: x, clientY: y }] });
/**
 * Moves the faked Date along with the timers, which matters because the hook measures the gap
 * between clicks with Date.now().
 */
const advance = (ms: number) => act(() => vi.advanceTimersByTime(ms));

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  // Unmounting first lets the hook clear its timers on the fake clock that made them.
  cleanup();
  vi.useRealTimers();
});

describe('useLongPress: holding', () => {
  it('calls onLongPress once with the element after 650 ms of a still finger and drops the click that follows', () => {
    const { target, onLongPress, onClick } = setup(false);
    fireEvent.touchStart(target, at(100, 100));
    advance(649);
    expect(onLongPress).not.toHaveBeenCalled();
    advance(1);
    expect(onLongPress).toHaveBeenCalledExactlyOnceWith(target);
    fireEvent.touchEnd(target);
    fireEvent.click(target);
    advance(1000);
    expect(onLongPress).toHaveBeenCalledTimes(1);
    expect(onClick).not.toHaveBeenCalled();
  });

  // The move comes at 300 ms and the check at 700 ms, past the default delay of 650 ms. Each axis
  // is compared alone, so 15 px on both passes although the diagonal is about 21 px.
  it.each<[string, number, number, boolean]>([
    ['25 px across cancels', 25, 0, false],
    ['25 px down cancels', 0, 25, false],
    ['15 px along both axes does not', 15, 15, true],
    ['exactly the threshold does not', 20, 20, true],
  ])('a touch moving %s', (_what, dx, dy, fires) => {
    const { target, onLongPress } = setup(false);
    fireEvent.touchStart(target, at(100, 100));
    advance(300);
    fireEvent.touchMove(target, at(100 + dx, 100 + dy));
    advance(400);
    expect(onLongPress).toHaveBeenCalledTimes(fires ? 1 : 0);
  });

  it('follows the mouse too, and a release or leaving the element before the delay cancels', () => {
    const { target, onLongPress } = setup(false, { delay: 500 });
    fireEvent.mouseDown(target, { clientX: 10, clientY: 10 });
    advance(499);
    fireEvent.mouseUp(target);
    // The release came 1 ms early; this wait would reveal a timer left running.
    advance(500);
    fireEvent.mouseDown(target, { clientX: 10, clientY: 10 });
    advance(200);
    fireEvent.mouseLeave(target);
    advance(500);
    expect(onLongPress).not.toHaveBeenCalled();
    fireEvent.mouseDown(target, { clientX: 10, clientY: 10 });
    // From 10 to 30 is exactly the 20 px allowed, so the press still fires; the later move to 31
    // is one too many.
    fireEvent.mouseMove(target, { clientX: 30, clientY: 10 });
    advance(500);
    expect(onLongPress).toHaveBeenCalledTimes(1);
    fireEvent.mouseUp(target);
    fireEvent.mouseDown(target, { clientX: 10, clientY: 10 });
    fireEvent.mouseMove(target, { clientX: 31, clientY: 10 });
    advance(500);
    expect(onLongPress).toHaveBeenCalledTimes(1);
  });

  it('prevents the context menu and dragging', () => {
    const { target } = setup(false);
    // fireEvent returns false when a handler has called preventDefault.
    expect(fireEvent.contextMenu(target)).toBe(false);
    expect(fireEvent.dragStart(target)).toBe(false);
  });
});

describe('useLongPress: clicks', () => {
  it('without onDoubleClick calls onClick at once for every click', () => {
    const { target, onClick } = setup(false);
    fireEvent.click(target);
    fireEvent.click(target);
    expect(onClick).toHaveBeenCalledTimes(2);
  });

  it('two clicks 200 ms apart make one double click and no click', () => {
    const { target, onClick, onDoubleClick } = setup(true);
    fireEvent.click(target);
    advance(200);
    fireEvent.click(target);
    expect(onDoubleClick).toHaveBeenCalledTimes(1);
    advance(1000);
    expect(onClick).not.toHaveBeenCalled();
    expect(onDoubleClick).toHaveBeenCalledTimes(1);
  });

  it('two clicks 400 ms apart make two clicks, each 300 ms after its own', () => {
    const { target, onClick, onDoubleClick } = setup(true);
    fireEvent.click(target);
    advance(299);
    expect(onClick).not.toHaveBeenCalled();
    advance(1);
    expect(onClick).toHaveBeenCalledTimes(1);
    advance(100);
    fireEvent.click(target);
    advance(299);
    expect(onClick).toHaveBeenCalledTimes(1);
    advance(1);
    expect(onClick).toHaveBeenCalledTimes(2);
    expect(onDoubleClick).not.toHaveBeenCalled();
  });

  it('a third quick click after a double click starts a new single click', () => {
    const { target, onClick, onDoubleClick } = setup(true);
    fireEvent.click(target);
    advance(100);
    fireEvent.click(target);
    advance(100);
    // At 200 ms this is close to both earlier clicks, but the double click cleared the remembered
    // time, so it waits on its own and fires at 500 ms.
    fireEvent.click(target);
    advance(300);
    expect(onDoubleClick).toHaveBeenCalledTimes(1);
    expect(onClick).toHaveBeenCalledTimes(1);
  });

  it('moving beyond the threshold drops a pending single click', () => {
    const { target, onClick } = setup(true);
    fireEvent.click(target);
    fireEvent.touchStart(target, at(0, 0));
    // 40 px is beyond the default 20, and the first click is still waiting out its 300 ms.
    fireEvent.touchMove(target, at(0, 40));
    advance(1000);
    expect(onClick).not.toHaveBeenCalled();
  });

  it('the click after a long press is dropped with onDoubleClick too', () => {
    const { target, onClick, onDoubleClick, onLongPress } = setup(true, { delay: 500 });
    fireEvent.mouseDown(target, { clientX: 0, clientY: 0 });
    advance(500);
    fireEvent.mouseUp(target);
    // This click ends at the long-press check, so it starts no 300 ms timer and nothing arrives
    // later.
    fireEvent.click(target);
    advance(1000);
    expect(onLongPress).toHaveBeenCalledTimes(1);
    expect(onClick).not.toHaveBeenCalled();
    expect(onDoubleClick).not.toHaveBeenCalled();
  });
});
