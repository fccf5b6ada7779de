/*
 * Runs the hook against a fake keyboard plugin and watches its effects on the document's CSS
 * variable, the text box and the listeners. The tests play the native side by calling the captured
 * listeners themselves. Fake timers are installed before the hook is rendered, so that its scroll
 * delay can be stepped by the millisecond.
 */
import { renderHook } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { useNativeKeyboard, type NativeKeyboardDependencies } from './useNativeKeyboard';

type Listener = (info: { keyboardHeight: number }) => void;

/**
 * Listeners are stored synchronously under their event name, so a test can fire them right after
 * rendering. Names land in removed only when a handle's remove is called.
 */
function fakeKeyboard(available: boolean) {
  const listeners = new Map<string, Listener>();
  const removed: string[] = [];
  const deps: NativeKeyboardDependencies = {
    isAvailable: () => available,
    plugin: {
      addListener: ((event: string, listener: Listener) => {
        listeners.set(event, listener);
        return Promise.resolve({ remove: async () => void removed.push(event) });
      }) as NativeKeyboardDependencies['plugin']['addListener'],
    },
  };
  return { deps, listeners, removed };
}

/**
 * Reads the inline style on the root element; an empty string means the property is not set.
 */
const height = () => document.documentElement.style.getPropertyValue('--keyboard-height');

// The root element outlives each test, so a height left on it would leak into the next one, and
// the plain browser case expects none.
afterEach(() => {
  document.documentElement.style.removeProperty('--keyboard-height');
  vi.useRealTimers();
});

describe('useNativeKeyboard', () => {
  it('in a plain browser installs no listener and never sets the height', () => {
    const keyboard = fakeKeyboard(false);
    renderHook(() => useNativeKeyboard({ current: null }, {}, keyboard.deps));
    expect(keyboard.listeners.size).toBe(0);
    expect(height()).toBe('');
  });

  it('follows the keyboard, scrolls the text box into view 50 ms after it shows, and lets go on leaving', async () => {
    vi.useFakeTimers();
    const keyboard = fakeKeyboard(true);
    const input = document.createElement('textarea');
    const scroll = vi.fn();
    input.scrollIntoView = scroll;
    const { unmount } = renderHook(() => useNativeKeyboard({ current: input }, {}, keyboard.deps));
    // The variable is set to zero on mount, before any keyboard event.
    expect(height()).toBe('0px');

    keyboard.listeners.get('keyboardWillShow')?.({ keyboardHeight: 310 });
    expect(height()).toBe('310px');
    // 49 ms and then 1 ms prove that the scroll waits for the full 50 ms.
    vi.advanceTimersByTime(49);
    expect(scroll).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(scroll).toHaveBeenCalledWith({ behavior: 'instant', block: 'end' });

    keyboard.listeners.get('keyboardWillHide')?.({ keyboardHeight: 0 });
    expect(height()).toBe('0px');
    unmount();
    // Handles are removed in promise callbacks after unmount; the async variant lets those run
    // before the check.
    await vi.runAllTimersAsync();
    // Sorted because the order of removal is not part of the contract.
    expect(keyboard.removed.sort()).toEqual(['keyboardWillHide', 'keyboardWillShow']);
  });

  it('without autoScroll only keeps the height', () => {
    vi.useFakeTimers();
    const keyboard = fakeKeyboard(true);
    const input = document.createElement('textarea');
    input.scrollIntoView = vi.fn();
    renderHook(() => useNativeKeyboard({ current: input }, { autoScroll: false }, keyboard.deps));
    keyboard.listeners.get('keyboardWillShow')?.({ keyboardHeight: 200 });
    // Twice the scroll delay, so a scroll scheduled by mistake would have fired by now.
    vi.advanceTimersByTime(100);
    expect(height()).toBe('200px');
    expect(input.scrollIntoView).not.toHaveBeenCalled();
  });
});
