// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import {
  startAppTestBackend,
  type AppTestBackend,
  type AppTestUser,
} from '@/services/testing/appTestBackend';
import WebSocket from 'ws';
import type { ArticleBlock, ArticleRow } from '../articleTypes';
import type { ArticleCache } from './articleCaches';
import type { ArticlesStore, ArticlesStoreDeps } from './articlesStore';

/**
 * Filled by `beforeAll` and shared by the tests. Articles stay in the one database from test to
 * test, and the first test expects a list of exactly the articles it wrote, so tests that write
 * articles belong after it.
 */
let backend: AppTestBackend;
let database = '';
let createArticlesStore: (deps: ArticlesStoreDeps) => ArticlesStore;
let me: AppTestUser;
let friend: AppTestUser;
let far: AppTestUser;
let pinnedFar: AppTestUser;

beforeAll(async () => {
  const loaded = await startAppTestBackend();
  database = loaded.database;
  backend = loaded.backend;
  vi.stubGlobal('WebSocket', WebSocket);
  // Loaded here because a static import would run the store's module before the backend has
  // started and before the WebSocket global is in place. The type imports above are erased and
  // load nothing.
  ({ createArticlesStore } = await import('./articlesStore'));
  const users = await Promise.all(
    ['me', 'friend', 'far', 'pinned'].map((name) =>
      backend.createUser({ metadata: { username: `art_${name}_${database}` } }),
    ),
  );
  // `Promise.all` keeps the order of the names, so the users can be taken by position.
  [me, friend, far, pinnedFar] = users as [AppTestUser, AppTestUser, AppTestUser, AppTestUser];
  // The viewer rates `friend` at level 2, `far` at level 1, and `pinnedFar` at level 1 but pinned.
  // The order and the omission expected in the first test rest on these three rows.
  await backend.db.query(
    `insert into public.orvane_connections (user_id, connected_user_id, star_level, is_pinned)
     values ($1, $2, 2, false), ($1, $3, 1, false), ($1, $4, 1, true)`,
    [me.id, friend.id, far.id, pinnedFar.id],
  );
});
afterAll(async () => {
  vi.unstubAllGlobals();
  // `backend` is still unset if the start itself failed; the optional call keeps this cleanup from
  // adding a second error.
  await backend?.stop();
});

/** A cache in memory that notes what was written and removed. */
function memoryCache() {
  const entries = new Map<string, unknown>();
  const removed: string[] = [];
  const cache: ArticleCache = {
    // A missing entry reads as null, as the `ArticleCache` interface requires.
    get: async <T>(name: string, key: string) => (entries.get(`${name}:${key}`) ?? null) as T,
    set: async (name: string, key: string, data: unknown) => {
      // Stores a copy, so a later change to the store's own objects cannot alter what counts as
      // cached.
      entries.set(`${name}:${key}`, structuredClone(data));
    },
    delete: async (name: string, key: string) => {
      // Noted even when there is no such entry, which lets a test check the removals without
      // filling the cache first.
      removed.push(name);
      entries.delete(`${name}:${key}`);
    },
  };
  return { cache, entries, removed };
}

const text = (content: string, id = 'x'): ArticleBlock => ({ id, type: 'text', content });

/**
 * Inserts with the user's own client and not through a store, so no store cache is touched. A
 * refused insert throws here and does not surface later as a puzzling list.
 */
async function write(user: AppTestUser, title: string): Promise<ArticleRow> {
  const { data, error } = await user.client
    .from('articles')
    .insert({ title, content: [text(title)], author_id: user.id, summary: title })
    .select()
    .single<ArticleRow>();
  if (error || !data) throw new Error(`article not stored: ${error?.message}`);
  return data;
}

/**
 * Polls for up to 100 waits of 50 ms, about five seconds. The closing expectation makes a
 * condition that never came true fail the test.
 */
const until = async (check: () => boolean) => {
  for (let i = 0; i < 100 && !check(); i++) await new Promise((r) => setTimeout(r, 50));
  expect(check()).toBe(true);
};

