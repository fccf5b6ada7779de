/*
 * Checks what reaches the device when the query cache is saved, what a restore accepts, and what
 * clearing leaves behind. Most tests pair a throwaway client with a fresh persister; the last
 * three look at the app-wide client, and two of those also save through the app-wide persister.
 * All persisters share one database entry, so the entry is emptied before each test.
 */
import { QueryClient } from '@tanstack/react-query';
import {
  persistQueryClientRestore,
  persistQueryClientSave,
} from '@tanstack/react-query-persist-client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { queryClient as appQueryClient, clearQueryCache } from './queryClient';
import type { Persister } from '@tanstack/react-query-persist-client';
import {
  QUERY_CACHE_MAX_AGE_MS,
  QUERY_CACHE_THROTTLE_MS,
  createQueryPersister,
  persistOptionsFor,
  queryPersister as appPersister,
  queryPersistOptions as appPersistOptions,
} from './queryPersistence';
import { readOnEveryMount } from './readOnEveryMount';

// A fresh persister per test, so no write held back by an earlier test's throttle is pending.
let queryPersister: Persister;
/**
 * Reads `queryPersister` at call time, so a persister replaced inside a test is the one used.
 */
const options = (queryClient: QueryClient) => ({
  queryClient,
  ...persistOptionsFor(queryPersister),
});

/**
 * `prefetchQuery` swallows the rejection, so the failure stays in the cache as state instead of
 * failing the test. With `retry: false` it settles at once.
 */
async function clientWithOneSuccessAndOneFailure() {
  const client = new QueryClient({ defaultOptions: { queries: { retry: false } } });
  client.setQueryData(['conversations', 'u1'], [{ id: 'c1' }]);
  await client.prefetchQuery({
    queryKey: ['conversation-details', 'c2'],
    queryFn: () => Promise.reject(new Error('offline')),
  });
  return client;
}

beforeEach(async () => {
  queryPersister = createQueryPersister();
  await queryPersister.removeClient();
});

// Runs after a failed test too; left fake, the clock would stall later tests that wait on a real
// `setTimeout`.
afterEach(() => {
  vi.useRealTimers();
});

