/*
 * Drives the feed store with a stub client, a cache in memory and connections handed in as a map.
 * The full load tests hold back the posts answer to look at the state between the cached and the
 * fresh list, and to let two loads finish in reverse order. The live change tests first complete a
 * load, clear what it recorded, then apply one change and check the list, the cache writes and the
 * queries that change caused.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ClosenessRow, ConnectionsMap } from '@/tilvo';
import { POSTS_CACHE, type FeedCache } from './feedCaches';
import { createFeedStore } from './feedStore';
import type { FeedAuthor, FeedPost, PostRow } from './feedTypes';
import { deferred } from '@/services/testing/deferred';
import { stubClient, type StubAnswer, type StubQuery } from './testing/stubClient';

const VIEWER = 'viewer';
const FRIEND = 'friend';

const at = (minute: number) => new Date(Date.UTC(2026, 2, 1, 9, minute)).toISOString();
const postRow = (id: string, author: string, minute: number): PostRow => ({
  id,
  user_id: author,
  caption: `caption ${id}`,
  created_at: at(minute),
});
const author = (id: string): FeedAuthor => ({
  id,
  username: `name-${id}`,
  display_name: null,
  avatar_url: null,
});
const connection = (id: string, fields: Partial<ClosenessRow>): ClosenessRow => ({
  connected_user_id: id,
  is_pinned: false,
  is_khillan: false,
  star_level: 1,
  ...fields,
});

/** A cache in memory that keeps every write of the feed list. */
function memoryCache(initial?: unknown) {
  const entries = new Map<string, unknown>();
  // Uses the same name:key form as get and set below, so the store finds the value as if an
  // earlier session had written it. Undefined leaves the cache empty, while a value of the wrong
  // shape can still be passed.
  if (initial !== undefined) entries.set(`${POSTS_CACHE}:v1`, initial);
  const writes: FeedPost[][] = [];
  const cache: FeedCache = {
    // A missing entry reads as null, as the FeedCache interface has it.
    get: async <T>(name: string, key: string) => (entries.get(`${name}:${key}`) ?? null) as T,
    set: async (name: string, key: string, data: unknown, lifetimeMs?: number) => {
      // Runs before the entry is stored and recorded. A wrong lifetime therefore also leaves the
      // write out of the recorded list, so tests that expect a write fail even when the caller
      // swallows the rejection.
      expect(lifetimeMs).toBe(30 * 60 * 1000);
      entries.set(`${name}:${key}`, data);
      if (name === POSTS_CACHE) writes.push(data as FeedPost[]);
    },
  };
  return { cache, writes };
}

const ok = (data: unknown): StubAnswer => ({ data, error: null });
const fail: StubAnswer = { data: null, error: { message: 'boom', code: '500' } };

/** Answers for a backend holding these posts and authors. */
function backendOf(posts: PostRow[], authors: FeedAuthor[] = []) {
  return (query: StubQuery): StubAnswer => {
    if (query.table === 'posts') return ok(posts);
    if (query.table === 'users') {
      // The list read filters with in, the single author read with eq; whichever the query carries
      // gives the wanted ids.
      const wanted = query.in.id ?? [query.eq.id];
      const rows = authors.filter((a) => wanted.includes(a.id));
      // A single read without a match answers with an error, as Supabase's single() does for zero
      // rows, while a list read answers with an empty list.
      return query.shape === 'single' ? (rows[0] ? ok(rows[0]) : fail) : ok(rows);
    }
    return ok(null);
  };
}

const ids = (posts: readonly FeedPost[]) => posts.map((p) => p.id);
/**
 * Keyed by the other person's id, the way the ordering looks an author up; of two rows for the
 * same person the later one would win.
 */
const circle = (...rows: ClosenessRow[]): ConnectionsMap =>
  new Map(rows.map((r) => [r.connected_user_id, r]));

