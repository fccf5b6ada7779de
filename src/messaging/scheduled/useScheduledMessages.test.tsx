/*
 * Exercises useScheduledMessages with a stubbed service, a fake realtime client and a working
 * query cache, so the rows a case sees are the outcome of the hook's own edits. setup mounts the
 * hook for conversation c1 and user me and hands back the service and the channel handlers,
 * through which a case plays change events. The cases cover the first read, live changes, reloads,
 * the operations with their toasts, a read that finishes late, and failures. The toast spies are
 * shared between cases, so their calls are cleared after each one.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { act, renderHook, waitFor } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ScheduledMessagesServiceApi } from './scheduledMessagesService';
import type { ScheduledMessageRow } from './scheduledTypes';
import { useScheduledMessages } from './useScheduledMessages';

/**
 * vi.mock is moved above the imports and its factory runs when sonner is first loaded, before an
 * ordinary const here would have a value; vi.hoisted moves the spies up with it.
 */
const toasts = vi.hoisted(() => ({ success: vi.fn(), error: vi.fn() }));
vi.mock('sonner', () => ({ toast: toasts }));
vi.mock('@/auth/client/supabaseClient', () => ({ supabase: {} }));

/**
 * A pending text message from me to you in c1, whose content equals its id; extra is spread last,
 * so it wins over these defaults.
 */
const row = (id: string, extra: Partial<ScheduledMessageRow> = {}): ScheduledMessageRow => ({
  id,
  conversation_id: 'c1',
  sender_id: 'me',
  recipient_id: 'you',
  content: id,
  message_type: 'text',
  media_url: null,
  media_thumbnail: null,
  scheduled_for: '2026-03-10T15:00:00.000Z',
  metadata: {},
  status: 'pending',
  ...extra,
});

type Handler = (payload: { eventType: string; new: object }) => void;

/** A client whose channels record their handlers, so a test can play changes into them. */
function fakeClient() {
  // Keyed by channel name with one handler apiece: a second on for the same name would replace the
  // first.
  const handlers = new Map<string, Handler>();
  const client = {
    channel(name: string) {
      const channel = {
        on(_kind: string, _filter: unknown, handler: Handler) {
          handlers.set(name, handler);
          // on and subscribe both return the channel, so calls can be chained as on the Supabase
          // client.
          return channel;
        },
        subscribe: () => channel,
      };
      return channel;
    },
    removeChannel: vi.fn(() => Promise.resolve('ok')),
  };
  return { client: client as unknown as SupabaseClient, handlers };
}

function setup(overrides: Partial<ScheduledMessagesServiceApi> = {}) {
  // The default list has one pending and one sent row, so the full list and the pending list
  // differ. Overrides come last, letting a case replace just the stubs it is about.
  const service = {
    getScheduledMessages: vi.fn(() => Promise.resolve([row('a'), row('b', { status: 'sent' })])),
    scheduleMessage: vi.fn(),
    cancelScheduledMessage: vi.fn(() => Promise.resolve()),
    updateScheduledMessage: vi.fn(),
    deleteScheduledMessage: vi.fn(() => Promise.resolve()),
    subscribeToScheduledMessages: vi.fn(),
    ...overrides,
  } as unknown as ScheduledMessagesServiceApi;
  const { client, handlers } = fakeClient();
  // A new cache per setup keeps rows read in one case out of the next.
  const queries = new QueryClient();
  const wrapper = ({ children }: { children: ReactNode }) => (
    <QueryClientProvider client={queries}>{children}</QueryClientProvider>
  );
  // The deps object is new on each render, but the hook takes service and client out of it and
  // those stay the same, so its channels are not reopened by a render.
  const hook = renderHook(() => useScheduledMessages('c1', 'me', { service, client }), {
    wrapper,
  });
  return { hook, service, handlers };
}

/**
 * Shortens rows to id and status, such as a:pending, so a failed comparison is easy to read.
 */
const ids = (rows: ScheduledMessageRow[]) => rows.map((r) => `${r.id}:${r.status}`);
/**
 * Carries the PostgreSQL code for insufficient privilege, as a refused write would; the hook
 * itself goes by the message text.
 */
const refused = (message: string) => Object.assign(new Error(message), { code: '42501' });

afterEach(() => vi.clearAllMocks());

