import type { SupabaseClient } from '@supabase/supabase-js';
import { hashKey, QueryClient, type QueryKey } from '@tanstack/react-query';
import { fetchConnectionsMap, isNonDistant, type ConnectionsMap } from '@/tilvo';
import { readCachedPosts, writeCachedPosts, type FeedCache } from './feedCaches';
import { feedKeys } from './feedKeys';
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
  /** The query cache the list is held in; one of the store's own when not given. */
  queryClient?: QueryClient;
  /** The list's key for the viewer a load is for (null: nobody yet). */
  keyFor?: (userId: string | null) => QueryKey;
}

export const INITIAL_FEED_STATE: FeedState = { posts: [], loading: true };

const HELD_BY_SCREEN = { gcTime: 0, meta: { persist: false } } as const;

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
 * The list is held in the query cache under the key of the viewer of the newest load; a load for
 * another viewer carries what is shown over to that viewer's key.
 */
export function createFeedStore({
  client,
  cache,
  fetchConnections = (viewerId) => fetchConnectionsMap(viewerId, client),
  queryClient = new QueryClient(),
  keyFor = (userId) => feedKeys.posts(userId ?? '', 'store'),
}: FeedStoreDeps): FeedStore {
  let key = keyFor(null);
  // The last state written: carried to a new viewer's key even when the old entry is gone.
  let last = INITIAL_FEED_STATE;
  let generation = 0;
  let currentUserId: string | null = null;
  const current = () => queryClient.getQueryData<FeedState>(key) ?? last;

  // The entry is the screen's, held by its observer: never saved on the device, and dropped
  // once the screen has left (a load finishing later writes nothing that stays).
  const write = (state: FeedState) => {
    queryClient.getQueryCache().build(queryClient, { queryKey: key, ...HELD_BY_SCREEN });
    queryClient.setQueryData<FeedState>(key, state);
  };

  const set = (next: Partial<FeedState>) => {
    last = { ...current(), ...next };
    write(last);
  };

  const showAndCache = (posts: FeedPost[]) => {
    set({ posts });
    return writeCachedPosts(posts, cache);
  };

  async function load(userId: string | null): Promise<void> {
    const mine = ++generation;
    currentUserId = userId;
    key = keyFor(userId);
    if (queryClient.getQueryData(key) === undefined && last !== INITIAL_FEED_STATE) write(last);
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
    if (current().posts.some((post) => post.id === row.id)) return;
    await showAndCache([{ ...row, user: null }, ...current().posts]);

    if (!authorId) return;
    const author = await fetchAuthor(client, authorId);
    if (!author) return;
    set({
      posts: current().posts.map((post) => (post.id === row.id ? { ...post, user: author } : post)),
    });
  }

  async function update(row: Partial<PostRow>): Promise<void> {
    if (!current().posts.some((post) => post.id === row.id)) return;
    await showAndCache(
      current().posts.map((post) =>
        post.id === row.id ? { ...post, ...row, user: post.user } : post,
      ),
    );
  }

  async function remove(id: unknown): Promise<void> {
    if (!current().posts.some((post) => post.id === id)) return;
    await showAndCache(current().posts.filter((post) => post.id !== id));
  }

  return {
    getState: current,
    subscribe: (listener) =>
      queryClient.getQueryCache().subscribe((event) => {
        if (event.type === 'updated' && event.query.queryHash === hashKey(key)) listener();
      }),
    setPosts(next) {
      set({ posts: typeof next === 'function' ? next(current().posts) : next });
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
