/*
 * Exercises the useNotifications hook with a real React Query client and localStorage, while the
 * backend service is mocked and the live channel is a fake whose handlers the tests call by hand.
 * `setup` mounts the hook and returns what a test needs to drive it: the handlers by table, the
 * client and channel spies and a way to change the viewer. Each test first queues what the
 * gathering will answer, since the hook gathers as soon as it mounts, and then waits for the list.
 * The service mocks are shared by the tests and reset after each one.
 */
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { act, renderHook, waitFor } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeAuthClient, fakeAuthValue, fakeUser, FakeAuthProvider } from '@/auth/testing/fakeAuth';
import { NOTIFICATION_SOURCES } from './notificationSources';
import type { NotificationFilter, NotificationItem, NotificationSource } from './notificationTypes';
import { useNotifications } from './useNotifications';

/**
 * vi.mock is lifted above the imports, so the functions its factory uses are created in
 * vi.hoisted; otherwise they would not exist yet.
 */
const service = vi.hoisted(() => ({
  gatherNotifications: vi.fn(),
  noticeFromLiveRow: vi.fn(),
  markStoredNoticeRead: vi.fn(),
}));
// The hook loops over LIVE_TABLES to register its handlers, so the mock has to supply it; three
// tables give three handlers.
vi.mock('./notificationsService', () => ({
  ...service,
  LIVE_TABLES: ['post_likes', 'posts', 'messages'],
}));

/**
 * The title repeats the id and the notice starts unread. `extra` becomes the metadata, where a
 * `notificationId` makes markAsRead write to the backend.
 */
function notice(id: string, source: NotificationSource = 'pelsora', extra = {}): NotificationItem {
  return {
    id,
    source,
    sourceIcon: NOTIFICATION_SOURCES[source].icon,
    sourceColor: NOTIFICATION_SOURCES[source].gradient,
    title: id,
    body: '',
    timestamp: new Date().toISOString(),
    isRead: false,
    metadata: extra,
  };
}

