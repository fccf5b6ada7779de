/*
 * Drives the hook through window events, with spies in place of its four handlers, and checks what
 * reaches them. Each test mounts its own hook, fires an event and reads the spies straight after.
 * Fake timers hold back the delayed release of long presses until a test, or the cleanup after it,
 * runs it.
 */
import { cleanup, renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { forwardMessagesEvent as FORWARD_MESSAGES, resolveMediaEvent } from '@/services/events';
import { useChatWindowEvents } from './useChatWindowEvents';

function mountEvents() {
  const handlers = {
    startForwarding: vi.fn(),
    navigate: vi.fn(),
    clearSelection: vi.fn(),
    resolveMediaNow: vi.fn(),
  };
  const view = renderHook(() => useChatWindowEvents(handlers));
  return { handlers, ...view };
}
/**
 * Dispatching calls the listeners before it returns, so no test has to wait before asserting.
 */
const fire = (name: string, detail: unknown) =>
  window.dispatchEvent(new CustomEvent(name, { detail }));

// A forward leaves a release timer that outlives the screen; it runs here, while the page
// still exists, and not after the file's page is gone.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  // Unmounting comes first to remove the listeners; the pending release must then run before real
  // timers return, because a faked timer would not fire after that.
  cleanup();
  vi.runOnlyPendingTimers();
  vi.useRealTimers();
  document.body.innerHTML = '';
});

describe('the chat window events', () => {
  it('hands forwarded messages and their mode on, then opens the conversation list', () => {
    const { handlers } = mountEvents();
    const messages = [{ id: 'm1', text: 'أ' }, { id: 'm2' }];
    fire(FORWARD_MESSAGES, { messages, mode: 'block' });
    expect(handlers.startForwarding).toHaveBeenCalledWith(messages, 'block');
    expect(handlers.clearSelection).toHaveBeenCalledTimes(1);
    expect(handlers.navigate).toHaveBeenCalledWith('/conversations');
  });

  // Only the exact string 'direct' selects that mode; a missing or unknown one, such as
  // 'sideways', becomes 'block'.
  it.each([
    [{ mode: 'block' }, 'block'],
    [{ mode: 'direct' }, 'direct'],
    [{}, 'block'],
    [{ mode: 'sideways' }, 'block'],
  ])('forwards with the mode of %o as %s', (extra, mode) => {
    const { handlers } = mountEvents();
    const messages = [{ id: 'm1' }];
    fire(FORWARD_MESSAGES, { messages, ...extra });
    expect(handlers.startForwarding).toHaveBeenCalledWith(messages, mode);
  });

  it('ends long presses on marked rows 100 ms after a forward, even once the chat is gone', () => {
    vi.useFakeTimers();
    document.body.innerHTML =
      '<ul id="list"><li data-id="m1"></li><li data-id="c2"></li><li id="plain"></li></ul>';
    const released: string[] = [];
    // One listener on the list hears every row because the mouse-ups bubble.
    document.getElementById('list')?.addEventListener('mouseup', (event) => {
      released.push((event.target as HTMLElement).dataset.id ?? 'unmarked');
    });
    const { unmount } = mountEvents();
    fire(FORWARD_MESSAGES, { messages: [{ id: 'm1' }] });
    unmount();
    // At 99 ms the release is still pending; one more makes 100, and the two marked rows are
    // released in document order while the plain one is skipped.
    vi.advanceTimersByTime(99);
    expect(released).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(released).toEqual(['m1', 'c2']);
  });

  it.each([
    ['no messages', { messages: [], mode: 'direct' }],
    ['no list', { mode: 'direct' }],
    ['no detail', null],
  ])('ignores a forward with %s', (_case, detail) => {
    const { handlers } = mountEvents();
    fire(FORWARD_MESSAGES, detail);
    expect(handlers.startForwarding).not.toHaveBeenCalled();
    expect(handlers.navigate).not.toHaveBeenCalled();
  });

  it.each([
    [{ id: 'm1', path: 'chat/c/m1.jpg' }, [['m1', 'chat/c/m1.jpg']]],
    [{ id: 'm1', path: '' }, []],
    [{ id: 'm1' }, []],
  ])('asks the store for a media address only with a path: %o', (detail, calls) => {
    const { handlers } = mountEvents();
    fire(resolveMediaEvent, detail);
    // Comparing the whole call list also proves that no call was made where the expected list is
    // empty.
    expect(handlers.resolveMediaNow.mock.calls).toEqual(calls);
  });

  it('stops listening when the screen leaves', () => {
    const { handlers, unmount } = mountEvents();
    unmount();
    // Both payloads are valid, so silence can only come from the removed listeners.
    fire(FORWARD_MESSAGES, { messages: [{ id: 'm1' }], mode: 'direct' });
    fire(resolveMediaEvent, { id: 'm1', path: 'p' });
    expect(handlers.startForwarding).not.toHaveBeenCalled();
    expect(handlers.resolveMediaNow).not.toHaveBeenCalled();
  });
});
