/*
 * Tests the conversation-list refresh against a real QueryClient under fake timers. show() adds an
 * observer whose query function logs its key in `fetches`, and settle() moves the clock and lets
 * promises run. Showing a query already fetches it once, so tests settle and empty `fetches`
 * before the calls they measure. The client, the log and the list of unsubscribe functions are
 * shared, and are reset around each test.
 */
import { QueryClient, QueryObserver } from '@tanstack/react-query';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createConversationListRefresh } from './createConversationListRefresh';

let client: QueryClient;
const fetches: string[] = [];
const unsubscribes: Array<() => void> = [];

/** A screen showing the query under `key`: an observer keeps it active. */
function show(key: unknown[]) {
  const observer = new QueryObserver(client, {
    queryKey: key,
    queryFn: () => {
      fetches.push(JSON.stringify(key));
      return [];
    },
    staleTime: Infinity,
  });
  unsubscribes.push(observer.subscribe(() => {}));
}

async function settle(ms = 0) {
  // The async variant also runs promise callbacks between timers; with 0 ms it lets fetches that
  // have already started finish.
  await vi.advanceTimersByTimeAsync(ms);
}

beforeEach(() => {
  vi.useFakeTimers();
  client = new QueryClient({ defaultOptions: { queries: { retry: false } } });
  fetches.length = 0;
});

afterEach(() => {
  // splice(0) empties the shared list as it returns it, so a later test does not stop these
  // observers again.
  unsubscribes.splice(0).forEach((stop) => stop());
  client.clear();
  vi.useRealTimers();
});

describe('the conversation-list refresh', () => {
  it('runs once, 500 ms after the last of a burst of requests', async () => {
    const refresh = createConversationListRefresh(client);
    refresh.setUserId('u1');
    show(['conversations', 'list', 'u1']);
    await settle();
    fetches.length = 0;

    for (let i = 0; i < 10; i += 1) {
      if (i > 0) await settle(40);
      refresh.schedule();
    }
    // The requests fall at 0, 40, ... 360 ms, so the refetch is due at 360 + 500 = 860 ms: nothing
    // by 859, one fetch at 860.
    await settle(499);
    expect(fetches).toEqual([]);
    await settle(1);
    expect(fetches).toEqual(['["conversations","list","u1"]']);
    await settle(5000);
    expect(fetches).toHaveLength(1);
  });

  it('fetches nothing without a screen showing the list, or without a user', async () => {
    const refresh = createConversationListRefresh(client);
    refresh.setUserId('u1');
    // Cached but not shown: an inactive query.
    await client.prefetchQuery({ queryKey: ['conversations', 'list', 'u1'], queryFn: () => [] });
    refresh.schedule();
    await settle(600);
    expect(fetches).toEqual([]);

    show(['conversations', 'list', 'u1']);
    await settle();
    fetches.length = 0;
    // The list is on screen now, so only the missing user can hold back the three requests that
    // follow.
    refresh.setUserId(null);
    refresh.schedule();
    refresh.refetchNow();
    refresh.refetchAllNow();
    await settle(600);
    expect(fetches).toEqual([]);
  });

  it('targets whoever is signed in when the timer fires', async () => {
    const refresh = createConversationListRefresh(client);
    show(['conversations', 'list', 'u1']);
    show(['conversations', 'list', 'u2']);
    await settle();
    fetches.length = 0;

    refresh.setUserId('u1');
    refresh.schedule();
    await settle(200);
    refresh.setUserId('u2');
    // 200 + 300 ms reaches the 500 ms delay: changing the user neither restarts the timer nor
    // leaves u1 as its target.
    await settle(300);
    expect(fetches).toEqual(['["conversations","list","u2"]']);
  });

  it('refetches at once: the exact list, or every shown query under the user’s key', async () => {
    const refresh = createConversationListRefresh(client);
    refresh.setUserId('u1');
    show(['conversations', 'list', 'u1']);
    show(['conversations', 'list', 'u1', 'archived']);
    show(['conversations', 'list', 'u2']);
    await settle();
    fetches.length = 0;

    refresh.refetchNow();
    await settle();
    expect(fetches).toEqual(['["conversations","list","u1"]']);

    fetches.length = 0;
    refresh.refetchAllNow();
    await settle();
    // Matching by key prefix takes in the longer 'archived' key but not the one of u2. Both sides
    // are sorted because the order of the two fetches does not matter.
    expect(fetches.sort()).toEqual(
      ['["conversations","list","u1","archived"]', '["conversations","list","u1"]'].sort(),
    );
  });

  it('a cancelled refresh never runs', async () => {
    const refresh = createConversationListRefresh(client);
    refresh.setUserId('u1');
    show(['conversations', 'list', 'u1']);
    await settle();
    fetches.length = 0;
    refresh.schedule();
    refresh.cancel();
    await settle(1000);
    expect(fetches).toEqual([]);
  });
});