describe('useScheduledMessages', () => {
  it('reads the list, keeps it from the change feed and reloads on deletions and conversation changes', async () => {
    const { hook, service, handlers } = setup();
    await waitFor(() =>
      expect(ids(hook.result.current.scheduledMessages)).toEqual(['a:pending', 'b:sent']),
    );
    expect(ids(hook.result.current.pendingMessages)).toEqual(['a:pending']);

    const play = (name: string, eventType: string, fresh: object) =>
      act(() => handlers.get(name)!({ eventType, new: fresh }));
    // The channels are opened in an effect; play would fail on a missing handler if it ran before
    // both were registered.
    await waitFor(() => expect(handlers.size).toBe(2));
    play('scheduled_messages:c1', 'UPDATE', { ...row('a'), status: 'sent' });
    play('scheduled_messages:c1', 'INSERT', row('n'));
    // The cache tells its readers on the next tick.
    await waitFor(() =>
      expect(ids(hook.result.current.scheduledMessages)).toEqual(['a:sent', 'b:sent', 'n:pending']),
    );
    // Only n is left: a has just become sent and b was sent from the start.
    expect(hook.result.current.pendingMessages).toHaveLength(1);

    // This event brings no row to edit the list with, so the hook answers it with a second read.
    play('scheduled_messages:c1', 'DELETE', {});
    await waitFor(() => expect(service.getScheduledMessages).toHaveBeenCalledTimes(2));
    play('conversation_update:c1', 'UPDATE', { id: 'c1' });
    await waitFor(() => expect(service.getScheduledMessages).toHaveBeenCalledTimes(3));
    // The stub still answers with its first two rows, so the reload drops n and turns a back to
    // pending: a read begun after the edits replaces them.
    await waitFor(() =>
      expect(ids(hook.result.current.scheduledMessages)).toEqual(['a:pending', 'b:sent']),
    );
  });

  it('a failed reload keeps the list and records the error', async () => {
    const getScheduledMessages = vi
      .fn()
      .mockResolvedValueOnce([row('a')])
      .mockRejectedValueOnce(new Error('offline'));
    const { hook } = setup({ getScheduledMessages });
    vi.spyOn(console, 'error').mockImplementation(() => {});
    await waitFor(() => expect(hook.result.current.scheduledMessages).toHaveLength(1));
    // refresh resolves although the read fails, because the query's refetch records an error
    // instead of throwing it by default.
    await act(() => hook.result.current.refresh());
    await waitFor(() => expect(hook.result.current.error).toBe('فشل تحميل الرسائل المجدولة'));
    expect(ids(hook.result.current.scheduledMessages)).toEqual(['a:pending']);
  });

  it('each operation changes the list and says so', async () => {
    const { hook } = setup({
      scheduleMessage: vi.fn(() => Promise.resolve(row('n'))),
      updateScheduledMessage: vi.fn(() =>
        Promise.resolve(row('a', { scheduled_for: '2026-03-10T16:00:00.000Z' })),
      ),
    });
    await waitFor(() => expect(hook.result.current.scheduledMessages).toHaveLength(2));
    // The functions are taken once, before the first change. They edit the rows the cache holds at
    // that time, so the later calls need no fresh render.
    const ops = hook.result.current;
    // n is added by the first call and removed by the last, so it is missing from the expected
    // list, while the cancelled b stays in it with its new status.
    await act(async () => {
      await ops.scheduleMessage({
        conversation_id: 'c1',
        recipient_id: 'you',
        content: 'n',
        message_type: 'text',
        scheduled_for: '2026-03-10T15:00:00.000Z',
      });
      await ops.updateScheduledMessage('a', { scheduled_for: '2026-03-10T16:00:00.000Z' });
      await ops.cancelScheduledMessage('b');
      await ops.deleteScheduledMessage('n');
    });
    // The cache tells its readers on the next tick, which a loaded machine can put after act.
    await waitFor(() =>
      expect(
        hook.result.current.scheduledMessages.map((r) => [r.id, r.status, r.scheduled_for]),
      ).toEqual([
        ['a', 'pending', '2026-03-10T16:00:00.000Z'],
        ['b', 'cancelled', '2026-03-10T15:00:00.000Z'],
      ]),
    );
    expect(toasts.success.mock.calls.map(([text]) => text)).toEqual([
      'تم جدولة الرسالة بنجاح',
      'تم تحديث الرسالة المجدولة',
      'تم إلغاء الرسالة المجدولة',
      'تم حذف الرسالة المجدولة',
    ]);
  });

  it('a read that lands after local changes keeps them', async () => {
    // The first read is held back until the user has scheduled, moved, cancelled and the change
    // feed has delivered a row; only then does it answer, with what it read before all that.
    let answer!: (rows: ScheduledMessageRow[]) => void;
    const getScheduledMessages = vi
      .fn()
      .mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)))
      .mockResolvedValue([row('a'), row('b'), row('n'), row('f')]);
    // Later reads would answer with rows in their default state, so the moved a and the cancelled
    // b expected below can only come from the edits.
    const { hook, handlers } = setup({
      getScheduledMessages,
      scheduleMessage: vi.fn(() => Promise.resolve(row('n'))),
      updateScheduledMessage: vi.fn(() =>
        Promise.resolve(row('a', { scheduled_for: '2026-03-10T16:00:00.000Z' })),
      ),
    });
    // The read must be under way before the first edit, as the case is about changes made while it
    // is pending.
    await waitFor(() => expect(getScheduledMessages).toHaveBeenCalledOnce());
    await waitFor(() => expect(handlers.size).toBe(2));
    const ops = hook.result.current;
    await act(async () => {
      await ops.scheduleMessage({
        conversation_id: 'c1',
        recipient_id: 'you',
        content: 'n',
        message_type: 'text',
        scheduled_for: '2026-03-10T15:00:00.000Z',
      });
      handlers.get('scheduled_messages:c1')!({ eventType: 'INSERT', new: row('f') });
    });
    await act(async () => {
      await ops.updateScheduledMessage('a', { scheduled_for: '2026-03-10T16:00:00.000Z' });
      await ops.cancelScheduledMessage('b');
    });
    // The late answer knows only a and b. With the edits applied to it, a moves to 16:00, b
    // becomes cancelled, and n and f are appended in the order they arrived.
    await act(async () => answer([row('a'), row('b')]));
    const shown = () =>
      hook.result.current.scheduledMessages.map((r) => [r.id, r.status, r.scheduled_for]);
    const expected = [
      ['a', 'pending', '2026-03-10T16:00:00.000Z'],
      ['b', 'cancelled', '2026-03-10T15:00:00.000Z'],
      ['n', 'pending', '2026-03-10T15:00:00.000Z'],
      ['f', 'pending', '2026-03-10T15:00:00.000Z'],
    ];
    await waitFor(() => expect(shown()).toEqual(expected));

    // A read begun after the changes is taken as it comes: they are not played again on it.
    getScheduledMessages.mockResolvedValueOnce([row('a')]);
    // Had the old edits been played again, n and f would be back and a would show 16:00.
    await act(() => hook.result.current.refresh());
    await waitFor(() => expect(ids(hook.result.current.scheduledMessages)).toEqual(['a:pending']));
  });

  // The columns are a case name, the operation, the error its stub rejects with, the expected
  // toast and whether the error reaches the caller. Scheduling and moving pass it on, while
  // cancelling and deleting end in the toast and resolve.
  it.each([
    [
      'schedule refused by row security',
      'scheduleMessage',
      refused('permission denied: not a participant'),
      'ليس لديك صلاحية لجدولة رسائل',
      true,
    ],
    [
      'schedule failing otherwise',
      'scheduleMessage',
      new Error('timeout'),
      'فشل جدولة الرسالة',
      true,
    ],
    [
      'move of a row no longer pending',
      'updateScheduledMessage',
      new Error('JSON object requested, multiple (or no) rows returned'),
      'فشل تحديث الرسالة',
      true,
    ],
    ['cancel', 'cancelScheduledMessage', new Error('x'), 'فشل إلغاء الرسالة', false],
    ['delete', 'deleteScheduledMessage', new Error('x'), 'فشل حذف الرسالة', false],
  ] as const)(
    'a failed %s says so, leaves the list alone and passes on: %s',
    async (_name, op, err, text, passedOn) => {
      const { hook } = setup({ [op]: vi.fn(() => Promise.reject(err)) });
      vi.spyOn(console, 'error').mockImplementation(() => {});
      await waitFor(() => expect(hook.result.current.scheduledMessages).toHaveLength(2));
      // The operations take different arguments, hence the cast; one pair serves them all because
      // the stub rejects whatever it is given.
      const call = (hook.result.current[op] as (...args: unknown[]) => Promise<unknown>)('a', {});
      await act(async () => {
        // toBe compares identity, so the caller must receive the very error the service threw, not
        // a wrapped copy.
        if (passedOn) await expect(call).rejects.toBe(err);
        else await expect(call).resolves.toBeUndefined();
      });
      expect(toasts.error).toHaveBeenCalledWith(text);
      // A change would reach the readers on the next tick.
      await act(() => new Promise((resolve) => setTimeout(resolve, 10)));
      expect(ids(hook.result.current.scheduledMessages)).toEqual(['a:pending', 'b:sent']);
    },
  );
});
