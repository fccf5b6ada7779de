/*
 * Tests the useGlobalComments hook against a fake client, so that answers and live events come
 * exactly when a test wants them. mount renders the hook, waits for the first read and for the
 * live channel, and hands back the hook along with the fake's records. The tests then act through
 * the hook or feed events into a channel, and compare the visible comments with the calls that
 * were made. The fake must be in place as the app's client before the hook renders, because author
 * lookups go through it.
 */
import { notifyManager, QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { act, cleanup, renderHook, waitFor } from '@testing-library/react';
import type { SupabaseClient } from '@supabase/supabase-js';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { commentDeletedEvent } from '@/services/events';
import type { CommentAuthor, CommentIdColumn, CommentTableName } from './commentTypes';
import {
  fakeCommentsClient,
  held,
  type FakeAnswer,
  type FakeCall,
  type FakeChannel,
} from './testing/fakeCommentsClient';
import { useGlobalComments } from './useGlobalComments';

// Author lookups go through the app's client; here it is the test's fake.
const appClient = vi.hoisted(() => ({ current: null as unknown }));
// Properties are looked up on appClient.current when used, so each mount can put in its own fake
// although the module is mocked once.
vi.mock('@/auth/client/supabaseClient', () => ({
  supabase: new Proxy(
    {},
    { get: (_t, key) => (appClient.current as Record<string, unknown>)[key as string] },
  ),
}));

/**
 * The signed-in user in each mount; omar below plays the other authors.
 */
const sara: CommentAuthor = {
  id: 'u-sara',
  username: 'sara',
  display_name: 'سارة',
  avatar_url: null,
};
const omar: CommentAuthor = {
  id: 'u-omar',
  username: 'omar',
  display_name: 'عمر',
  avatar_url: null,
};

// Readers of the query cache hear of a change at once, so each step can be checked after it.
notifyManager.setScheduler((run) => run());

let queryClient: QueryClient;
beforeEach(() => {
  // A new cache for each test keeps rows from leaking between them. Without retries a failed read
  // shows up at once.
  queryClient = new QueryClient({ defaultOptions: { queries: { retry: false } } });
  // Failing reads belong to these tests, so their log output is muted. The spy also lets a test
  // wait until an error has been logged.
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => {
  // Unmounts the hook first, then puts back the real timers for the tests that follow.
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const wrapper = ({ children }: { children: ReactNode }) => (
  <QueryClientProvider client={queryClient}>{children}</QueryClientProvider>
);

interface Setup {
  tableName?: CommentTableName;
  idColumn?: CommentIdColumn;
  itemId?: string | number;
  rows?: unknown[];
  /**
   * Gets each call before the defaults do; undefined lets the default answer stand.
   */
  answer?: (call: FakeCall) => FakeAnswer | Promise<FakeAnswer> | undefined;
}

/**
 * Starts the hook on one item with the given stored rows. Without an override, author lookups find
 * sara and omar, selects read from rows, and writes succeed.
 */
async function mount({
  tableName = 'post_comments',
  idColumn = 'post_id',
  itemId = 'p1',
  rows = [],
  answer,
}: Setup = {}) {
  const fake = fakeCommentsClient(async (call) => {
    // Awaited, so an override can hold a call back by returning a pending promise.
    const special = await answer?.(call);
    if (special) return special;
    // Serves both kinds of lookup: the fake stores a single id from eq and a list of ids from in
    // under the same key.
    if (call.table === 'users')
      return {
        data: [sara, omar].filter(
          (u) => u.id === call.eq.id || (Array.isArray(call.eq.id) && call.eq.id.includes(u.id)),
        ),
      };
    if (call.op === 'select') {
      // Without an id this is the list read, and rows come back in the order given. With an id it
      // is a read of one comment. The array is consulted at call time, so a test that changes it
      // changes later answers.
      const id = call.eq.id;
      return {
        data:
          id === undefined
            ? rows
            : rows.filter((r) => String((r as { id: unknown }).id) === String(id)),
      };
    }
    // Writes must answer with a row, because an empty answer to an edit or delete counts as a
    // refusal.
    return { data: [{ id: 'row' }] };
  });
  appClient.current = fake.client;
  const hook = renderHook(
    () =>
      useGlobalComments({
        tableName,
        idColumn,
        itemId,
        currentUser: sara,
        client: fake.client as SupabaseClient,
      }),
    { wrapper },
  );
  await waitFor(() => expect(hook.result.current.loading).toBe(false));
  // Found by its topic, as the same client also carries the channel for deletion notices.
  const live = await waitFor(() => {
    const channel = fake.channels.find((c) =>
      c.topic.startsWith(`realtime:global-comments:${tableName}:`),
    );
    expect(channel).toBeDefined();
    return channel!;
  });
  return { ...fake, hook, live };
}

const insertEvent = (row: Record<string, unknown>) => ({ eventType: 'INSERT', new: row, old: {} });
/**
 * Builds the live event for a stored comment. Its time is the current one, so it is later than the
 * fixed dates of the stored rows.
 */
const echoOf = (
  id: string,
  user: CommentAuthor,
  content: string,
  item: Record<string, unknown> = { post_id: 'p1' },
) => insertEvent({ id, ...item, user_id: user.id, content, created_at: new Date().toISOString() });
/**
 * Ids are compared as text because the tests mix numbers and strings.
 */
const idsOf = (hook: { result: { current: { comments: Array<{ id: unknown }> } } }) =>
  hook.result.current.comments.map((c) => String(c.id));
// The query cache tells its readers on the next tick, so every step awaits.
const emit = (channel: FakeChannel, change: unknown) =>
  act(async () => channel.emit('postgres_changes', change));

describe('useGlobalComments: an own comment and its echo', () => {
  it.each([
    ['the echo before the insert answers', true],
    ['the echo after the insert answers', false],
  ])(
    '%s: the count rises by one and stays there, the copy is replaced once',
    async (_name, echoFirst) => {
      // Keeps the insert unanswered until the test resolves it, so the echo can be placed before
      // or after the answer.
      const insert = held<FakeAnswer>();
      const { hook, live, calls } = await mount({
        answer: (call) => (call.op === 'insert' ? insert.promise : undefined),
      });
      let sending!: Promise<void>;
      // The promise is kept and not awaited: the insert is still pending, so waiting here would
      // never end.
      act(() => {
        sending = hook.result.current.addComment('  مرحبا  ');
      });
      // The comment is visible before the backend has answered, under a temporary id and with the
      // signed-in user as its author.
      expect(hook.result.current.commentsCount).toBe(1);
      expect(idsOf(hook)[0]).toMatch(/^temp-\d+$/);
      expect(hook.result.current.comments[0]!.user).toEqual(sara);

      const echo = () => emit(live, echoOf('c1', sara, 'مرحبا'));
      if (echoFirst) await echo();
      await act(async () => {
        insert.resolve({ data: null });
        await sending;
      });
      // In the first run the echo has already replaced the temporary copy, in the second the copy
      // is still there. The count has to be 1 in both.
      expect(hook.result.current.commentsCount).toBe(1);
      if (!echoFirst) await echo();
      expect(idsOf(hook)).toEqual(['c1']);
      expect(hook.result.current.comments[0]!.user).toEqual(sara);
      // The typed text had two spaces on each side; what is sent is trimmed.
      expect(calls.find((c) => c.op === 'insert')?.values).toEqual({
        post_id: 'p1',
        user_id: sara.id,
        content: 'مرحبا',
      });
    },
  );

  it('one text sent twice ends two higher, each stored once', async () => {
    const { hook, live } = await mount();
    await act(() => hook.result.current.addComment('نعم'));
    await act(() => hook.result.current.addComment('نعم'));
    expect(hook.result.current.commentsCount).toBe(2);
    // The first echo takes both temporary copies out, so the list goes from two to one, and the
    // second echo brings it back to two.
    await emit(live, echoOf('c1', sara, 'نعم'));
    expect(idsOf(hook)).toEqual(['c1']);
    await emit(live, echoOf('c2', sara, 'نعم'));
    expect(idsOf(hook)).toEqual(['c1', 'c2']);
  });

  it.each([
    ['a blank text', '   ', null],
    [
      'a text the backend refuses',
      'x'.repeat(2001),
      { code: '23514', message: 'violates check constraint' },
    ],
  ])('%s leaves nothing behind', async (_name, text, refusal) => {
    const { hook, calls } = await mount({
      answer: (call) => (call.op === 'insert' ? { error: refusal } : undefined),
    });
    // A blank text ends quietly without an insert. A refused one rejects with the backend's own
    // error object, and its temporary copy is gone again.
    const sent = act(() => hook.result.current.addComment(text));
    if (refusal) await expect(sent).rejects.toEqual(refusal);
    else await sent;
    expect(hook.result.current.comments).toEqual([]);
    expect(calls.filter((c) => c.op === 'insert')).toHaveLength(refusal ? 1 : 0);
  });
});

describe('useGlobalComments: live changes of other sessions', () => {
  it('follows the ids as text, reads other authors, and drops key-only deletes and notices', async () => {
    const { hook, live, channels } = await mount({
      tableName: 'article_comments',
      idColumn: 'article_id',
      itemId: 42,
      rows: [
        {
          id: 2,
          article_id: 42,
          user_id: omar.id,
          content: 'ثانيا',
          created_at: '2025-01-02T00:00:00Z',
        },
        {
          id: 1,
          article_id: 42,
          user_id: omar.id,
          content: 'أولا',
          created_at: '2025-01-01T00:00:00Z',
        },
      ],
    });
    // The rows were given newest first, as the service reads them, and are shown oldest first.
    expect(idsOf(hook)).toEqual(['1', '2']);
    expect(hook.result.current.comments[0]!.user).toEqual(omar);

    // The item id arrives as the text "42" while the hook was opened with the number 42; the two
    // must match. The next event belongs to item 43, reaches the handler as well and has to be
    // ignored.
    await emit(live, echoOf('3', omar, 'جديد', { article_id: '42' }));
    await emit(live, echoOf('4', omar, 'لغيره', { article_id: 43 }));
    await waitFor(() => expect(idsOf(hook)).toEqual(['1', '2', '3']));
    expect(hook.result.current.comments[2]!.user).toEqual(omar);

    await emit(live, { eventType: 'UPDATE', new: { id: 1, article_id: 42, content: 'معدل' } });
    // A delete event carries nothing but the key, so the id alone decides. Id 2 leaves the list,
    // and the unknown id 99 changes nothing.
    await emit(live, { eventType: 'DELETE', new: {}, old: { id: 2 } });
    await emit(live, { eventType: 'DELETE', new: {}, old: { id: 99 } });
    expect(hook.result.current.comments.map((c) => [c.id, c.content])).toEqual([
      [1, 'معدل'],
      ['3', 'جديد'],
    ]);

    const notices = channels.find((c) => c.topic === 'realtime:comment-broadcasts')!;
    const notice = (payload: unknown) =>
      act(async () => notices.emit('broadcast', { event: 'comment-deleted', payload }));
    // Same item and comment id but another table, so comment 3 must stay.
    await notice({ tableName: 'post_comments', itemId: 42, commentId: '3' });
    // Comment 3 came in as a live event and is not in rows, so the hook's own read finds nothing
    // and the notice is followed.
    await notice({ tableName: 'article_comments', itemId: '42', commentId: '3' });
    expect(idsOf(hook)).toEqual(['1']);
  });

  it('serves the shop table on its own item column', async () => {
    const { hook, live, calls } = await mount({
      tableName: 'verdalo_comments',
      idColumn: 'product_id',
      itemId: 'prod-1',
    });
    // The first recorded call is the list read, filtered by the column the hook was given.
    expect(calls[0]).toMatchObject({ table: 'verdalo_comments', eq: { product_id: 'prod-1' } });
    await act(() => hook.result.current.addComment('منتج رائع'));
    expect(calls.at(-1)).toMatchObject({
      table: 'verdalo_comments',
      values: { product_id: 'prod-1', user_id: sara.id, content: 'منتج رائع' },
    });
    await emit(live, echoOf('v1', sara, 'منتج رائع', { product_id: 'prod-1' }));
    expect(idsOf(hook)).toEqual(['v1']);
  });
});

describe('useGlobalComments: a deletion notice of another session', () => {
  // The digit of the id becomes the day, so c2 is dated 2025-01-02 and the order follows the ids.
  const row = (id: string) => ({
    id,
    post_id: 'p1',
    user_id: omar.id,
    content: id,
    created_at: `2025-01-0${id.slice(1)}T00:00:00Z`,
  });

  it('drops a comment only once its own read of the comment comes back empty', async () => {
    const rows = [row('c1'), row('c2'), row('c3')];
    const { hook, channels, calls } = await mount({
      rows,
      // Fails the read of c3 by its id; the list read has no id filter and still works.
      answer: (call) =>
        call.op === 'select' && call.eq.id === 'c3' ? { error: { message: 'offline' } } : undefined,
    });
    const notices = channels.find((c) => c.topic === 'realtime:comment-broadcasts')!;
    const notice = (commentId: string) =>
      act(async () =>
        notices.emit('broadcast', {
          event: 'comment-deleted',
          payload: { tableName: 'post_comments', itemId: 'p1', commentId },
        }),
      );

    // A forged notice: the comment is still stored, so it stays.
    await notice('c1');
    // Waits for the check itself. Otherwise the comment would still be there simply because the
    // hook had not looked yet.
    await waitFor(() => expect(calls.filter((c) => c.eq.id === 'c1')).toHaveLength(1));
    // A read that fails decides nothing either.
    await notice('c3');
    await waitFor(() => expect(console.error).toHaveBeenCalled());
    expect(idsOf(hook)).toEqual(['c1', 'c2', 'c3']);

    // Takes c2 out of the very array the fake answers from, so the next read of c2 comes back
    // empty.
    rows.splice(1, 1);
    await notice('c2');
    await waitFor(() => expect(idsOf(hook)).toEqual(['c1', 'c3']));
    expect(calls.find((c) => c.eq.id === 'c2')).toMatchObject({
      table: 'post_comments',
      op: 'select',
    });
  });
});

describe('useGlobalComments: delete and edit', () => {
  const own = {
    id: 'c1',
    post_id: 'p1',
    user_id: sara.id,
    content: 'قديم',
    created_at: '2025-01-01T00:00:00Z',
  };
  // Dated a day after the own comment, so a restored c1 has to come back in front of it.
  const other = { ...own, id: 'c2', user_id: omar.id, created_at: '2025-01-02T00:00:00Z' };

  it('a delete the backend answers without rows puts the comment back and announces nothing', async () => {
    const { hook, channels } = await mount({
      rows: [own, other],
      // An empty list without an error is how a refused delete looks.
      answer: (call) => (call.op === 'delete' ? { data: [] } : undefined),
    });
    const heard = vi.fn();
    window.addEventListener(commentDeletedEvent, heard);
    await expect(act(() => hook.result.current.deleteComment('c1'))).rejects.toThrow();
    window.removeEventListener(commentDeletedEvent, heard);
    expect(idsOf(hook)).toEqual(['c1', 'c2']);
    expect(heard).not.toHaveBeenCalled();
    // Neither the window nor the shared channel may hear of a delete that did not happen.
    expect(channels.find((c) => c.topic === 'realtime:comment-broadcasts')!.sent).toEqual([]);
  });

  it('a stored delete fires the window event and announces on the shared channel', async () => {
    const { hook, channels, calls } = await mount({ rows: [own, other] });
    const notices = channels.find((c) => c.topic === 'realtime:comment-broadcasts')!;
    const heard: unknown[] = [];
    const listen = (e: Event) => heard.push((e as CustomEvent).detail);
    window.addEventListener(commentDeletedEvent, listen);
    let deleting!: Promise<void>;
    // The delete is started but not awaited, since it stays open until its notice has gone out,
    // and the channel has not joined yet.
    await act(async () => {
      deleting = hook.result.current.deleteComment('c1');
    });
    expect(idsOf(hook)).toEqual(['c2']);
    // Listeners in the same window hear of the delete without waiting for the channel.
    await waitFor(() => expect(heard).toHaveLength(1));
    // Not joined yet: the notice waits for the join.
    expect(notices.sent).toEqual([]);
    act(() => notices.join());
    await act(() => deleting);
    window.removeEventListener(commentDeletedEvent, listen);
    // The delete is filtered by the user as well as the id, so it cannot match a foreign comment.
    expect(calls.find((c) => c.op === 'delete')?.eq).toEqual({ id: 'c1', user_id: sara.id });
    expect(heard).toEqual([
      {
        tableName: 'post_comments',
        idColumn: 'post_id',
        itemId: 'p1',
        commentId: 'c1',
        userId: sara.id,
      },
    ]);
    // The notice to other sessions is shorter than the window event: it leaves out the item column
    // and the user.
    expect(notices.sent).toEqual([
      {
        type: 'broadcast',
        event: 'comment-deleted',
        payload: { tableName: 'post_comments', itemId: 'p1', commentId: 'c1' },
      },
    ]);
    // With ack, send resolves once the server has confirmed the message; self: false keeps the
    // notice from coming back to its sender. A private channel is open to authorised users.
    expect(notices.params).toEqual({
      config: { broadcast: { ack: true, self: false }, private: true },
    });
  });

  it('an announcement that never goes out ends the delete after 5 s and restores nothing', async () => {
    const { hook } = await mount({ rows: [own] });
    // Switched on after mount, whose waitFor calls run on real timers.
    vi.useFakeTimers();
    let settled = false;
    act(() => {
      // The channel is never joined in this test, so the announcement has no way out and the time
      // limit has to end the wait.
      void hook.result.current.deleteComment('c1').then(() => (settled = true));
    });
    // Still open at 4999 ms and settled one millisecond later, which pins the limit to exactly
    // 5000.
    await act(() => vi.advanceTimersByTimeAsync(4999));
    expect(settled).toBe(false);
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(settled).toBe(true);
    // The backend did delete the comment, so a lost announcement must not bring it back.
    expect(hook.result.current.comments).toEqual([]);
  });

  it('an edit keeps the text as typed; a refused one goes back', async () => {
    let refuse = false;
    const { hook, calls } = await mount({
      rows: [own],
      // Reads refuse at call time, so the first edit passes and the second one gets an empty
      // answer.
      answer: (call) => (call.op === 'update' && refuse ? { data: [] } : undefined),
    });
    // The trailing spaces survive an edit, whereas addComment trims its text.
    await act(() => hook.result.current.editComment('c1', 'جديد  '));
    expect(hook.result.current.comments[0]!.content).toBe('جديد  ');
    expect(calls.at(-1)).toMatchObject({
      op: 'update',
      values: { content: 'جديد  ' },
      eq: { id: 'c1', user_id: sara.id },
    });
    refuse = true;
    await expect(act(() => hook.result.current.editComment('c1', 'مرفوض'))).rejects.toThrow();
    // Goes back to the last accepted text, not to the one the comment had at the start.
    expect(hook.result.current.comments[0]!.content).toBe('جديد  ');
  });
});
