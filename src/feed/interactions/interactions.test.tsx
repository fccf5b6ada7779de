/*
 * Tests the like counts, the hidden and blocked lists, the comment preview and the small id and
 * address helpers behind the feed's interactions. The hooks run against a stubbed Supabase client,
 * and the like tests add an in-memory count cache and a fake channel whose handlers the test can
 * fire. Deferred answers hold a read or a cache write open, so a test can check the state in
 * between or act at that moment. The remaining helpers are called directly with literal values.
 */
import { notifyManager, QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { act, renderHook, waitFor } from '@testing-library/react';
import type { SupabaseClient } from '@supabase/supabase-js';
import type { ReactNode } from 'react';
import { describe, expect, it, vi } from 'vitest';
import type { FeedCache } from '../feedCaches';
import type { FeedPost } from '../feedTypes';
import { deferred } from '@/services/testing/deferred';
import { stubClient, type StubAnswer, type StubQuery } from '../testing/stubClient';
import { previewComments } from './commentPreview';
import { readHiddenLists, visibleOf } from './hiddenLists';
import { postImageKey } from './interactionsService';
import { isUuid, queryableIds } from './postIds';
import { usePostActions } from './usePostActions';
import { usePostInteractions } from './usePostInteractions';

// Cache changes reach the hooks at once, inside act.
notifyManager.setScheduler((run) => run());

/**
 * One id in lower case and one in upper case, as the UUID test accepts both.
 */
const P1 = '0f8fad5b-d9cb-469f-a165-70867728950e';
const P2 = '7C9E6679-7425-40DE-944B-E07FC1F90AE7';

describe('the UUID test', () => {
  it.each([
    [P1, true],
    [P2, true],
    ['0f8fad5b-d9cb-469f-a165-70867728950', false],
    ['0f8fad5bd9cb469fa16570867728950e', false],
    ['0f8fad5b-d9cb-469f-a165-70867728950e ', false],
    ['g0000000-0000-0000-0000-000000000000', false],
    ['local-1712345678', false],
    ['', false],
    [42, false],
  ])('%s → %s', (id, expected) => {
    expect(isUuid(id)).toBe(expected);
  });

  // The list holds P1 twice and an id that is no UUID; the result keeps the order of first
  // appearance.
  it('keeps only queryable ids, once each', () => {
    expect(queryableIds([P1, 'temp', P1, P2])).toEqual([P1, P2]);
  });
});

function memoryCache(seed: Record<string, unknown>) {
  const store = new Map(Object.entries(seed));
  const cache: FeedCache = {
    get: async <T,>(name: string) => (store.get(name) ?? null) as T | null,
    set: vi.fn(async (name: string, _key: string, data: unknown) => {
      store.set(name, data);
    }),
  };
  return { cache, store };
}

function post(id: string): FeedPost {
  return { id, user_id: 'author', caption: '', created_at: '2026-01-01T00:00:00Z', user: null };
}

type ChangeHandler = (change: Record<string, unknown>) => void;

/** The client's channels, keeping every change handler the hook registers. */
function withChannels(client: SupabaseClient, handlers: ChangeHandler[] = []): SupabaseClient {
  // `on` and `subscribe` both return this same object, so the hook can chain its calls.
  const channel = {
    on: (_type: string, _filter: unknown, handler: ChangeHandler) => {
      handlers.push(handler);
      return channel;
    },
    subscribe: () => channel,
  };
  // This changes the client passed in and returns it, so the stub itself gains the channel
  // methods.
  return Object.assign(client, {
    channel: () => channel,
    removeChannel: async () => 'ok',
  });
}

/** Renders a hook under a query cache of its own. */
function renderWithQueries<T>(hook: () => T) {
  // A new client for each render keeps one test's answers out of the next.
  const queryClient = new QueryClient();
  const wrapper = ({ children }: { children: ReactNode }) => (
    <QueryClientProvider client={queryClient}>{children}</QueryClientProvider>
  );
  return renderHook(hook, { wrapper });
}

describe('usePostInteractions counts', () => {
  it('shows cached counts first, then every listed post from the backend, and caches them', async () => {
    // The hook reads twice: the likes of all users and the viewer's own, which the stub recognises
    // by the `user_id` filter. Both stay open so that the cached counts can be seen first.
    const all = deferred<StubAnswer>();
    const own = deferred<StubAnswer>();
    const stub = stubClient((query: StubQuery) =>
      'user_id' in query.eq ? own.promise : all.promise,
    );
    const { cache, store } = memoryCache({ PELSORA_COUNTS_LIKES: { [P1]: 5, [P2]: 2 } });
    const posts = [post(P1), post(P2), post('local-1')];
    const { result } = renderWithQueries(() =>
      usePostInteractions(posts, 'me', { client: withChannels(stub.client), cache }),
    );

    // The post `local-1` has no cached count, so it has no entry yet.
    await waitFor(() =>
      expect(result.current.likes).toEqual({
        [P1]: { liked: false, count: 5 },
        [P2]: { liked: false, count: 2 },
      }),
    );
    await act(async () => {
      // One row is one like, so three rows for P1 replace the cached 5 with 3, and P2 without rows
      // falls from 2 to 0. The own row marks P1 as liked.
      all.resolve({ data: [{ post_id: P1 }, { post_id: P1 }, { post_id: P1 }], error: null });
      own.resolve({ data: [{ post_id: P1 }], error: null });
    });
    await waitFor(() =>
      expect(result.current.likes).toEqual({
        [P1]: { liked: true, count: 3 },
        [P2]: { liked: false, count: 0 },
        'local-1': { liked: false, count: 0 },
      }),
    );
    // The cache takes all three posts, including the zeros.
    await waitFor(() =>
      expect(store.get('PELSORA_COUNTS_LIKES')).toEqual({ [P1]: 3, [P2]: 0, 'local-1': 0 }),
    );
    // Both reads ask for the two UUIDs only; `local-1` is listed with 0 but not sent to the
    // backend.
    expect(stub.queries.map((q) => q.in.post_id)).toEqual([
      [P1, P2],
      [P1, P2],
    ]);
  });

  // A tap can land in two gaps: before the answer arrives, or after it arrived while the cache
  // write is still running. In both, the older answer must not undo the tap.
  it.each([
    ['while the read is out', 'read'],
    ['while the answer is being cached', 'cache'],
  ])('keeps a tap made %s over the older answer', async (_, when) => {
    const all = deferred<StubAnswer>();
    const stub = stubClient((query: StubQuery) =>
      'user_id' in query.eq ? { data: [], error: null } : all.promise,
    );
    const client = withChannels(stub.client);
    // The tap's own writes answer at once.
    const from = client.from.bind(client);
    Object.assign(client, {
      // Adds the two write methods to the stub's query object and leaves its reads as they are.
      from: (table: string) =>
        Object.assign(from(table), {
          upsert: async () => ({ error: null }),
          insert: async () => ({ error: null }),
        }),
    });
    const { cache } = memoryCache({});
    const written = deferred<void>();
    const cached = vi.fn();
    // The write signals that it has begun and then waits, which holds the hook inside its caching
    // step until the test lets it go.
    cache.set = vi.fn(async () => {
      cached();
      await written.promise;
    });
    const { result } = renderWithQueries(() =>
      usePostInteractions([post(P1), post(P2)], 'me', { client, cache }),
    );
    // Both reads are out before the first possible tap.
    await waitFor(() => expect(stub.queries).toHaveLength(2));
    const tap = () => act(async () => result.current.toggleLike(post(P1)));
    if (when === 'read') await tap();
    await act(async () => {
      // The answer has a like for P2 only, so taken alone it would put P1 back to 0 and not liked.
      all.resolve({ data: [{ post_id: P2 }], error: null });
    });
    await waitFor(() => expect(cached).toHaveBeenCalled());
    if (when === 'cache') await tap();
    await act(async () => written.resolve());
    await waitFor(() => expect(result.current.likes[P2]).toEqual({ liked: false, count: 1 }));
    // The tap's own result stands, 0 plus 1, while P2 on the line above takes its count from the
    // answer.
    expect(result.current.likes[P1]).toEqual({ liked: true, count: 1 });
  });

  // Only the read of all likes fails and the viewer's own succeeds. The cached 4 has to survive
  // both on screen and in the cache.
  it('keeps the cached counts when a read fails', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const stub = stubClient((query) =>
      'user_id' in query.eq
        ? { data: [], error: null }
        : { data: null, error: { message: 'down' } },
    );
    const { cache, store } = memoryCache({ PELSORA_COUNTS_LIKES: { [P1]: 4 } });
    const { result } = renderWithQueries(() =>
      usePostInteractions([post(P1)], 'me', { client: withChannels(stub.client), cache }),
    );
    await waitFor(() => expect(stub.queries).toHaveLength(2));
    // Lets pending work finish, so a late overwrite would show in the checks below.
    await act(async () => {});
    expect(result.current.likes).toEqual({ [P1]: { liked: false, count: 4 } });
    expect(store.get('PELSORA_COUNTS_LIKES')).toEqual({ [P1]: 4 });
  });

  // Two renders share the stub: one lists only a post without a UUID, the other has a valid post
  // but no viewer. Neither may reach the backend.
  it('queries nothing for posts that fail the UUID test or without a viewer', async () => {
    const stub = stubClient(() => ({ data: [], error: null }));
    const { cache } = memoryCache({});
    renderWithQueries(() =>
      usePostInteractions([post('local-1')], 'me', { client: withChannels(stub.client), cache }),
    );
    renderWithQueries(() =>
      usePostInteractions([post(P1)], null, { client: withChannels(stub.client), cache }),
    );
    await act(async () => {});
    expect(stub.queries).toEqual([]);
  });
});