describe('the persisted query cache', () => {
  it('saves successful queries only, tagged "v2"', async () => {
    const client = await clientWithOneSuccessAndOneFailure();
    // Proves the failed query is in the cache, so its absence from the snapshot comes from the
    // save filter.
    expect(client.getQueryState(['conversation-details', 'c2'])?.status).toBe('error');
    await persistQueryClientSave(options(client));

    const snapshot = await queryPersister.restoreClient();
    expect(snapshot?.buster).toBe('v2');
    expect(snapshot?.clientState.queries.map((q) => q.queryKey)).toEqual([['conversations', 'u1']]);

    const restored = new QueryClient();
    await persistQueryClientRestore(options(restored));
    expect(restored.getQueryData(['conversations', 'u1'])).toEqual([{ id: 'c1' }]);
    expect(restored.getQueryState(['conversation-details', 'c2'])).toBeUndefined();
  });

  it('leaves out the queries that ask to live in memory only', async () => {
    const client = new QueryClient();
    // `gcTime` comes after the spread to override its 0. Otherwise the unobserved query could be
    // collected before the save, and the test would pass without the `persist: false` filter.
    await client.prefetchQuery({
      queryKey: ['tilvo', 'connections', 'u1'],
      queryFn: async () => [{ id: 'row' }],
      ...readOnEveryMount,
      gcTime: 60_000,
    });
    client.setQueryData(['search-users', 'nour'], [{ id: 'u2' }]);
    await persistQueryClientSave(options(client));
    const snapshot = await queryPersister.restoreClient();
    expect(snapshot?.clientState.queries.map((q) => q.queryKey)).toEqual([
      ['search-users', 'nour'],
    ]);
  });

  it.each([
    ['another tag', { buster: 'v0' }],
    // Saved before the conversation, search and dashboard keys took their present shape.
    ['the tag of the keys before', { buster: 'v1' }],
    ['more than 7 days old', { timestamp: Date.now() - QUERY_CACHE_MAX_AGE_MS - 1 }],
  ])('discards a snapshot with %s', async (_name, change) => {
    // `change` is spread last, so each case spoils exactly one field of an otherwise valid
    // snapshot.
    await queryPersister.persistClient({
      timestamp: Date.now(),
      buster: 'v2',
      clientState: { mutations: [], queries: [] },
      ...change,
    });
    // The persister itself checks neither tag nor age; `persistQueryClientRestore` does, and
    // removes what it rejects.
    expect(await queryPersister.restoreClient()).toBeDefined();
    const restored = new QueryClient();
    await persistQueryClientRestore(options(restored));
    expect(await queryPersister.restoreClient()).toBeUndefined();
  });

  it('writes at most one snapshot per second', async () => {
    // `Date` is faked along with the timeouts so that both advance together; timers not listed
    // stay real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    queryPersister = createQueryPersister();
    const client = new QueryClient();
    client.setQueryData(['a'], 1);
    await persistQueryClientSave(options(client));
    client.setQueryData(['a'], 2);
    // Not awaited: this save ends only once the fake clock moves, which happens below.
    void persistQueryClientSave(options(client));
    await vi.advanceTimersByTimeAsync(999);
    expect((await queryPersister.restoreClient())?.clientState.queries[0]?.state.data).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    // The timer only starts the write, and the database finishes later, so the result is polled.
    await vi.waitFor(async () =>
      expect((await queryPersister.restoreClient())?.clientState.queries[0]?.state.data).toBe(2),
    );
  });

  it('keeps the conversation list short-lived and refetched on every mount', () => {
    // Defaults match by key prefix, so a list key with a user id added gets them too.
    const list = appQueryClient.getQueryDefaults(['conversations', 'list', 'u1']);
    expect(list).toMatchObject({
      staleTime: 30_000,
      gcTime: 300_000,
      refetchOnMount: 'always',
      retry: 2,
    });
    const retryDelay = list.retryDelay as (attempt: number) => number;
    // Doubles from one second: attempt 3 gives 8000, and attempt 4 would give 16000 but is capped
    // at 10000.
    expect([0, 1, 2, 3, 4].map((n) => retryDelay(n))).toEqual([1000, 2000, 4000, 8000, 10_000]);
    expect(appQueryClient.getDefaultOptions().queries).toMatchObject({
      retry: 1,
      refetchOnWindowFocus: false,
      refetchOnMount: false,
      staleTime: 604_800_000,
      gcTime: 604_800_000,
    });
  });

  it('forgets every query and the saved snapshot when the cache is cleared', async () => {
    appQueryClient.setQueryData(['search-users', 'nour'], [{ id: 'u2' }]);
    await persistQueryClientSave({ queryClient: appQueryClient, ...appPersistOptions });
    expect(await appPersister.restoreClient()).toBeDefined();
    // Takes at least a real second, because clearing waits out the throttle before its second
    // removal.
    await clearQueryCache();
    expect(appQueryClient.getQueryData(['search-users', 'nour'])).toBeUndefined();
    expect(await appPersister.restoreClient()).toBeUndefined();
  });

  it('a snapshot write still waiting out its throttle does not bring a cleared cache back', async () => {
    appQueryClient.setQueryData(['conversations', 'u1'], [{ id: 'c1' }]);
    await persistQueryClientSave({ queryClient: appQueryClient, ...appPersistOptions });
    // Within the second: this write waits, and would land after the clearing's removal.
    void persistQueryClientSave({ queryClient: appQueryClient, ...appPersistOptions });
    await clearQueryCache();
    // The extra 200 ms lets a late write land before the check, so it could not go unnoticed.
    await new Promise((resolve) => setTimeout(resolve, QUERY_CACHE_THROTTLE_MS + 200));
    expect(await appPersister.restoreClient()).toBeUndefined();
  });
});
