/*
 * Tests the conversation list hook with a fake realtime client, an injected fetch function and
 * fake timers. Each test renders the hook under a fresh query client and a fake signed-in user,
 * then moves the clock or plays an event and counts the fetches. Together they pin down the retry
 * timing, the delays after row updates and page visibility, and what is still running after
 * unmount. Because the clock is faked, the checks can sit one millisecond either side of a delay.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { act, cleanup, renderHook } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeAuthProvider, fakeAuthValue, fakeUser } from '@/auth/testing/fakeAuth';
import { conversationItem } from '../testing/fixtures';
import type { ConversationListItem } from '../types';
import { useConversationsCache } from './useConversationsCache';

type Listener = (payload: { eventType: string }) => void;

/** A client whose only part is the realtime channel, so a test can play its events. */
function fakeClient() {
  // One entry is added per on() call, so the array shows the channel name, the filter and how
  // often the hook subscribed.
  const channels: { name: string; filter: Record<string, unknown>; listener: Listener }[] = [];
  const removed: string[] = [];
  const client = {
    channel(name: string) {
      const channel = {
        on(_type: string, filter: Record<string, unknown>, listener: Listener) {
          channels.push({ name, filter, listener });
          // Returns the channel itself, so on() and subscribe() can be chained.
          return channel;
        },
        subscribe: () => channel,
        name,
      };
      return channel;
    },
    removeChannel: async (channel: { name: string }) => {
      removed.push(channel.name);
      return 'ok';
    },
  };
  // Plays the event to the newest listener, and does nothing when no channel was opened.
  const emit = (eventType: string) => channels.at(-1)?.listener({ eventType });
  return { client: client as unknown as SupabaseClient, channels, removed, emit };
}

const entry = (id: string) => conversationItem({ id });

function render(
  fetchList: (userId: string) => Promise<ConversationListItem[]>,
  userId: string | null = 'me',
) {
  // A new client per render keeps one test's cached list from answering the next test's fetch.
  const queryClient = new QueryClient();
  const fake = fakeClient();
  const wrapper = ({ children }: { children: ReactNode }) => (
    <QueryClientProvider client={queryClient}>
      <FakeAuthProvider value={fakeAuthValue({ user: userId ? fakeUser(userId) : null })}>
        {children}
      </FakeAuthProvider>
    </QueryClientProvider>
  );
  // Tests that hold a filled list advance the clock by 4200 ms at most, which stays under the 5000
  // ms given here as the preload start delay.
  const hook = renderHook(
    () => useConversationsCache({ client: fake.client, fetchList, preloadDelayMs: 5000 }),
    { wrapper },
  );
  return { ...hook, ...fake };
}

/**
 * The async form also settles promises between timers, and act applies the resulting state
 * updates. Even tick(0) is therefore enough for a resolved fetch to reach the hook.
 */
const tick = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));

function setVisibility(state: 'visible' | 'hidden') {
  // An own property on document shadows the built-in getter, and configurable lets the next call
  // redefine it. The event fires even when the state stays the same, which the repeated "visible"
  // calls below rely on.
  Object.defineProperty(document, 'visibilityState', { value: state, configurable: true });
  document.dispatchEvent(new Event('visibilitychange'));
}

