/*
 * Checks the comment count hook against a fake backend whose answer and number of calls the tests
 * control. Each test mounts the hook, waits for the first count, then fires window events for this
 * session or emits on the fake broadcast channel for other sessions. Comparing the shown number
 * with the number of count requests tells local arithmetic apart from a fresh read.
 */
import { notifyManager, QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { act, cleanup, renderHook, waitFor } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeCommentsClient, type FakeChannel } from './testing/fakeCommentsClient';
import { useItemComments } from './useItemComments';

// Runs query notifications at once instead of on a timer, so cache updates reach the hook while
// the surrounding act is still open.
notifyManager.setScheduler((run) => run());

/**
 * vi.mock is moved above the imports, so the object its factory reads has to be hoisted as well;
 * mount fills it in before rendering.
 */
const auth = vi.hoisted(() => ({ current: null as unknown }));
vi.mock('@/auth/session/useAuth', () => ({ useAuth: () => auth.current }));

/**
 * The number the fake backend answers with; a test changes it to make a recount visible.
 */
let stored = 0;
/**
 * Goes up with each count request.
 */
let counts = 0;
let queryClient: QueryClient;
beforeEach(() => {
  stored = 2;
  counts = 0;
  // A new client for each test keeps cached counts from leaking over, and without retries a failed
  // request shows up at once.
  queryClient = new QueryClient({ defaultOptions: { queries: { retry: false } } });
});

afterEach(cleanup);

function mount(articleId: number | string = 42) {
  const fake = fakeCommentsClient((call) => {
    counts += 1;
    // The filter must carry the id exactly as mounted, so 42 and '42' are not interchangeable
    // here.
    expect(call).toMatchObject({ table: 'article_comments', eq: { article_id: articleId } });
    return { count: stored };
  });
  auth.current = { supabase: fake.client, user: { id: 'u-sara' } };
  const wrapper = ({ children }: { children: ReactNode }) => (
    <QueryClientProvider client={queryClient}>{children}</QueryClientProvider>
  );
  const hook = renderHook(() => useItemComments(articleId), { wrapper });
  const notices = () => fake.channels.find((c) => c.topic === 'realtime:comment-broadcasts')!;
  return { hook, notices };
}

const fire = (name: string, detail: unknown) =>
  act(async () => {
    window.dispatchEvent(new CustomEvent(name, { detail }));
  });
const relayed = (action: string, data: Record<string, unknown>) =>
  fire('pelsora-article-comments-update', { action, data });
const deletedHere = (tableName: string, itemId: unknown) =>
  fire('comment-deleted', {
    tableName,
    idColumn: 'article_id',
    itemId,
    commentId: 'c',
    userId: 'u',
  });
const deletedElsewhere = (channel: FakeChannel, payload: unknown) =>
  act(async () => channel.emit('broadcast', { event: 'comment-deleted', payload }));

describe('useItemComments', () => {
  it('counts once, then follows relayed inserts of the article as text, in any case', async () => {
    const { hook } = mount(42);
    await waitFor(() => expect(hook.result.current.commentsCount).toBe(2));
    await relayed('INSERT', { article_id: '42' });
    await relayed('insert', { article_id: 42 });
    await relayed('insert', { article_id: 43 });
    await relayed('update', { article_id: 42 });
    // A relayed delete carries an empty record and is never counted.
    await relayed('delete', { article_id: 42 });
    // Of the six events only the two inserts for article 42 count: 2 + 1 + 1 = 4, with no second
    // request.
    await relayed('delete', {});
    expect(hook.result.current.commentsCount).toBe(4);
    expect(counts).toBe(1);
  });

  it('this session’s deletions subtract one and never go below zero', async () => {
    stored = 1;
    const { hook } = mount('42');
    await waitFor(() => expect(hook.result.current.commentsCount).toBe(1));
    await deletedHere('post_comments', 42);
    await deletedHere('article_comments', 41);
    expect(hook.result.current.commentsCount).toBe(1);
    await deletedHere('article_comments', 42);
    // The first matching deletion takes 1 to 0; this second one would give -1 and is held at 0.
    await deletedHere('article_comments', '42');
    expect(hook.result.current.commentsCount).toBe(0);
  });

  it('a notice from another session makes it count again instead of trusting the notice', async () => {
    const { hook, notices } = mount(42);
    await waitFor(() => expect(hook.result.current.commentsCount).toBe(2));
    // Differs from any value that subtracting could give, so seeing 5 proves a new read.
    stored = 5;
    await deletedElsewhere(notices(), { tableName: 'article_comments', itemId: 7, commentId: 'c' });
    await deletedElsewhere(notices(), { tableName: 'article_comments', commentId: 'c' });
    expect(counts).toBe(1);
    await deletedElsewhere(notices(), {
      tableName: 'article_comments',
      itemId: '42',
      commentId: 'c',
    });
    await waitFor(() => expect(hook.result.current.commentsCount).toBe(5));
    expect(counts).toBe(2);
  });

  it('stops listening when released', async () => {
    const { hook, notices } = mount(42);
    await waitFor(() => expect(hook.result.current.commentsCount).toBe(2));
    // Fetched before the unmount, so the test still holds the channel and can emit on it after the
    // hook has let go.
    const channel = notices();
    hook.unmount();
    await relayed('insert', { article_id: 42 });
    await deletedElsewhere(channel, { tableName: 'article_comments', itemId: 42, commentId: 'c' });
    // A listener still attached would have answered the matching notice with a second request.
    expect(counts).toBe(1);
  });
});
