/*
 * Drives the real UI store through its own actions and reads the state back after each step, so
 * the store and the selection rules it calls are checked together. The store is a module-level
 * object shared by the tests, which is why the starting state is put back before each one. One
 * test mounts a hook to count renders, and the last block checks separately which area a path
 * belongs to.
 */
import { act, renderHook } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { activeScreenForPath } from './uiSelection';
import { useUiStore } from './useUiStore';

const m1 = { id: 'm1' };
const m2 = { id: 'm2' };
const c1 = { id: 'c1' };
const k1 = { id: 'k1' };

/**
 * Read once at load, before a test has changed anything. It holds the actions as well as the data,
 * so it can stand for the complete state in the reset below.
 */
const initial = useUiStore.getState();
beforeEach(() => {
  // Without this, m1 left selected by one test would be toggled off, not on, by the next.
  useUiStore.setState(initial, true);
});

/**
 * Reads the state afresh on each call and reduces the items to their ids, so one comparison covers
 * the mode, the members and their order.
 */
const selection = () => {
  const { selectionMode, selectedItems } = useUiStore.getState();
  return { selectionMode, selectedItems: selectedItems.map((item) => item.id) };
};

describe('the UI store selection', () => {
  it('ends the selection when the only item is toggled off', () => {
    const { toggleSelectedItem } = useUiStore.getState();
    toggleSelectedItem(m1, 'message');
    expect(selection()).toEqual({ selectionMode: 'messages', selectedItems: ['m1'] });
    // The same item and kind again means removal. With the list empty the mode must fall back to
    // 'none' as well.
    toggleSelectedItem(m1, 'message');
    expect(selection()).toEqual({ selectionMode: 'none', selectedItems: [] });
  });

  it('appends items of the same kind and removes one while keeping the mode', () => {
    const { toggleSelectedItem } = useUiStore.getState();
    toggleSelectedItem(m1, 'message');
    toggleSelectedItem(m2, 'message');
    expect(selection()).toEqual({ selectionMode: 'messages', selectedItems: ['m1', 'm2'] });
    // Removing m1 from m1, m2 leaves m2, and a list that still holds something keeps its mode.
    toggleSelectedItem(m1, 'message');
    expect(selection()).toEqual({ selectionMode: 'messages', selectedItems: ['m2'] });
  });

  it.each([
    [c1, 'conversation', 'conversations'],
    [k1, 'comment', 'comments'],
  ] as const)('starts a new selection with %j of kind %s', (item, kind, mode) => {
    const { toggleSelectedItem } = useUiStore.getState();
    toggleSelectedItem(m1, 'message');
    toggleSelectedItem(m2, 'message');
    // A selection holds one kind at a time: with m1 and m2 selected, an item of another kind
    // replaces both and is not appended.
    toggleSelectedItem(item, kind);
    expect(selection()).toEqual({ selectionMode: mode, selectedItems: [item.id] });
  });

  it('keeps an empty list when the mode is set without items', () => {
    // Setting the mode touches nothing else, so 'messages' with no items is a valid state, unlike
    // the one left by toggling the last item off.
    useUiStore.getState().setSelectionMode('messages');
    expect(selection()).toEqual({ selectionMode: 'messages', selectedItems: [] });
  });

  it('gives a new record for every triggered action', () => {
    const { triggerAction } = useUiStore.getState();
    triggerAction('forward');
    const first = useUiStore.getState().lastTriggeredAction;
    triggerAction('forward');
    const second = useUiStore.getState().lastTriggeredAction;
    expect(second).toMatchObject({ type: 'forward' });
    // Compares identity, not content: two calls within the same millisecond carry equal type and
    // timestamp, yet must still be two records.
    expect(second).not.toBe(first);
    useUiStore.getState().clearLastTriggeredAction();
    expect(useUiStore.getState().lastTriggeredAction).toBeNull();
  });

  it('does not redraw a reader of the keyboard flag when only the selection changes', () => {
    // Counted inside the hook's callback, so it goes up once for each render, the first included.
    let renders = 0;
    const { result } = renderHook(() => {
      renders += 1;
      return useUiStore((state) => state.isKeyboardVisible);
    });
    // The act call flushes pending React work, so a render caused by the selection would already
    // be counted at the next line.
    act(() => useUiStore.getState().toggleSelectedItem(m1, 'message'));
    expect(renders).toBe(1);
    act(() => useUiStore.getState().setKeyboardVisible(true));
    expect(result.current).toBe(true);
    expect(renders).toBe(2);
  });
});

describe('activeScreenForPath', () => {
  it.each([
    ['/chat/c1', 'chat'],
    ['/', 'home'],
    ['/dashboard', 'conversations'],
    ['/conversations', 'conversations'],
    ['/archived', 'conversations'],
    ['/profile/u2', 'profile'],
    ['/settings/theme', 'settings'],
    ['/movanta/feed', 'conversations'],
  ])('%s belongs to %s', (path, area) => {
    // Several paths share one area: the dashboard, the archive and the feed path in the table all
    // give 'conversations', while the bare '/' has its own.
    expect(activeScreenForPath(path)).toBe(area);
  });
});
