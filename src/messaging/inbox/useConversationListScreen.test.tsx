/*
 * Tests the inbox screen hook through its row handlers, the selection actions and forwarding, with
 * the backend replaced by fake actions. The conversation cache, sorting and toasts are mocked,
 * while the UI store, the router and the forwarding provider are real, so results are read from
 * selection state, the current path and the recorded calls. Bulk actions are started by triggering
 * a named action in the store while the hook is mounted, not by calling the hook. Because the
 * store outlives a single test, the selection is cleared before each one.
 */
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { act, cleanup, renderHook } from '@testing-library/react';
import type { MouseEvent, ReactNode } from 'react';
import { MemoryRouter, useLocation } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeAuthProvider, fakeAuthValue, fakeUser } from '@/auth/testing/fakeAuth';
import { ForwardingProvider } from '@/services/forwarding/ForwardingProvider';
import { useForwarding } from '@/services/forwarding/useForwarding';
import { useUiStore } from '@/services/ui/useUiStore';
import { conversationItem } from '../testing/fixtures';
import type { InboxActions } from './inboxActions';
import { useConversationListScreen } from './useConversationListScreen';

/**
 * `vi.mock` factories are moved above the imports, so the objects they use must be created with
 * `vi.hoisted` to exist by then. `loading` returns a fixed id that a later `dismiss` can be
 * checked against.
 */
const toast = vi.hoisted(() => ({
  loading: vi.fn(() => 'toast-1'),
  success: vi.fn(),
  error: vi.fn(),
  dismiss: vi.fn(),
}));
vi.mock('sonner', () => ({ toast }));

/**
 * The mocked hook reads `cache.list` anew on each call, so assigning a new array before a test is
 * enough to change what the screen gets.
 */
const cache = vi.hoisted(() => ({
  list: [] as unknown[],
  refetch: vi.fn(async () => {}),
  stopPreloading: vi.fn(),
}));
vi.mock('./useConversationsCache', () => ({
  useConversationsCache: () => ({
    conversations: cache.list,
    loading: false,
    error: null,
    refetch: cache.refetch,
    stopPreloading: cache.stopPreloading,
  }),
}));
// Sorting is replaced by the identity function, so the closeness read is not needed and rows keep
// the order of `cache.list`.
vi.mock('./useSortedConversations', () => ({
  useSortedConversations: (list: unknown) => list,
}));
vi.mock('@/services/cache/deleteConversationCache', () => ({
  deleteConversationCache: vi.fn(async () => {}),
}));

const item = (id: string) => conversationItem({ id, name: `name-${id}`, participants: ['me', id] });

/**
 * `archive` and `hide` fail for the ids listed, while `insertAt` names failing insert calls by
 * their number, counted from 1. `satisfies` checks the shape against `InboxActions` but keeps the
 * mock types, so tests can read `mock.calls`.
 */
function fakeActions(fail: { archive?: string[]; hide?: string[]; insertAt?: number[] } = {}) {
  const inserted: unknown[] = [];
  let insertCalls = 0;
  const refuse = (list: string[] | undefined, id: string) =>
    list?.includes(id) ? Promise.reject(new Error('refused')) : Promise.resolve();
  const actions = {
    hide: vi.fn((id: string) => refuse(fail.hide, id)),
    archive: vi.fn((id: string) => refuse(fail.archive, id)),
    deleteForAll: vi.fn(async () => {}),
    insertMessage: vi.fn(async (row: unknown) => {
      // Attempts are counted before the failure check, so a refused insert uses up its number and
      // a retry of the same message gets the next one. Only successful rows reach `inserted`.
      insertCalls += 1;
      if (fail.insertAt?.includes(insertCalls)) throw new Error('insert refused');
      inserted.push(row);
    }),
    ownAvatar: vi.fn(async () => null),
  } satisfies InboxActions;
  return { actions, inserted };
}

function setup(actions: InboxActions) {
  let path = '';
  const wrapper = ({ children }: { children: ReactNode }) => (
    <QueryClientProvider client={new QueryClient()}>
      <FakeAuthProvider value={fakeAuthValue({ user: fakeUser('me') })}>
        <MemoryRouter initialEntries={['/conversations']}>
          <ForwardingProvider>{children}</ForwardingProvider>
        </MemoryRouter>
      </FakeAuthProvider>
    </QueryClientProvider>
  );
  const hook = renderHook(
    () => {
      // The path is captured on each render, so navigation done by the screen hook shows up in the
      // outer variable.
      path = useLocation().pathname;
      return { screen: useConversationListScreen(actions), forwarding: useForwarding() };
    },
    { wrapper },
  );
  // `path` is returned as a function because the value changes after `setup` returns; a plain
  // string would stay at what it was on the first render.
  return { ...hook, path: () => path };
}

