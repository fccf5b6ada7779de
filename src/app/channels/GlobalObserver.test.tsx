/*
 * Tests GlobalObserver with a fake Supabase client that records each channel, its bindings and
 * whether it was subscribed or removed. The component gets the client through the faked auth
 * context, so a test changes the signed-in user by rendering observe() with other overrides. A
 * removal stays pending until a test calls fake.finishRemoval(), which opens to inspection the
 * time between giving up the old channel and opening the next. Each test starts with a new client
 * in `fake`.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { globalNotificationRefreshEvent } from '@/services/events';
import type { AuthContextValue } from '@/auth/session/authContext';
import { FakeAuthProvider, fakeAuthValue, fakeUser } from '@/auth/testing/fakeAuth';
import { GlobalObserver } from './GlobalObserver';

type Handler = () => void;
interface FakeChannel {
  name: string;
  bindings: Array<{ filter: Record<string, string>; handler: Handler }>;
  subscribed: boolean;
  removed: boolean;
  api?: unknown;
}

/** A client that, like the real one, hands out a channel still being removed for its name. */
function fakeClient() {
  // Holds a channel until its removal finishes, while `made` keeps its record for good; one entry
  // in `made` therefore shows that no second channel was created.
  const live = new Map<string, FakeChannel>();
  const made: FakeChannel[] = [];
  let finishRemoval: () => void = () => {};
  const client = {
    channel(name: string) {
      // While a removal is pending, the name still leads to the old, subscribed channel, so
      // binding on it again throws below instead of passing unnoticed.
      const existing = live.get(name);
      if (existing) return existing.api;
      const record: FakeChannel = {
        name,
        bindings: [],
        subscribed: false,
        removed: false,
      };
      const api = {
        record,
        on(_type: string, filter: Record<string, string>, handler: Handler) {
          if (record.subscribed) throw new Error('bound after subscribe');
          record.bindings.push({ filter, handler });
          return api;
        },
        subscribe() {
          if (record.subscribed) throw new Error('subscribed twice');
          record.subscribed = true;
          return api;
        },
      };
      record.api = api;
      live.set(name, record);
      made.push(record);
      return api;
    },
    removeChannel(channel: { record: FakeChannel }) {
      return new Promise<string>((resolve) => {
        // Kept for the test to call; a further removeChannel() replaces it, so only the latest
        // removal can be finished.
        finishRemoval = () => {
          channel.record.removed = true;
          live.delete(channel.record.name);
          resolve('ok');
        };
      });
    },
  };
  return {
    client: client as unknown as SupabaseClient,
    made,
    // Wrapped so that the callback is looked up when called; returning the variable itself would
    // hand out the initial no-op.
    finishRemoval: () => finishRemoval(),
  };
}

let fake: ReturnType<typeof fakeClient>;

/**
 * The fake client is spread in last, so no override can replace it.
 */
function observe(overrides: Partial<AuthContextValue>) {
  return (
    <FakeAuthProvider value={fakeAuthValue({ ...overrides, supabase: fake.client })}>
      <GlobalObserver />
    </FakeAuthProvider>
  );
}

beforeEach(() => {
  fake = fakeClient();
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('GlobalObserver', () => {
  it('holds nothing while signed out', async () => {
    render(observe({}));
    // An empty async act lets effects and the promise callbacks they queued run before the check.
    await act(async () => {});
    expect(fake.made).toEqual([]);
  });

  it('hears new notices of the user and new social rows, each as a refresh event', async () => {
    render(observe({ user: fakeUser('u1') }));
    await act(async () => {});
    expect(fake.made).toHaveLength(1);
    const [channel] = fake.made;
    expect(channel?.name).toBe('global-notifications-observer-u1');
    expect(channel?.subscribed).toBe(true);
    // The comparison covers order too: the filtered notifications binding comes first, then the
    // tables in the order the component lists them.
    expect(channel?.bindings.map((b) => b.filter)).toEqual([
      { event: 'INSERT', schema: 'public', table: 'notifications', filter: 'recipient_id=eq.u1' },
      ...[
        'posts',
        'movanta_videos',
        'post_likes',
        'post_comments',
        'movanta_comments',
        'article_likes',
        'article_comments',
      ].map((table) => ({ event: 'INSERT', schema: 'public', table })),
    ]);

    const refreshes = vi.fn();
    window.addEventListener(globalNotificationRefreshEvent, refreshes);
    channel?.bindings.find((b) => b.filter.table === 'movanta_videos')?.handler();
    window.removeEventListener(globalNotificationRefreshEvent, refreshes);
    expect(refreshes).toHaveBeenCalledTimes(1);
    expect(console.log).toHaveBeenCalledWith(
      '[GlobalObserver] Realtime update detected from: movanta_videos',
    );
  });

  it('removes the channel on sign-out and opens a new one for the next user', async () => {
    const { rerender } = render(observe({ user: fakeUser('u1') }));
    await act(async () => {});
    // Without a user id the effect's cleanup runs and starts the removal, which ends only with the
    // call below.
    rerender(observe({}));
    await act(async () => fake.finishRemoval());
    expect(fake.made[0]?.removed).toBe(true);

    rerender(observe({ user: fakeUser('u2') }));
    await act(async () => {});
    expect(fake.made.map((c) => c.name)).toEqual([
      'global-notifications-observer-u1',
      'global-notifications-observer-u2',
    ]);
  });

  it('opens the same name again only once the old channel is gone', async () => {
    const { unmount } = render(observe({ user: fakeUser('u1') }));
    await act(async () => {});
    unmount();
    // Back at once, as a remount does, while the removal still runs.
    render(observe({ user: fakeUser('u1') }));
    await act(async () => {});
    // Still just the first channel: the second mount waits and does not take the old channel that
    // its name leads to.
    expect(fake.made).toHaveLength(1);

    await act(async () => fake.finishRemoval());
    expect(fake.made).toHaveLength(2);
    expect(fake.made[1]?.subscribed).toBe(true);
    // One binding for notifications plus one for each of the seven unfiltered tables: 1 + 7 = 8.
    expect(fake.made[1]?.bindings).toHaveLength(8);
  });
});