describe('usePostInteractions live counts on the one channel of the list', () => {
  it('matches each event to its listed post and skips only the own echo', async () => {
    const stub = stubClient((query) =>
      'user_id' in query.eq
        ? { data: [], error: null }
        : { data: [{ post_id: P1 }, { post_id: P2 }], error: null },
    );
    // The original `from` is kept before it is replaced below, otherwise the replacement would
    // call itself.
    const read = stub.client.from.bind(stub.client);
    const writes: string[] = [];
    Object.assign(stub.client, {
      from: (table: string) =>
        Object.assign(read(table), {
          // Each write is noted by kind and table, so the test can check their order.
          upsert: async () => (writes.push(`upsert ${table}`), { error: null }),
          insert: async () => (writes.push(`insert ${table}`), { error: null }),
        }),
    });
    const handlers: ChangeHandler[] = [];
    const { cache, store } = memoryCache({});
    const { result } = renderWithQueries(() =>
      usePostInteractions([post(P1), post(P2)], 'me', {
        client: withChannels(stub.client, handlers),
        cache,
      }),
    );
    // The first counts must be in before any event is fired, as the cases below add to them.
    await waitFor(() => expect(result.current.likes[P2]).toEqual({ liked: false, count: 1 }));
    // Two posts are listed, yet only one handler is registered.
    await waitFor(() => expect(handlers).toHaveLength(1));
    const fire = (change: Record<string, unknown>) => act(() => handlers[0]!(change));

    // The tap takes P1 from 1 to 2 and leaves one own echo to be skipped.
    await act(() => result.current.toggleLike(post(P1)));
    expect(writes).toEqual(['upsert push_subscriptions', 'insert post_likes']);
    expect(result.current.likes[P1]).toEqual({ liked: true, count: 2 });
    // The cases run in order on the same hook, each starting from the counts the last one left. P1
    // goes from 2 to 3 with the other user's like and stays there through the own echo. P2 falls
    // to 0 and stops there. The last own change has no toggle waiting for it, so it counts and
    // takes P1 to 2.
    const cases: [string, Record<string, unknown>, number, number][] = [
      // [what, change, P1 after, P2 after]
      ['another user first', { eventType: 'INSERT', new: { post_id: P1, user_id: 'x' } }, 3, 1],
      ['the own echo', { eventType: 'INSERT', new: { post_id: P1, user_id: 'me' } }, 3, 1],
      ['a post not listed', { eventType: 'INSERT', new: { post_id: 'other', user_id: 'x' } }, 3, 1],
      [
        'a delete by its old row',
        { eventType: 'DELETE', new: {}, old: { post_id: P2, user_id: 'x' } },
        3,
        0,
      ],
      [
        'a delete below 0',
        { eventType: 'DELETE', new: {}, old: { post_id: P2, user_id: 'x' } },
        3,
        0,
      ],
      [
        'the own change with no toggle',
        { eventType: 'DELETE', old: { post_id: P1, user_id: 'me' } },
        2,
        0,
      ],
    ];
    for (const [what, change, p1, p2] of cases) {
      // One event at a time, with the case name in the compared list so that a failure says which
      // step broke.
      await fire(change);
      expect([what, result.current.likes[P1]?.count, result.current.likes[P2]?.count]).toEqual([
        what,
        p1,
        p2,
      ]);
    }
    // The own delete event lowered the count but left the liked mark as the tap set it.
    expect(result.current.likes[P1]?.liked).toBe(true);
    // The live changes reach the cache as well, not only the screen.
    await waitFor(() => expect(store.get('PELSORA_COUNTS_LIKES')).toEqual({ [P1]: 2, [P2]: 0 }));
  });
});

