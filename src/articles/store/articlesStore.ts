/*
 * Keeps one article list and its loading flag in a closure and notifies subscribers on every
 * change. A list fetch can show cached rows first, then reads the rows, attaches their authors,
 * filters them for the viewer when no author is chosen, and stores the result. Overlapping list
 * fetches are numbered, so that only the newest may change the state. Reading, publishing or
 * updating a single article works on the caches and the backend and leaves the shown list alone; a
 * later fetch, or a change reported through `listen`, brings the list up to date.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { fetchConnectionsMap, type ConnectionsMap } from '@/tilvo';
import { PUBLISH_SUMMARY_LENGTH, UPDATE_SUMMARY_LENGTH, summaryOf } from '../articleBlocks';
import type { ArticleBlock, ArticleRow } from '../articleTypes';
import { listenArticleChanges } from './articleChanges';
import {
  LATEST_CACHE,
  authorCacheName,
  detailsCacheName,
  dropCached,
  listCacheName,
  readCachedArticle,
  readCachedList,
  writeCachedArticle,
  writeCachedList,
  type ArticleCache,
} from './articleCaches';
import {
  fetchArticleRow,
  fetchArticleRows,
  fetchAuthor,
  fetchAuthors,
  insertArticle,
  updateArticleRow,
} from './articlesService';
import { attachAuthors, latestForViewer } from './latestArticles';

export interface ArticlesState {
  articles: ArticleRow[];
  loading: boolean;
}

export interface ArticlesStoreDeps {
  client: SupabaseClient;
  cache?: ArticleCache;
  fetchConnections?: (viewerId: string) => Promise<ConnectionsMap>;
}

export interface ArticlesStore {
  getState(): ArticlesState;
  subscribe(listener: () => void): () => void;
  /** The signed-in viewer, whose closeness filters the latest list. */
  setViewer(viewerId: string | null): void;
  /**
   * Resolves even when the read fails: the error is logged and the list already shown stays.
   */
  fetchLatestArticles(authorId?: string | null, force?: boolean): Promise<void>;
  /**
   * The article with its author, or null. A cached copy answers at once; the row is then read
   * once more and `onFresh` gets the newer article, or null when the row is gone.
   */
  getArticleById(
    id: number | string,
    onFresh?: (article: ArticleRow | null) => void,
  ): Promise<ArticleRow | null>;
  publishArticle(
    title: string,
    content: ArticleBlock[],
    coverImage: string | null,
    authorId: string,
  ): Promise<ArticleRow>;
  updateArticle(
    id: number | string,
    title: string,
    content: ArticleBlock[],
    coverImage: string | null,
  ): Promise<true>;
  /** Refreshes the shown list on changes of `articles`; returns the removal. */
  listen(): () => void;
}

