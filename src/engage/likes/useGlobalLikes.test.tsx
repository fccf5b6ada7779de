/*
 * Runs both hooks against a fake Supabase client and a real query cache. The fake records calls
 * and channels, so the tests can check what was read or written and can push realtime changes by
 * hand. Together they cover the optimistic tap, its echo, the rollback, a tap that overlaps a
 * read, and the long press popup.
 */
import { notifyManager, QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { act, renderHook, waitFor } from '@testing-library/react';
import type { ReactNode } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { deferred } from '@/services/testing/deferred';
import { fakeCommentsClient, type FakeCall } from '../comments/testing/fakeCommentsClient';
import { useGlobalLikes } from './useGlobalLikes';
import { useGlobalLikers } from './useGlobalLikers';

// Cache changes reach the hooks at once, inside act.
notifyManager.setScheduler((run) => run());

/**
 * Each call makes its own cache, so no test sees another's data. The wrapper closes over it, so a
 * rerender keeps the same entries.
 */
function renderWithQueries<P, T>(hook: (props: P) => T, initialProps?: P) {
  const queryClient = new QueryClient();
  const wrapper = ({ children }: { children: ReactNode }) => (
    <QueryClientProvider client={queryClient}>{children}</QueryClientProvider>
  );
  return renderHook(hook, { wrapper, initialProps });
}

/** The backend: the viewer's like row and the count, and whether writes are refused. */
function likesBackend(own: boolean, count: number, refuse = false) {
  // The two status reads are told apart by their filters: the own-like read filters on the user as
  // well, the count read on the item alone. The row's content does not matter, because only the
  // number of rows is looked at.
  return fakeCommentsClient((call: FakeCall) => {
    if (call.op !== 'select') return refuse ? { error: { message: 'refused' } } : {};
    return 'user_id' in call.eq ? { data: own ? [{ video_id: 'v1' }] : [] } : { count };
  });
}

describe('useGlobalLikes', () => {
  it('reads the status, counts the own like once and another user live', async () => {
    const fake = likesBackend(false, 4);
    const { result } = renderWithQueries(() =>
      useGlobalLikes({ itemId: 'v1', itemType: 'video', currentUserId: 'me', client: fake.client }),
    );
    await waitFor(() => expect(result.current.likesCount).toBe(4));
    // The topic is named after the item type, while the binding must listen on the table that
    // holds video likes; the two names differ.
    const channel = fake.channels.find((c) => c.topic === 'realtime:video_likes:v1')!;
    expect(channel.bindings[0]?.filter).toMatchObject({
      table: 'movanta_emotions',
      filter: 'video_id=eq.v1',
    });

    await act(() => result.current.toggleLike());
    expect(fake.calls.at(-1)).toMatchObject({
      table: 'movanta_emotions',
      op: 'insert',
      values: { video_id: 'v1', user_id: 'me', emotion_type: 'love' },
    });
    // The tap moves the 4 that was read to 5 before any realtime event arrives.
    expect(result.current).toMatchObject({ liked: true, likesCount: 5 });
    const change = (user: string) => ({
      eventType: 'INSERT',
      new: { video_id: 'v1', user_id: user },
    });
    // The other user's insert comes first, while the viewer's toggle still waits for its echo: 5
    // becomes 6. The viewer's own insert then matches the mark and adds nothing.
    act(() => channel.emit('postgres_changes', change('other')));
    act(() => channel.emit('postgres_changes', change('me')));
    expect(result.current).toMatchObject({ liked: true, likesCount: 6 });
    // A delete for another item is delivered on this channel and must leave the 6 alone.
    act(() =>
      channel.emit('postgres_changes', {
        eventType: 'DELETE',
        old: { video_id: 'v2', user_id: 'x' },
      }),
    );
    expect(result.current.likesCount).toBe(6);
  });

  it('keeps a tap made while the status is read over the older answer', async () => {
    // Holds the count read open while the own-like read answers at once, which leaves a gap for
    // the tap.
    const count = deferred<{ count: number }>();
    const fake = fakeCommentsClient((call: FakeCall) => {
      if (call.op !== 'select') return {};
      return 'user_id' in call.eq ? { data: [] } : count.promise;
    });
    const { result } = renderWithQueries(() =>
      useGlobalLikes({ itemId: 'v1', itemType: 'video', currentUserId: 'me', client: fake.client }),
    );
    // Waits until the count read has been sent; a tap before that would not fall between the
    // request and its answer.
    await waitFor(() =>
      expect(fake.calls.some((c) => c.op === 'select' && !('user_id' in c.eq))).toBe(true),
    );
    await act(() => result.current.toggleLike());
    // The tap started from the default 0 and made it 1. The answer of 3 arrives after that change,
    // so the query returns the current status and drops what it read.
    await act(async () => count.resolve({ count: 3 }));
    expect(result.current).toMatchObject({ liked: true, likesCount: 1 });
  });

  it('puts the heart and the count back when the write is refused', async () => {
    // The refused write is logged by the hook; the spy keeps that expected line out of the test
    // output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const fake = likesBackend(true, 2, true);
    const { result } = renderWithQueries(() =>
      useGlobalLikes({
        itemId: 'a1',
        itemType: 'article',
        currentUserId: 'me',
        client: fake.client,
      }),
    );
    await waitFor(() => expect(result.current).toMatchObject({ liked: true, likesCount: 2 }));
    await act(() => result.current.toggleLike());
    // The viewer already likes the item, so the tap tries a delete and shows 1 until the refusal
    // brings back 2.
    expect(fake.calls.at(-1)).toMatchObject({ table: 'article_likes', op: 'delete' });
    expect(result.current).toMatchObject({ liked: true, likesCount: 2 });
  });

  it('without a viewer reads nothing, keeps the given count and follows its changes', async () => {
    const fake = likesBackend(true, 9);
    const { result, rerender } = renderWithQueries(
      ({ initial }: { initial: number }) =>
        useGlobalLikes({
          itemId: 's1',
          itemType: 'story',
          initialLikesCount: initial,
          client: fake.client,
        }),
      { initial: 3 },
    );
    // With no viewer the toggle returns before it changes the count or writes.
    await act(() => result.current.toggleLike());
    expect(result.current).toMatchObject({ liked: false, likesCount: 3 });
    rerender({ initial: 7 });
    // The new prop replaces the count, so the insert that follows gives 7 + 1 = 8. The channel
    // opens without a viewer, even though no status is read.
    expect(result.current.likesCount).toBe(7);
    const channel = fake.channels.find((c) => c.topic === 'realtime:story_likes:s1')!;
    act(() =>
      channel.emit('postgres_changes', {
        eventType: 'INSERT',
        new: { story_id: 's1', user_id: 'x' },
      }),
    );
    expect(result.current.likesCount).toBe(8);
    expect(fake.calls).toEqual([]);
  });
});

describe('useGlobalLikers', () => {
  it('opens after the delay, lists the likers without the viewer and closes empty', async () => {
    // The faked clock also advances with real time; without that, `waitFor` below could stall
    // while it polls.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const fake = fakeCommentsClient((call) =>
      call.table === 'users'
        ? { data: [{ id: 'u2', username: 'b', display_name: null, avatar_url: null }] }
        : { data: [{ user_id: 'me' }, { user_id: 'u2' }, { user_id: 'gone' }] },
    );
    const { result } = renderWithQueries(() =>
      useGlobalLikers({ itemType: 'article', currentUserId: 'me', client: fake.client }),
    );
    act(() => result.current.handleLongPressStart('a1'));
    // One millisecond short of the default 500 the popup must still be closed.
    act(() => vi.advanceTimersByTime(499));
    expect(result.current.openItemId).toBeNull();
    act(() => vi.advanceTimersByTime(1));
    expect(result.current.openItemId).toBe('a1');
    await waitFor(() => expect(result.current.likers.map((l) => l.id)).toEqual(['u2']));
    expect(result.current.loading).toBe(false);
    // The viewer is removed before the user lookup. The id "gone" is asked for but has no user
    // row, so it is missing from the list above.
    expect(fake.calls.find((c) => c.table === 'users')?.eq).toEqual({ id: ['u2', 'gone'] });
    expect([result.current.shouldSuppressClick(), result.current.shouldSuppressClick()]).toEqual([
      true,
      false,
    ]);
    // The list empties at once, though the query cache may still hold the likers.
    act(() => result.current.closeLikers());
    expect(result.current).toMatchObject({ openItemId: null, likers: [] });
    vi.useRealTimers();
  });
});