describe('the article store against the backend', () => {
  it('lists the latest by closeness, an author in full, and caches both with every article', async () => {
    // Written in the order pinned, own, far, close, so newest first alone would put `pinned` last;
    // finding it at the front shows that closeness outranks the date.
    const pinned = await write(pinnedFar, 'pinned, level 1');
    const own = await write(me, 'own');
    await write(far, 'far');
    const close = await write(friend, 'close');
    const { cache, entries } = memoryCache();
    const store = createArticlesStore({ client: me.client, cache });
    store.setViewer(me.id);

    await store.fetchLatestArticles();
    const latest = store.getState().articles;
    // `pinned` leads despite level 1, and the unpinned level 1 author `far` is left out.
    expect(latest.map((a) => a.id)).toEqual([pinned.id, close.id, own.id]);
    expect(latest[1]!.author?.username).toBe(`art_friend_${database}`);
    expect(store.getState().loading).toBe(false);
    expect(entries.get('ARTICLES_LATEST:v1')).toEqual(latest);
    // Polled because the copies of single articles may still be on their way into the cache when
    // the fetch resolves.
    await until(() => entries.has(`ARTICLE_DETAILS_${close.id}:v1`));

    // An author's list is not filtered: the viewer rates `far` at level 1.
    await store.fetchLatestArticles(far.id);
    expect(store.getState().articles.map((a) => a.title)).toEqual(['far']);
    expect(entries.has(`ARTICLES_${far.id}:v1`)).toBe(true);
  });

  it('publishes with a 100-unit summary, updates with 150, and refuses an update of another’s article', async () => {
    const { cache, entries, removed } = memoryCache();
    const store = createArticlesStore({ client: me.client, cache });
    // 120 units lie between the two limits: publishing cuts the summary to 100, while the update
    // below, which allows 150, keeps all 120.
    const long = 'ق'.repeat(120);
    const stored = await store.publishArticle('عنوان', [text(long)], null, me.id);
    expect(stored.summary).toBe(long.slice(0, 100));
    // Both lists that the new article belongs in are dropped, the latest and the author's own, so
    // neither is served from the cache without it.
    expect(removed).toEqual(['ARTICLES_LATEST', `ARTICLES_${me.id}`]);
    const bare = await store.publishArticle(
      'بلا نص',
      [{ id: '1', type: 'image', content: '' }],
      null,
      me.id,
    );
    expect(bare.summary).toBe('');

    // Puts an entry in place by hand; without it, the check that the update removed the cached
    // copy would pass even if nothing had been removed.
    entries.set(`ARTICLE_DETAILS_${stored.id}:v1`, stored);
    await expect(store.updateArticle(stored.id, 'جديد', [text(long)], null)).resolves.toBe(true);
    expect(entries.has(`ARTICLE_DETAILS_${stored.id}:v1`)).toBe(false);
    const fresh = await store.getArticleById(stored.id);
    expect({ title: fresh?.title, summary: fresh?.summary.length }).toEqual({
      title: 'جديد',
      summary: 120,
    });
    expect(fresh?.updated_at).not.toBeNull();

    // Row security answers a refused update with no rows: that is a failure, not `true`.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const theirs = await write(friend, 'not mine');
    await expect(store.updateArticle(theirs.id, 'hijack', [], null)).rejects.toThrow();
    expect((await store.getArticleById(theirs.id))?.title).toBe('not mine');
  });

  it('answers a cached article at once, then passes on the newer row or its removal', async () => {
    const { cache, entries } = memoryCache();
    const store = createArticlesStore({ client: me.client, cache });
    expect(await store.getArticleById(987654321)).toBeNull();
    // The answer for an unknown id leaves no entry behind.
    expect(entries.size).toBe(0);

    const article = await write(me, 'first');
    const first = await store.getArticleById(article.id);
    expect(first?.author?.id).toBe(me.id);

    // Changed past the store, so its cache still holds the title "first" and the next read has an
    // outdated copy to answer with.
    await me.client
      .from('articles')
      .update({ title: 'second', updated_at: new Date().toISOString() })
      .eq('id', article.id);
    const seen: (ArticleRow | null)[] = [];
    const cached = await store.getArticleById(article.id, (a) => seen.push(a));
    expect(cached?.title).toBe('first');
    await until(() => seen.length === 1);
    expect(seen[0]?.title).toBe('second');
    expect((entries.get(`ARTICLE_DETAILS_${article.id}:v1`) as ArticleRow).title).toBe('second');

    await me.client.from('articles').delete().eq('id', article.id);
    const gone: (ArticleRow | null)[] = [];
    // The deleted article is still answered from the cache once; the removal arrives through the
    // callback as null, and the entry goes with it.
    expect((await store.getArticleById(article.id, (a) => gone.push(a)))?.title).toBe('second');
    await until(() => gone.length === 1);
    expect(gone[0]).toBeNull();
    expect(entries.has(`ARTICLE_DETAILS_${article.id}:v1`)).toBe(false);
  });

  it('refreshes the latest list on any change, an author’s list only on that author’s', async () => {
    // Each store gets its own cache, so neither can pick up a list that the other has stored.
    const latest = createArticlesStore({ client: me.client, cache: memoryCache().cache });
    const mine = createArticlesStore({ client: me.client, cache: memoryCache().cache });
    latest.setViewer(me.id);
    mine.setViewer(me.id);
    await latest.fetchLatestArticles();
    await mine.fetchLatestArticles(me.id);
    // Counts the notifications each store sends to its subscribers, so 0 means that its state was
    // not touched at all.
    const loads = { latest: 0, mine: 0 };
    latest.subscribe(() => void (loads.latest += 1));
    mine.subscribe(() => void (loads.mine += 1));
    const stopLatest = latest.listen();
    const stopMine = mine.listen();
    try {
      // Wait until the shared channel hears changes.
      await until(() => me.client.getChannels().some((c) => c.state === 'joined'));
      await new Promise((r) => setTimeout(r, 300));
      const other = await write(friend, 'a friend’s new article');
      await until(() => latest.getState().articles.some((a) => a.id === other.id));
      // Checked only after the other store has shown the friend's article: both hear the same
      // channel, so by then the change has been delivered and was passed over, not merely late.
      expect(loads.mine).toBe(0);

      const own = await write(me, 'my new article');
      await until(() => mine.getState().articles.some((a) => a.id === own.id));
    } finally {
      // Stopped even when an expectation fails, so that the channel does not outlive the test.
      stopLatest();
      stopMine();
    }
    // The shared channel is removed when its last listener leaves, so it may disappear only after
    // both stops.
    await until(() => me.client.getChannels().length === 0);
  });
});
