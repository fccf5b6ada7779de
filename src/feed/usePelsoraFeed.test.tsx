/*
 * Runs the feed hook against a real query cache and a stubbed backend, and checks where its list
 * lives: in one cache entry per viewer that relayed post events change, outside the persisted
 * snapshot, and gone after unmount. Each test gets its own QueryClient, which both the wrapper and
 * the entry lookup read.
 */
import { dehydrate, QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { act, renderHook, waitFor } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { dispatch, pelsoraPostUpdateEvent } from '@/services/events';
import { queryPersistOptions } from '@/services/query/queryPersistence';
import type { FeedCache } from './feedCaches';
import type { PostRow } from './feedTypes';
import { feedKeys } from './queries';
import { stubClient } from './testing/stubClient';
import { usePelsoraFeed } from './usePelsoraFeed';

const VIEWER = 'viewer';
const row = (id: string, caption = `caption ${id}`): PostRow => ({
  id,
  user_id: VIEWER,
  caption,
  created_at: '2026-03-01T09:00:00.000Z',
});
/**
 * Finds nothing and stores nothing, so the posts under test come from the stub client.
 */
const noCache: FeedCache = { get: async () => null, set: async () => {} };

let queryClient: QueryClient;
const wrapper = ({ children }: { children: ReactNode }) => (
  <QueryClientProvider client={queryClient}>{children}</QueryClientProvider>
);
const feedEntries = () => queryClient.getQueryCache().findAll({ queryKey: feedKeys.all });

function mountFeed() {
  // Only the posts table has a row; other reads answer with null data and no error.
  const { client } = stubClient(
    (q) => ({ data: q.table === 'posts' ? [row('p1')] : null, error: null }),
    () => VIEWER,
  );
  return renderHook(
    () =>
      usePelsoraFeed(VIEWER, { client, cache: noCache, fetchConnections: async () => new Map() }),
    { wrapper },
  );
}

beforeEach(() => {
  queryClient = new QueryClient();
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

describe('usePelsoraFeed over the query cache', () => {
  it('holds the list in one entry of the viewer, changed there by a relayed post change', async () => {
    const { result } = mountFeed();
    await waitFor(() => expect(result.current.loading).toBe(false));
    expect(result.current.posts.map((p) => p.caption)).toEqual(['caption p1']);

    // The event updates mounted React state, so it is dispatched inside act.
    act(() =>
      dispatch(pelsoraPostUpdateEvent, { action: 'update', data: { id: 'p1', caption: 'new' } }),
    );
    await waitFor(() => expect(result.current.posts.map((p) => p.caption)).toEqual(['new']));
    const entries = feedEntries();
    expect(entries).toHaveLength(1);
    // Compares the first three parts of the key and leaves the rest open.
    expect(entries[0]!.queryKey.slice(0, 3)).toEqual(['feed', 'posts', VIEWER]);
    expect(entries[0]!.state.data).toEqual({ posts: result.current.posts, loading: false });
  });

  it('keeps the list off the saved snapshot, and drops it once the screen has left', async () => {
    const { result, unmount } = mountFeed();
    await waitFor(() => expect(result.current.posts).toHaveLength(1));
    // Uses the app's own persistence options, so the test follows the real rule for what is saved.
    const saved = dehydrate(queryClient, queryPersistOptions.dehydrateOptions);
    expect(saved.queries.filter((q) => q.queryKey[0] === 'feed')).toEqual([]);

    unmount();
    await waitFor(() => expect(feedEntries()).toEqual([]));
    // A relayed change after leaving leaves nothing behind.
    dispatch(pelsoraPostUpdateEvent, { action: 'delete', data: { id: 'p1' } });
    // waitFor would pass at once on an empty cache, so a real pause gives a late write time to
    // appear.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(feedEntries()).toEqual([]);
  });
});