describe('previewComments', () => {
  it('shows the newest comments oldest first with the authors names', () => {
    // The rows cover the three ways to a name: a display name that wins over the username, an
    // author with neither, who gets the fallback word, and an author id with no row, which gives
    // an empty name. Numeric ids come out as strings.
    const newestFirst = [
      { id: 5, content: 'five', user_id: 'a' },
      { id: 4, content: 'four', user_id: 'b' },
      { id: 3, content: 'three', user_id: 'gone' },
    ];
    const authors = [
      { id: 'a', username: 'alia', display_name: 'عالية' },
      { id: 'b', username: '', display_name: null },
    ];
    expect(previewComments(newestFirst, authors)).toEqual([
      { id: '3', content: 'three', name: '' },
      { id: '4', content: 'four', name: 'مستخدم' },
      { id: '5', content: 'five', name: 'عالية' },
    ]);
  });
});

describe('the hidden and blocked lists', () => {
  // The lists are read together, so a broken or non-list value in one key empties the other too,
  // even when that one is well formed. Missing keys count as empty lists and are no error.
  it.each<[string, Record<string, string>, { hidden: string[]; blocked: string[] }]>([
    ['missing keys', {}, { hidden: [], blocked: [] }],
    [
      'both read',
      { pelsora_hidden_posts: '["p1"]', pelsora_blocked_users: '["u2"]' },
      { hidden: ['p1'], blocked: ['u2'] },
    ],
    [
      'one unreadable empties both',
      { pelsora_hidden_posts: '["p1"]', pelsora_blocked_users: '{' },
      { hidden: [], blocked: [] },
    ],
    [
      'not a list empties both',
      { pelsora_hidden_posts: '{"a":1}', pelsora_blocked_users: '["u2"]' },
      { hidden: [], blocked: [] },
    ],
  ])('%s', (_name, entries, expected) => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // The storage is shared by the rows, so entries from the row before are removed first.
    localStorage.clear();
    for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
    expect(readHiddenLists(localStorage)).toEqual(expected);
  });

  // Hiding works on two levels, the list on screen and the stored list, and the second row shows
  // that the first does not depend on the second.
  it.each([
    ['stores the hidden post beside the listed ones', false],
    ['hides the post for the visit when the storage refuses the write', true],
  ])('hiding a post %s', (_name, refuses) => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const stored = new Map([['pelsora_hidden_posts', '["p0"]']]);
    const storage = {
      getItem: (key: string) => stored.get(key) ?? null,
      setItem: (key: string, value: string) => {
        // Throws what a browser throws when its storage is full.
        if (refuses) throw new DOMException('full', 'QuotaExceededError');
        stored.set(key, value);
      },
    };
    const posts = [
      { id: 'p1', user_id: 'u1' },
      { id: 'p2', user_id: 'u2' },
    ] as FeedPost[];
    const { result } = renderHook(() => usePostActions(posts, () => {}, 'u9', { storage }));
    act(() => result.current.handleHidePost(posts[0]!));
    expect(result.current.visiblePosts.map((post) => post.id)).toEqual(['p2']);
    // The new id is added after the stored `p0`; a refused write leaves the old text untouched
    // although `p1` is already gone from the screen.
    expect(stored.get('pelsora_hidden_posts')).toBe(refuses ? '["p0"]' : '["p0","p1"]');
  });

  it('lists posts neither hidden nor by a blocked author, in order', () => {
    const posts = [
      { id: 'p1', user_id: 'u1' },
      { id: 'p2', user_id: 'u2' },
      { id: 'p3', user_id: 'u1' },
      { id: 'p4', user_id: 'u3' },
    ];
    // `p3` goes by its own id and `p2` by its author. `p1` stays although it shares the author
    // `u1` with the hidden post, as hiding concerns one post and not its author.
    expect(visibleOf(posts, ['p3'], ['u2']).map((p) => p.id)).toEqual(['p1', 'p4']);
  });
});

// The key is what follows the `post_images` bucket in a public storage address. Another bucket,
// another kind of address, an address with nothing after the bucket and null all give null.
describe('postImageKey', () => {
  it.each([
    ['http://localhost:54321/storage/v1/object/public/post_images/u1/a.jpg', 'u1/a.jpg'],
    ['http://localhost:54321/storage/v1/object/public/avatars/u1/a.jpg', null],
    ['http://localhost:8787/media/u1/a.jpg', null],
    ['http://localhost:54321/storage/v1/object/public/post_images/', null],
    [null, null],
  ])('%s → %s', (url, key) => {
    expect(postImageKey(url)).toBe(key);
  });
});