/** A row element as the card draws it. */
function rowOf(id: string): HTMLElement {
  const element = document.createElement('div');
  element.dataset.id = id;
  return element;
}
/**
 * The event has nothing but `currentTarget`, whose `data-id` tells the handler which row was hit.
 * A handler that starts using other event members needs them added here.
 */
const clickOn = (id: string) =>
  ({ currentTarget: rowOf(id) }) as unknown as MouseEvent<HTMLElement>;
/** Lets the handlers that an action started run to their end. */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 20)));
const selectedIds = () => useUiStore.getState().selectedItems.map((i) => i.id);

beforeEach(() => {
  cache.list = [item('a'), item('b'), item('c')];
  useUiStore.getState().clearSelection();
  // The failing cases may log errors; silencing the console keeps them out of the test output, and
  // the spy is undone after each test.
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => {
  // Unmounting comes first, so that no hook from this test is left to react to the next test's
  // store actions.
  cleanup();
  vi.clearAllMocks();
  vi.restoreAllMocks();
});

describe('the inbox row handlers', () => {
  it('a long press starts the selection; taps then toggle; the last one off ends it', () => {
    const { result } = setup(fakeActions().actions);
    act(() => result.current.screen.handleConversationLongPress(rowOf('a')));
    expect(useUiStore.getState().selectionMode).toBe('conversations');
    act(() => result.current.screen.handleConversationClick(clickOn('b')));
    expect(selectedIds()).toEqual(['a', 'b']);
    expect(result.current.screen.selectedIds).toEqual(new Set(['a', 'b']));
    // Both selected rows are tapped off in turn; the mode returns to 'none' once the selection is
    // empty, without a separate cancel.
    act(() => result.current.screen.handleConversationClick(clickOn('a')));
    act(() => result.current.screen.handleConversationClick(clickOn('b')));
    expect(useUiStore.getState().selectionMode).toBe('none');
  });

  it('a tap outside a selection opens the chat after stopping the preload pass', () => {
    const { result, path } = setup(fakeActions().actions);
    act(() => result.current.screen.handleConversationClick(clickOn('b')));
    expect(cache.stopPreloading).toHaveBeenCalled();
    expect(path()).toBe('/chat/b');
  });

  it('while forwarding a long press selects nothing, and a tap forwards even in selection mode', async () => {
    const { actions, inserted } = fakeActions();
    const { result, path } = setup(actions);
    // `a` is selected before forwarding begins, so selection mode and forwarding are active
    // together. That makes the later tap on `c` ambiguous, and forwarding has to win over
    // toggling.
    act(() => result.current.screen.handleConversationLongPress(rowOf('a')));
    act(() => result.current.forwarding.startForwarding([{ id: 'm1', text: 'hi' }], 'block'));
    act(() => result.current.screen.handleConversationLongPress(rowOf('b')));
    expect(selectedIds()).toEqual(['a']);
    // The handler's result is awaited through an async `act`, because the insert has to finish
    // before the chat opens and forwarding ends.
    await act(async () => result.current.screen.handleConversationClick(clickOn('c')));
    expect(inserted).toHaveLength(1);
    expect(path()).toBe('/chat/c');
    expect(result.current.forwarding.isForwarding).toBe(false);
    expect(toast.success).toHaveBeenCalledWith('تم تحويل الرسائل بنجاح!');
  });
});

describe('the selection actions', () => {
  it('archiving three of which two fail: two error toasts, then the count 1 and a refetch', async () => {
    // `a` and `c` are refused with `b` between them, which shows that a failure neither stops the
    // loop nor undoes the success: 3 tried, 2 error toasts, 1 counted as archived.
    const { actions } = fakeActions({ archive: ['a', 'c'] });
    setup(actions);
    for (const id of ['a', 'b', 'c'])
      useUiStore.getState().toggleSelectedItem(item(id), 'conversation');
    await act(async () => useUiStore.getState().triggerAction('archiveConversation'));
    await settle();
    expect(actions.archive.mock.calls.map(([id]) => id)).toEqual(['a', 'b', 'c']);
    expect(toast.error).toHaveBeenCalledTimes(2);
    expect(toast.error).toHaveBeenCalledWith('لم نتمكن من أرشفة المحادثة.');
    expect(toast.success).toHaveBeenCalledWith('تم أرشفة 1 محادثة بنجاح');
    // One refetch covers the whole selection; it is not repeated per conversation.
    expect(cache.refetch).toHaveBeenCalledTimes(1);
    expect(useUiStore.getState().selectionMode).toBe('none');
    expect(useUiStore.getState().lastTriggeredAction).toBeNull();
  });

  it('deleting for oneself names each failure, reports the end, clears and refetches', async () => {
    // Deleting for oneself goes through `hide`. With `b` refused, the error toast names that
    // conversation, and the closing toast, the cleared selection and the refetch still follow.
    const { actions } = fakeActions({ hide: ['b'] });
    setup(actions);
    for (const id of ['a', 'b']) useUiStore.getState().toggleSelectedItem(item(id), 'conversation');
    await act(async () => useUiStore.getState().triggerAction('deleteConversation'));
    await settle();
    expect(toast.loading).toHaveBeenCalledWith('جاري حذف المحادثات...');
    expect(toast.error).toHaveBeenCalledWith('فشل حذف المحادثة: name-b');
    expect(toast.success).toHaveBeenCalledWith('اكتملت عملية الحذف.');
    // The id is the one `loading` returned, so the progress toast is the one taken down.
    expect(toast.dismiss).toHaveBeenCalledWith('toast-1');
    expect(cache.refetch).toHaveBeenCalled();
    expect(selectedIds()).toEqual([]);
  });

  it('declining delete for everyone changes nothing; accepting deletes without a refetch', async () => {
    const { actions } = fakeActions();
    setup(actions);
    useUiStore.getState().toggleSelectedItem(item('a'), 'conversation');
    // Replaces the browser's dialog with a mock whose answer can change between the two runs in
    // this test.
    const confirm = vi.fn(() => false);
    window.confirm = confirm;
    await act(async () => useUiStore.getState().triggerAction('deleteConversationForAll'));
    await settle();
    expect(confirm).toHaveBeenCalledWith('هل أنت متأكد من حذف 1 محادثة لدى الجميع؟');
    expect(actions.deleteForAll).not.toHaveBeenCalled();
    // Declining keeps the selection, which the second run relies on: it triggers the action again
    // without selecting `a` anew.
    expect(selectedIds()).toEqual(['a']);

    confirm.mockReturnValue(true);
    await act(async () => useUiStore.getState().triggerAction('deleteConversationForAll'));
    await settle();
    // The user's id is passed along with the conversation's id.
    expect(actions.deleteForAll).toHaveBeenCalledWith('a', 'me');
    expect(toast.success).toHaveBeenCalledWith('اكتمل الحذف لدى الجميع.');
    expect(cache.refetch).not.toHaveBeenCalled();
    expect(selectedIds()).toEqual([]);
  });

  it('does nothing with an empty selection', async () => {
    const { actions } = fakeActions();
    setup(actions);
    await act(async () => useUiStore.getState().triggerAction('archiveConversation'));
    await settle();
    expect(actions.archive).not.toHaveBeenCalled();
    expect(toast.success).not.toHaveBeenCalled();
  });
});

describe('forwarding into a conversation', () => {
  it('a failure stops the rest and keeps forwarding; a retry into the same target sends only the rest', async () => {
    // The second insert call is refused. In the first run `m1` is call 1 and `m2` is call 2, so a
    // wrongly attempted `m3` would be call 3, succeed and show up in `inserted`.
    const { actions, inserted } = fakeActions({ insertAt: [2] });
    const { result, path } = setup(actions);
    const messages = ['m1', 'm2', 'm3'].map((id, n) => ({
      id,
      text: id,
      timestamp: `2026-03-01T10:0${n}:00Z`,
    }));
    act(() => result.current.forwarding.startForwarding(messages, 'direct'));

    // The promise is returned to `act`, so the whole run has ended before the checks and no
    // `settle` is needed.
    await act(() => result.current.screen.forwardSelectedMessages('t'));
    expect(toast.error).toHaveBeenCalledWith('فشل تحويل الرسائل.');
    // After the failure the user is still on the list with forwarding active, which is what makes
    // a second attempt possible.
    expect(result.current.forwarding.isForwarding).toBe(true);
    expect(path()).toBe('/conversations');
    expect(
      inserted.map((r) => (r as { forwarded_from_message_id: string }).forwarded_from_message_id),
    ).toEqual(['m1']);

    // The same target is used, so the already delivered `m1` is skipped; `m2` and `m3` become
    // insert calls 3 and 4, which are not refused. Sending everything again would have put `m1`
    // into `inserted` twice.
    await act(() => result.current.screen.forwardSelectedMessages('t'));
    expect(
      inserted.map((r) => (r as { forwarded_from_message_id: string }).forwarded_from_message_id),
    ).toEqual(['m1', 'm2', 'm3']);
    expect(path()).toBe('/chat/t');
    expect(result.current.forwarding.isForwarding).toBe(false);
  });
});