/**
 * Lets a test hold a gathering open and look at the hook meanwhile. The promise executor runs at
 * once, so both functions are set before the return.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (err: unknown) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

type Handler = (payload: { new: Record<string, unknown> }) => void;

function setup(userId = 'viewer') {
  const client = fakeAuthClient();
  const handlers = new Map<string, Handler>();
  const channel = {
    on: vi.fn((_type: string, binding: { table: string }, handler: Handler) => {
      // Keeps the hook's handler under its table name, so a test can play an insert by calling it.
      handlers.set(binding.table, handler);
      return channel;
    }),
    subscribe: vi.fn(() => channel),
  };
  vi.mocked(client.channel).mockReturnValue(channel as never);
  const queryClient = new QueryClient();
  // The wrapper reads this variable on each render, so assigning a new value and rerendering
  // changes the viewer without a remount.
  let auth = fakeAuthValue({ client, user: fakeUser(userId) });
  const wrapper = ({ children }: { children: ReactNode }) => (
    <QueryClientProvider client={queryClient}>
      <FakeAuthProvider value={auth}>{children}</FakeAuthProvider>
    </QueryClientProvider>
  );
  const hook = renderHook(
    ({ filter }: { filter: NotificationFilter }) => useNotifications({ filter }),
    { wrapper, initialProps: { filter: 'all' } },
  );
  return {
    hook,
    client,
    channel,
    handlers,
    switchUser(id: string) {
      auth = fakeAuthValue({ client, user: fakeUser(id) });
      hook.rerender({ filter: 'all' });
    },
  };
}

const ids = (list: readonly NotificationItem[]) => list.map((item) => item.id);

beforeEach(() => {
  // Read and removed marks are kept in localStorage and would otherwise carry over into the next
  // test.
  localStorage.clear();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => {
  vi.restoreAllMocks();
  // Resetting also drops queued one-time answers that a test left unused.
  service.gatherNotifications.mockReset();
  service.noticeFromLiveRow.mockReset();
  service.markStoredNoticeRead.mockReset();
});

describe('useNotifications', () => {
  it('keeps the shown list through a failed gathering and while a new filter gathers', async () => {
    service.gatherNotifications.mockResolvedValueOnce([
      notice('msg-1', 'conversations'),
      notice('post-1'),
    ]);
    const { hook } = setup();
    expect(hook.result.current.loading).toBe(true);
    await waitFor(() => expect(hook.result.current.loading).toBe(false));
    expect(ids(hook.result.current.notifications)).toEqual(['msg-1', 'post-1']);
    expect(hook.result.current.stats).toMatchObject({ conversations: 1, pelsora: 1, total: 2 });

    service.gatherNotifications.mockRejectedValueOnce(
      new Error('read_notifications is not a list'),
    );
    act(() => hook.result.current.refresh());
    // Loading was already false before the refresh, so the log is awaited first to be sure the
    // failed gathering ran.
    await waitFor(() => expect(console.error).toHaveBeenCalled());
    await waitFor(() => expect(hook.result.current.loading).toBe(false));
    expect(ids(hook.result.current.notifications)).toEqual(['msg-1', 'post-1']);
    expect(vi.mocked(console.error).mock.calls[0]![0]).toBe(
      '[useNotifications] Error fetching notifications:',
    );

    // Left unresolved so the state between the filter change and the answer can be checked:
    // loading, yet with the old cards still there.
    const next = deferred<NotificationItem[]>();
    service.gatherNotifications.mockReturnValueOnce(next.promise);
    hook.rerender({ filter: 'conversations' });
    await waitFor(() => expect(hook.result.current.loading).toBe(true));
    expect(ids(hook.result.current.notifications)).toEqual(['msg-1', 'post-1']);
    expect(service.gatherNotifications).toHaveBeenLastCalledWith(
      expect.anything(),
      'viewer',
      'conversations',
      50,
    );
    await act(async () => next.resolve([notice('msg-2', 'conversations')]));
    await waitFor(() => expect(ids(hook.result.current.notifications)).toEqual(['msg-2']));
  });

  it('puts live notices first, once, under any filter, until a gathering replaces the list', async () => {
    service.gatherNotifications.mockResolvedValue([notice('msg-1', 'conversations')]);
    const { hook, handlers, client, channel } = setup();
    await waitFor(() => expect(hook.result.current.notifications).toHaveLength(1));
    expect(client.channel).toHaveBeenCalledWith('notifications-realtime-viewer');
    // The sender filter belongs to the messages binding alone and keeps the viewer's own messages
    // from being delivered.
    expect(channel.on.mock.calls.map((call) => call[1])).toContainEqual({
      event: 'INSERT',
      schema: 'public',
      table: 'messages',
      filter: 'sender_id=neq.viewer',
    });

    const live = notice('realtime-1-abc');
    service.noticeFromLiveRow.mockResolvedValue(live);
    await act(async () => handlers.get('posts')!({ new: { id: 'p1' } }));
    await waitFor(() =>
      expect(ids(hook.result.current.notifications)).toEqual(['realtime-1-abc', 'msg-1']),
    );
    // The service gets the payload's `new` row, not the whole payload, together with the time the
    // event arrived.
    expect(service.noticeFromLiveRow).toHaveBeenCalledWith(
      expect.anything(),
      'viewer',
      'posts',
      { id: 'p1' },
      { at: expect.any(Date) },
    );

    // Changing the filter keeps the channel; a new gathering drops the live notice.
    service.gatherNotifications.mockResolvedValue([]);
    hook.rerender({ filter: 'verdalo' });
    await waitFor(() => expect(hook.result.current.notifications).toEqual([]));
    // Still one call, because the filter is not among the values the subscription effect depends
    // on.
    expect(client.channel).toHaveBeenCalledTimes(1);
    // A conversations notice shows up under the 'verdalo' filter, as live notices are not matched
    // against the filter.
    service.noticeFromLiveRow.mockResolvedValue(notice('realtime-2-def', 'conversations'));
    await act(async () => handlers.get('messages')!({ new: { id: 'm1' } }));
    await waitFor(() => expect(ids(hook.result.current.notifications)).toEqual(['realtime-2-def']));
    expect(hook.result.current.stats.conversations).toBe(1);
  });

  it('writes only a single stored notice read to the backend, and keeps device marks', async () => {
    service.gatherNotifications.mockResolvedValue([
      notice('notif-pelsora-n1', 'pelsora', { notificationId: 'n1' }),
      notice('msg-1', 'conversations'),
      notice('post-1'),
    ]);
    // The rejected write must not stop the notice from being marked read on the device.
    service.markStoredNoticeRead.mockRejectedValue(new Error('offline'));
    const { hook } = setup();
    await waitFor(() => expect(hook.result.current.notifications).toHaveLength(3));

    await act(() => hook.result.current.markAsRead('notif-pelsora-n1'));
    expect(service.markStoredNoticeRead).toHaveBeenCalledWith(expect.anything(), 'n1');
    expect(console.error).toHaveBeenCalledWith(
      '[markAsRead] Error updating notification in database:',
      expect.any(Error),
    );
    await waitFor(() => expect(hook.result.current.notifications[0]!.isRead).toBe(true));
    await act(() => hook.result.current.markAsRead('msg-1'));
    // 'msg-1' has no notificationId, so marking it makes no second backend call.
    expect(service.markStoredNoticeRead).toHaveBeenCalledTimes(1);
    expect(JSON.parse(localStorage.getItem('read_notifications')!)).toEqual([
      'notif-pelsora-n1',
      'msg-1',
    ]);

    act(() => hook.result.current.removeNotification('post-1'));
    await waitFor(() =>
      expect(ids(hook.result.current.notifications)).toEqual(['notif-pelsora-n1', 'msg-1']),
    );
    expect(JSON.parse(localStorage.getItem('deleted_notifications')!)).toEqual(['post-1']);

    act(() => hook.result.current.markAllAsRead());
    // Two notices are still held, but the total falls to 0: the counts cover unread ones only.
    await waitFor(() => expect(hook.result.current.stats.total).toBe(0));
    expect(service.markStoredNoticeRead).toHaveBeenCalledTimes(1);
    // Marking all passes both ids again, yet each is stored once; 'post-1' was removed before and
    // so is not among them.
    expect(JSON.parse(localStorage.getItem('read_notifications')!)).toEqual([
      'notif-pelsora-n1',
      'msg-1',
    ]);
  });

  it("never shows one viewer's list to the next", async () => {
    service.gatherNotifications.mockResolvedValueOnce([notice('msg-a', 'conversations')]);
    const { hook, switchUser, client } = setup('first');
    await waitFor(() => expect(hook.result.current.notifications).toHaveLength(1));
    const next = deferred<NotificationItem[]>();
    service.gatherNotifications.mockReturnValueOnce(next.promise);
    switchUser('second');
    // Checked without waiting: the first viewer's list must be gone right after the rerender,
    // while the second gathering is still open.
    expect(hook.result.current.notifications).toEqual([]);
    expect(hook.result.current.loading).toBe(true);
    expect(client.removeChannel).toHaveBeenCalled();
    await act(async () => next.resolve([notice('msg-b', 'conversations')]));
    await waitFor(() => expect(ids(hook.result.current.notifications)).toEqual(['msg-b']));
  });
});