beforeEach(() => {
  vi.useFakeTimers();
  // Undoes a "hidden" left by the previous test, before any hook is listening.
  setVisibility('visible');
});
afterEach(() => {
  // Unmounts while the fake clock is still installed, so the hook's cleanup clears its timers on
  // the clock that created them.
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('useConversationsCache', () => {
  it('holds the fetched list of the signed-in user', async () => {
    const fetchList = vi.fn(async () => [entry('a'), entry('b')]);
    const { result } = render(fetchList);
    expect(result.current.loading).toBe(true);
    await tick(0);
    expect(fetchList).toHaveBeenCalledWith('me');
    expect(result.current).toMatchObject({ loading: false, error: null });
    expect(result.current.conversations.map((c) => c.id)).toEqual(['a', 'b']);
  });

  it('fetches nothing and holds nothing while nobody is signed in', async () => {
    const fetchList = vi.fn(async () => [entry('a')]);
    const { result, channels } = render(fetchList, null);
    await tick(1000);
    expect(fetchList).not.toHaveBeenCalled();
    expect(channels).toEqual([]);
    expect(result.current).toMatchObject({ conversations: [], loading: false, error: null });
  });

  it('stays loading through two retries, one and two seconds apart, then holds the error', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const fetchList = vi.fn(() => Promise.reject(new Error('backend down')));
    const { result } = render(fetchList);
    // The fetches fall at 0, 1000 and 3000 ms. At 2900 two have run, and at 3100 the third has
    // failed and the error shows. The further 30 seconds prove there is no fourth.
    await tick(2900);
    expect(fetchList).toHaveBeenCalledTimes(2);
    expect(result.current).toMatchObject({ loading: true, error: null });
    await tick(200);
    expect(fetchList).toHaveBeenCalledTimes(3);
    expect(result.current).toMatchObject({ loading: false, error: 'backend down' });
    await tick(30_000);
    expect(fetchList).toHaveBeenCalledTimes(3);
  });

  it('listens on the user channel: inserts and deletes refetch at once, updates after 500 ms', async () => {
    const fetchList = vi.fn(async () => [entry('a')]);
    const { channels, emit } = render(fetchList);
    await tick(0);
    expect(channels.map((c) => [c.name, c.filter])).toEqual([
      ['conversations:me', { event: '*', schema: 'public', table: 'conversations' }],
    ]);
    // Each row holds the event, the wait before the first count and the wait after it. For UPDATE
    // the count is 0 at 499 ms and 1 at 500 ms, while the others already have 1 after a zero wait.
    for (const [event, before, after] of [
      ['INSERT', 0, 0],
      ['DELETE', 0, 0],
      ['UPDATE', 499, 1],
    ] as const) {
      fetchList.mockClear();
      emit(event);
      await tick(before);
      expect(fetchList, event).toHaveBeenCalledTimes(event === 'UPDATE' ? 0 : 1);
      await tick(after);
      expect(fetchList, event).toHaveBeenCalledTimes(1);
    }
  });

  it('refetches when the device comes online, and a second after the page shows again', async () => {
    const fetchList = vi.fn(async () => [entry('a')]);
    render(fetchList);
    await tick(0);
    fetchList.mockClear();
    await act(async () => void window.dispatchEvent(new Event('online')));
    expect(fetchList).toHaveBeenCalledTimes(1);

    fetchList.mockClear();
    // The first showing would refetch at 1000 ms, but the second at 700 ms moves that to 1700.
    // Nothing has run at 1400, and one fetch has at 1700.
    setVisibility('visible');
    await tick(700);
    // Shown again within the second: the wait starts over.
    setVisibility('visible');
    await tick(700);
    expect(fetchList).not.toHaveBeenCalled();
    await tick(300);
    expect(fetchList).toHaveBeenCalledTimes(1);

    // Hidden again before the second is up: no refetch.
    fetchList.mockClear();
    setVisibility('visible');
    await tick(500);
    // Hiding does not cancel the wait. The timer still fires, finds the page hidden and skips the
    // fetch.
    setVisibility('hidden');
    await tick(2000);
    expect(fetchList).not.toHaveBeenCalled();
  });

  it('on unmount closes the channel and listeners, yet a scheduled update refetch still runs', async () => {
    const fetchList = vi.fn(async () => [entry('a')]);
    const { unmount, emit, removed } = render(fetchList);
    await tick(0);
    // Schedules the 500 ms refetch just before unmount. That timer is not tied to the effect's
    // cleanup, so it outlives the hook.
    emit('UPDATE');
    unmount();
    expect(removed).toEqual(['conversations:me']);
    fetchList.mockClear();
    await tick(500);
    expect(fetchList).toHaveBeenCalledTimes(1);
    window.dispatchEvent(new Event('online'));
    setVisibility('visible');
    // Long enough for the one-second visibility wait, so a count still at 1 shows both listeners
    // are gone.
    await tick(2000);
    expect(fetchList).toHaveBeenCalledTimes(1);
  });

  it('refetch fetches again', async () => {
    const fetchList = vi.fn(async () => [entry('a')]);
    const { result } = render(fetchList);
    await tick(0);
    // Changes the answer for later calls only; the list already held stays "a" until refetch runs.
    fetchList.mockResolvedValue([entry('b')]);
    await act(() => result.current.refetch());
    await tick(0);
    expect(result.current.conversations.map((c) => c.id)).toEqual(['b']);
  });
});