beforeEach(() => {
  // Keeps console output out of the test report, since several cases make reads fail on purpose.
  // The spies are set again for each test because afterEach restores them.
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

describe('full load', () => {
  it('shows the cached list at once, then the fresh ordered list with authors, and caches it', async () => {
    const cachedPost: FeedPost = { ...postRow('old', FRIEND, 0), user: author(FRIEND) };
    const { cache, writes } = memoryCache([cachedPost]);
    // Held open so that the cached list can be observed before any fresh posts exist.
    const postsAnswer = deferred<StubAnswer>();
    const { client } = stubClient((q) =>
      q.table === 'posts'
        ? postsAnswer.promise
        : backendOf([], [author(FRIEND), author(VIEWER)])(q),
    );
    const store = createFeedStore({
      client,
      cache,
      fetchConnections: async () => circle(connection(FRIEND, { is_khillan: true })),
    });
    // A new store already counts as loading before load is called, so an empty list at this point
    // does not mean an empty feed.
    expect(store.getState()).toEqual({ posts: [], loading: true });

    const loading = store.load(VIEWER);
    // The cache read is asynchronous, so the cached list appears some turns after load was called.
    // It ends the loading state although the posts read is still pending.
    await vi.waitFor(() => expect(ids(store.getState().posts)).toEqual(['old']));
    expect(store.getState().loading).toBe(false);

    // The stranger is in no connection row and drops out. The own post of minute 1 comes before
    // the friend's of minute 9, because rank counts before time.
    postsAnswer.resolve(
      ok([
        postRow('friend-new', FRIEND, 9),
        postRow('stranger', 'stranger', 8),
        postRow('own', VIEWER, 1),
      ]),
    );
    await loading;
    const { posts, loading: stillLoading } = store.getState();
    expect(ids(posts)).toEqual(['own', 'friend-new']);
    expect(posts.map((p) => p.user?.username)).toEqual(['name-viewer', 'name-friend']);
    expect(stillLoading).toBe(false);
    // Exactly one write, holding the fresh list: showing the cached list does not write it back.
    expect(writes.map(ids)).toEqual([['own', 'friend-new']]);
  });

  it('keeps the cached list and ends loading when the posts read fails', async () => {
    const cachedPost: FeedPost = { ...postRow('old', VIEWER, 0), user: null };
    const { cache, writes } = memoryCache([cachedPost]);
    const { client } = stubClient((q) => (q.table === 'posts' ? fail : ok([])));
    const store = createFeedStore({ client, cache, fetchConnections: async () => new Map() });
    // The load resolves even though the posts read failed; the caller gets no rejection to handle.
    await store.load(VIEWER);
    expect(store.getState()).toEqual({ posts: [cachedPost], loading: false });
    // Nothing is written after a failed read, so the cached list stays available for the next
    // opening.
    expect(writes).toEqual([]);
  });

  it.each([
    ['nothing cached', undefined],
    ['a cached value that is not a list', { posts: [] }],
  ])(
    'with %s it loads without a cached list and without users when their read fails',
    async (_n, initial) => {
      const { cache } = memoryCache(initial);
      const postsAnswer = deferred<StubAnswer>();
      const { client } = stubClient((q) => (q.table === 'posts' ? postsAnswer.promise : fail));
      const store = createFeedStore({ client, cache, fetchConnections: async () => new Map() });
      const loading = store.load(VIEWER);
      await Promise.resolve();
      expect(store.getState()).toEqual({ posts: [], loading: true });
      postsAnswer.resolve(ok([postRow('own', VIEWER, 1)]));
      await loading;
      // The users read fails in this case, which costs the post only its author: it is still
      // listed, with user set to null.
      expect(store.getState().posts).toEqual([{ ...postRow('own', VIEWER, 1), user: null }]);
    },
  );

  it('applies only the newest load when the user changes during a load', async () => {
    const { cache, writes } = memoryCache();
    // One answer per posts read, taken in the order the reads are made, so the test can settle the
    // second load before the first.
    const answers = [deferred<StubAnswer>(), deferred<StubAnswer>()];
    let postsReads = 0;
    const { client } = stubClient((q) =>
      q.table === 'posts' ? answers[postsReads++]!.promise : ok([]),
    );
    const store = createFeedStore({ client, cache, fetchConnections: async () => new Map() });

    const first = store.load(null);
    // Waiting for the first read before starting the second load fixes which load gets which
    // answer.
    await vi.waitFor(() => expect(postsReads).toBe(1));
    const second = store.load(VIEWER);
    await vi.waitFor(() => expect(postsReads).toBe(2));

    answers[1]!.resolve(ok([postRow('own', VIEWER, 1)]));
    await second;
    expect(ids(store.getState().posts)).toEqual(['own']);

    // The older load, for no user, would show and cache an empty list.
    let notified = 0;
    // Subscribed only after the newer load has finished, so the counter sees nothing but what the
    // outdated load does.
    store.subscribe(() => (notified += 1));
    answers[0]!.resolve(ok([postRow('own', VIEWER, 1)]));
    await first;
    expect(ids(store.getState().posts)).toEqual(['own']);
    expect(store.getState().loading).toBe(false);
    expect(notified).toBe(0);
    // The single write is the newer load's. Without the guard the older one would add an empty
    // list here and in the cache.
    expect(writes.map(ids)).toEqual([['own']]);
  });
});

describe('live changes', () => {
  /** A store that has shown `listed` and answers the live checks with the given rows. */
  async function liveStore(options: {
    listed?: PostRow[];
    /**
     * Leaving this out means the viewer is signed in, while null means nobody is. The defaults
     * below therefore compare with undefined; the ?? operator would turn null into the viewer too.
     * The same holds for userId.
     */
    signedIn?: string | null;
    userId?: string | null;
    viewerRow?: StubAnswer;
    authorRow?: StubAnswer;
  }) {
    const { cache, writes } = memoryCache();
    const listed = options.listed ?? [postRow('own', VIEWER, 1)];
    const { client, queries } = stubClient(
      (q) => {
        if (q.table === 'orvane_connections') {
          // The viewer's row is read with the marks, the author's with the star level only.
          return q.columns.includes('is_pinned')
            ? (options.viewerRow ?? ok(null))
            : (options.authorRow ?? ok(null));
        }
        return backendOf(listed, [author(VIEWER), author(FRIEND)])(q);
      },
      () => (options.signedIn === undefined ? VIEWER : options.signedIn),
    );
    const store = createFeedStore({ client, cache, fetchConnections: async () => new Map() });
    // The connections map is empty, so of the listed posts only those by the loaded user are
    // shown.
    await store.load(options.userId === undefined ? VIEWER : options.userId);
    // Emptied in place, because the fake cache goes on pushing into this same array. After this
    // the records hold only what the tested change causes.
    writes.length = 0;
    queries.length = 0;
    return { store, writes, queries };
  }

  const insert = (row: PostRow) => ({ action: 'insert', data: row });
  const friendPost = postRow('live', FRIEND, 30);
  const khillan = ok({ star_level: 5, is_pinned: false, is_khillan: true });

  // The viewer's row has to place the author above distant, so a missing or failed read of it
  // keeps the post out. The author's row can only block, and does so at star level 1: with 2, no
  // row or a failed read the post is added.
  it.each([
    ['a khillan author whose own row the viewer may not read', khillan, ok(null), true],
    ['a khillan author who rates the viewer 2', khillan, ok({ star_level: 2 }), true],
    ['a khillan author who rates the viewer 1', khillan, ok({ star_level: 1 }), false],
    [
      'a spotlight author',
      ok({ star_level: 2, is_pinned: false, is_khillan: false }),
      ok(null),
      true,
    ],
    [
      'a distant author',
      ok({ star_level: 1, is_pinned: false, is_khillan: false }),
      ok(null),
      false,
    ],
    ['an author without a viewer row', ok(null), ok(null), false],
    ['a failed read of the viewer row', fail, ok(null), false],
    ['a failed read of the author row', khillan, fail, true],
  ])('a post by %s is added: %s', async (_name, viewerRow, authorRow, added) => {
    const { store, queries } = await liveStore({ viewerRow, authorRow });
    await store.applyChange(insert(friendPost));
    expect(ids(store.getState().posts)).toEqual(added ? ['live', 'own'] : ['own']);
    const checks = queries.filter((q) => q.table === 'orvane_connections');
    // Both rows are asked for in every case, the viewer's first and then the mirrored one with the
    // two ids swapped, even when the viewer's row alone already refuses the post.
    expect(checks.map((q) => q.eq)).toEqual([
      { user_id: VIEWER, connected_user_id: FRIEND },
      { user_id: FRIEND, connected_user_id: VIEWER },
    ]);
    // With maybeSingle a missing row is null and not an error, which suits a pair of users with no
    // connection.
    expect(checks.every((q) => q.shape === 'maybeSingle')).toBe(true);
  });

  it.each([
    ['the viewer’s own post', { signedIn: VIEWER }, postRow('mine', VIEWER, 30)],
    ['a post while no viewer is known', { signedIn: null, userId: null, listed: [] }, friendPost],
    // The auth service's user counts over the screen's userId.
    [
      'the signed-in user’s post under a stale userId',
      { signedIn: FRIEND, userId: VIEWER },
      friendPost,
    ],
  ])(
    '%s goes on top without a connection read, then gets its author',
    async (_name, options, row) => {
      const { store, queries, writes } = await liveStore(options);
      // Taken before the change to show that the older posts keep their order and content below
      // the new one. It is empty in the case without a viewer.
      const before = store.getState().posts;
      await store.applyChange(insert(row));
      const { posts } = store.getState();
      expect(posts[0]!.id).toBe(row.id);
      expect(posts.slice(1)).toEqual(before);
      // The author is already in place here because applyChange resolves only after the author
      // read.
      expect(posts[0]!.user).toEqual(author(row.user_id));
      expect(queries.some((q) => q.table === 'orvane_connections')).toBe(false);
      // Cached once, on top and without its author; the author's arrival is not written again.
      expect(writes).toEqual([[{ ...row, user: null }, ...before]]);
    },
  );

  it('changes nothing for a live post already listed', async () => {
    const { store, writes } = await liveStore({ signedIn: VIEWER });
    const before = store.getState();
    await store.applyChange(insert(postRow('own', VIEWER, 1)));
    // Compares identity, not content: a duplicate must leave the very same state object, not an
    // equal copy. Otherwise a repeated event would pass for a change.
    expect(store.getState()).toBe(before);
    expect(writes).toEqual([]);
  });

  it('merges an update into the listed post, keeping its author, and caches the list', async () => {
    const { store, writes } = await liveStore({});
    // The changed row carries no user, as rows of the posts table do not. Replacing the listed
    // post with it would lose the author, so the fields are merged over the old ones.
    await store.applyChange({
      action: 'update',
      data: { ...postRow('own', VIEWER, 1), caption: 'جديد' },
    });
    const [own] = store.getState().posts;
    expect(own).toMatchObject({ id: 'own', caption: 'جديد', user: author(VIEWER) });
    expect(writes).toHaveLength(1);
  });

  it.each([
    ['an update of an unlisted post', { action: 'update', data: postRow('elsewhere', FRIEND, 2) }],
    ['a delete of an unlisted post', { action: 'delete', data: { id: 'elsewhere' } }],
    ['an event without data', { action: 'insert' }],
    ['an event with an empty action', { action: '', data: postRow('x', VIEWER, 3) }],
    ['no detail at all', null],
  ])('%s changes nothing', async (_name, detail) => {
    // The case with an empty action carries one of the viewer's own posts, which would be added
    // without any check if it were taken for an insert.
    const { store, writes } = await liveStore({});
    const before = store.getState();
    await store.applyChange(detail);
    expect(store.getState()).toBe(before);
    expect(writes).toEqual([]);
  });

  it('removes a deleted post and caches the list without it', async () => {
    const { store, writes } = await liveStore({
      listed: [postRow('own', VIEWER, 1), postRow('own2', VIEWER, 2)],
    });
    // A delete carries only the id, so that alone must be enough to find the post.
    await store.applyChange({ action: 'delete', data: { id: 'own' } });
    expect(ids(store.getState().posts)).toEqual(['own2']);
    expect(writes.map(ids)).toEqual([['own2']]);
  });
});
