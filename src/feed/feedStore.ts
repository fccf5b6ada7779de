import type { SupabaseClient } from '@supabase/supabase-js';
import { fetchConnectionsMap, isNonDistant, type ConnectionsMap } from '@/tilvo';
import { readCachedPosts, writeCachedPosts, type FeedCache } from './feedCaches';
import { attachAuthors, orderFeedPosts } from './feedOrder';
import { fetchAllPosts, fetchAuthor, fetchAuthors, fetchLivePostRows } from './feedService';
import type { FeedPost, PostRow } from './feedTypes';

export interface FeedState {
  /** The ordered list. */
  posts: FeedPost[];
  /** True until the first list is known. */
  loading: boolean;
}

export interface FeedStoreDeps {
  client: SupabaseClient;
  cache?: FeedCache;
  fetchConnections?: (viewerId: string) => Promise<ConnectionsMap>;
}

export interface FeedStore {
  getState(): FeedState;
  subscribe(listener: () => void): () => void;
  setPosts(next: FeedPost[] | ((previous: FeedPost[]) => FeedPost[])): void;
  /** The full load for a viewer (or none); only the newest load shows its result. */
  load(userId: string | null): Promise<void>;
  /** One relayed change of `posts`: {action, data}. */
  applyChange(detail: unknown): Promise<void>;
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * The feed list of one screen: a cached list first, then the full load (posts, their authors,
 * the viewer's connections, filtered and ordered by closeness), kept current by relayed changes.
 */
export function createFeedStore({
  client,
  cache,
  fetchConnections = (viewerId) => fetchConnectionsMap(viewerId, client),
}: FeedStoreDeps): FeedStore {
  let state: FeedState = { posts: [], loading: true };
  const listeners = new Set<() => void>();
  let generation = 0;
  let currentUserId: string | null = null;

  const set = (next: Partial<FeedState>) => {
    state = { ...state, ...next };
    for (const listener of listeners) listener();
  };

  const showAndCache = (posts: FeedPost[]) => {
    set({ posts });
    return writeCachedPosts(posts, cache);
  };

  async function load(userId: string | null): Promise<void> {
    const mine = ++generation;
    currentUserId = userId;
    const isCurrent = () => mine === generation;

    const cached = await readCachedPosts(cache);
    if (!isCurrent()) return;
    if (cached.length > 0) {
      set({ posts: cached, loading: false });
      console.log('📦 [usePelsoraFeed] Loaded from cache:', cached.length);
    } else {
      set({ loading: true });
    }

    const result = await fetchAllPosts(client);
    if (!isCurrent()) return;
    if (!result.ok) {
      console.error('Error fetching posts:', result.error);
      set({ loading: false });
      return;
    }
    const rows = result.data;
    const authorIds = [...new Set(rows.map((row) => row.user_id).filter(Boolean))];
    const [authors, connections] = await Promise.all([
      fetchAuthors(client, authorIds),
      userId
        ? fetchConnections(userId).catch((): ConnectionsMap => new Map())
        : Promise.resolve<ConnectionsMap>(new Map()),
    ]);
    if (!isCurrent()) return;

    const ordered = orderFeedPosts(attachAuthors(rows, authors), userId, connections);
    console.log('🌌 [usePelsoraFeed] Tilvo filtered & sorted:', {
      total: rows.length,
      afterFilter: ordered.length,
      filtered: rows.length - ordered.length,
    });
    set({ posts: ordered, loading: false });
    await writeCachedPosts(ordered, cache);
  }

  async function signedInUserId(): Promise<string | null> {
    try {
      const { data } = await client.auth.getUser();
      return data.user?.id ?? null;
    } catch {
      return null;
    }
  }

  async function insert(row: PostRow): Promise<void> {
    const viewerId = (await signedInUserId()) ?? currentUserId;
    const authorId = row.user_id;
    if (viewerId && authorId !== viewerId) {
      const { viewerRow, authorRow } = authorId
        ? await fetchLivePostRows(client, viewerId, authorId)
        : { viewerRow: null, authorRow: null };
      const localClose = isNonDistant(viewerRow);
      // The author's own rating of the viewer; row security may hide it, and then it passes.
      const mirrorBlocked = authorRow !== null && authorRow.star_level <= 1;
      if (!localClose || mirrorBlocked) {
        console.log(
          '🚫 [usePelsoraFeed] Live post blocked by DB Check (Distant or Mirror Block):',
          {
            user: authorId,
            localClose,
            mirrorBlocked,
          },
        );
        return;
      }
    }
    if (state.posts.some((post) => post.id === row.id)) return;
    await showAndCache([{ ...row, user: null }, ...state.posts]);

    if (!authorId) return;
    const author = await fetchAuthor(client, authorId);
    if (!author) return;
    set({
      posts: state.posts.map((post) => (post.id === row.id ? { ...post, user: author } : post)),
    });
  }

  async function update(row: Partial<PostRow>): Promise<void> {
    if (!state.posts.some((post) => post.id === row.id)) return;
    await showAndCache(
      state.posts.map((post) => (post.id === row.id ? { ...post, ...row, user: post.user } : post)),
    );
  }

  async function remove(id: unknown): Promise<void> {
    if (!state.posts.some((post) => post.id === id)) return;
    await showAndCache(state.posts.filter((post) => post.id !== id));
  }

  return {
    getState: () => state,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    setPosts(next) {
      set({ posts: typeof next === 'function' ? next(state.posts) : next });
    },
    load,
    async applyChange(detail) {
      if (!isRecord(detail) || !isRecord(detail.data)) return;
      const data = detail.data;
      if (detail.action === 'insert') await insert(data as unknown as PostRow);
      else if (detail.action === 'update') await update(data as Partial<PostRow>);
      else if (detail.action === 'delete') await remove(data.id);
    },
  };
}