/** One holder's articles: its list, loading flag and remembered author, over shared caches. */
export function createArticlesStore({
  client,
  cache,
  fetchConnections = (viewerId) => fetchConnectionsMap(viewerId, client),
}: ArticlesStoreDeps): ArticlesStore {
  let state: ArticlesState = { articles: [], loading: false };
  const listeners = new Set<() => void>();
  let viewerId: string | null = null;
  // Set at the start of a list fetch, before its rows arrive, so `listen` follows the requested
  // list. Null stands for the latest list.
  let shownAuthor: string | null = null;
  // Number of the newest list fetch. If a second call starts while the first waits, the counter
  // goes from 1 to 2 and the first call's `current()` turns false.
  let generation = 0;

  const set = (next: Partial<ArticlesState>) => {
    // A new object replaces the old one instead of being changed in place, because
    // `useSyncExternalStore` detects a change by comparing identities.
    state = { ...state, ...next };
    for (const listener of listeners) listener();
  };

  async function fetchLatestArticles(authorId: string | null = null, force = false) {
    const author = authorId || null;
    shownAuthor = author;
    const mine = ++generation;
    const current = () => mine === generation;
    const cacheName = listCacheName(author);
    try {
      if (!force) {
        const cached = await readCachedList(cacheName, cache);
        // A newer call may have started during the cache read. The `finally` block still runs
        // after this return, but its own check keeps it from touching the flag.
        if (!current()) return;
        // An empty cached list counts as no cache, so loading is shown instead of an empty result.
        if (cached.length > 0) set({ articles: cached });
        else set({ loading: true });
      } else if (state.articles.length === 0) {
        set({ loading: true });
      }

      const result = await fetchArticleRows(client, author);
      // A failure reported as a value is thrown here, so it takes the same path as a rejected
      // call.
      if (!result.ok) throw result.error;
      const rows = result.data;
      // Each author is asked for once: rows by a, b, a give [a, b], and rows without an author id
      // add nothing.
      const authorIds = [...new Set(rows.map((row) => row.author_id).filter(Boolean))];
      const withAuthors = attachAuthors(rows, await fetchAuthors(client, authorIds));
      // Runs before the viewer filter, so articles that the filter drops also get a details copy.
      // It is not awaited, so the list does not wait for these writes.
      for (const article of withAuthors) void writeCachedArticle(article, cache);

      let list = withAuthors;
      // Copied before the next wait, so the connections and the filter use the same viewer even if
      // `setViewer` runs meanwhile.
      const viewer = viewerId;
      if (!author && viewer) {
        // A failed connections read becomes an empty map, which leaves the viewer's own articles
        // instead of failing the whole fetch.
        const connections = await fetchConnections(viewer).catch((): ConnectionsMap => new Map());
        list = latestForViewer(withAuthors, viewer, connections);
      }
      // Checked again after the backend reads. A superseded call neither shows its list nor
      // overwrites the cached one.
      if (!current()) return;
      set({ articles: list, loading: false });
      await writeCachedList(cacheName, list, cache);
    } catch (error) {
      console.error('Error fetching articles:', error);
    } finally {
      // On success the flag is already down, so this matters after a failure. An older call must
      // not clear a flag that now belongs to a newer one.
      if (current() && state.loading) set({ loading: false });
    }
  }

  async function readArticle(id: number | string): Promise<ArticleRow | null> {
    const row = await fetchArticleRow(client, id);
    if (!row) return null;
    const author = row.author_id ? await fetchAuthor(client, row.author_id) : null;
    return { ...row, author };
  }

  async function revalidate(
    id: number | string,
    cached: ArticleRow,
    onFresh?: (article: ArticleRow | null) => void,
  ) {
    try {
      const row = await fetchArticleRow(client, id);
      if (!row) {
        await dropCached(detailsCacheName(id), cache);
        onFresh?.(null);
        return;
      }
      // An equal `updated_at`, including null on both sides for an article never edited, ends the
      // check without a write or a call to `onFresh`. A change to the author's own data alone is
      // therefore not noticed here.
      if (row.updated_at === cached.updated_at) return;
      const author = row.author_id ? await fetchAuthor(client, row.author_id) : null;
      const fresh = { ...row, author };
      await writeCachedArticle(fresh, cache);
      onFresh?.(fresh);
    } catch (error) {
      // The cached copy stays shown; the next opening asks again.
      console.error('Error fetching article:', error);
    }
  }

  async function getArticleById(
    id: number | string,
    onFresh?: (article: ArticleRow | null) => void,
  ): Promise<ArticleRow | null> {
    try {
      const cached = await readCachedArticle(id, cache);
      if (cached) {
        // Not awaited, so the cached copy is returned at once. `revalidate` catches its own
        // errors, so nothing is left unhandled.
        void revalidate(id, cached, onFresh);
        return cached;
      }
      const article = await readArticle(id);
      // A missing article is not cached, so the next opening asks the backend again.
      if (article) await writeCachedArticle(article, cache);
      return article;
    } catch (error) {
      console.error('Error fetching article:', error);
      // The caller cannot tell a failed read from a missing article; both give null.
      return null;
    }
  }

  async function publishArticle(
    title: string,
    content: ArticleBlock[],
    coverImage: string | null,
    authorId: string,
  ): Promise<ArticleRow> {
    try {
      const stored = await insertArticle(client, {
        title,
        content,
        cover_image: coverImage,
        author_id: authorId,
        summary: summaryOf(content, PUBLISH_SUMMARY_LENGTH),
      });
      // Dropped only after the insert succeeded. The new article belongs in both the latest list
      // and its author's list, so both cached lists are out of date.
      await dropCached(LATEST_CACHE, cache);
      if (authorId) await dropCached(authorCacheName(authorId), cache);
      return stored;
    } catch (error) {
      console.error('Error publishing article:', error);
      // Unlike the reads, writes pass their error on, so the caller can tell that nothing was
      // confirmed.
      throw error;
    }
  }

  async function updateArticle(
    id: number | string,
    title: string,
    content: ArticleBlock[],
    coverImage: string | null,
  ): Promise<true> {
    try {
      // The new `updated_at` is also what `revalidate` compares, so a copy cached elsewhere is
      // recognised as old.
      await updateArticleRow(client, id, {
        title,
        content,
        cover_image: coverImage,
        summary: summaryOf(content, UPDATE_SUMMARY_LENGTH),
        updated_at: new Date().toISOString(),
      });
    } catch (error) {
      console.error('Error updating article:', error);
      throw error;
    }
    await dropCached(detailsCacheName(id), cache);
    return true;
  }

  function listen(): () => void {
    return listenArticleChanges(client, (change) => {
      const authorId = change.new?.author_id;
      // The latest list refreshes on every reported change. An author's list does so only when the
      // new row is by that author: with 'a' shown, a change by 'b' is ignored.
      if (shownAuthor === null || (authorId && authorId === shownAuthor)) {
        // Forced, because the cached list dates from before the change.
        void fetchLatestArticles(shownAuthor, true);
      }
    });
  }

  return {
    getState: () => state,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    setViewer(id) {
      // Only stores the id, without notifying or fetching. `useArticles` calls this while
      // rendering, where a notification would be out of place; the new id counts from the next
      // filter step.
      viewerId = id;
    },
    fetchLatestArticles,
    getArticleById,
    publishArticle,
    updateArticle,
    listen,
  };
}
