// @vitest-environment node
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import {
  startAppTestBackend,
  type AppTestBackend,
  type AppTestUser,
} from '@/services/testing/appTestBackend';
import WebSocket from 'ws';
import type { FeedCache } from './feedCaches';
import type { FeedStore } from './feedStore';
import type { PostRow } from './feedTypes';

let backend: AppTestBackend;
let database = '';
/**
 * The type import is erased and loads nothing. The function itself is assigned in beforeAll,
 * because a static import would run the app's modules before the backend and the socket are ready.
 */
let createFeedStore: (deps: { client: SupabaseClient; cache?: FeedCache }) => FeedStore;

/**
 * Finds nothing and drops every write, so the lists checked here can only come from the backend.
 */
const noCache: FeedCache = { get: async () => null, set: async () => {} };

beforeAll(async () => {
  const loaded = await startAppTestBackend();
  database = loaded.database;
  backend = loaded.backend;
  // The app's modules build the shared client when they load; Node 20 has no socket of its own.
  vi.stubGlobal('WebSocket', WebSocket);
  vi.spyOn(console, 'log').mockImplementation(() => {});
  // Has to stay after the stub above, since loading this module also loads the client that needs a
  // WebSocket.
  ({ createFeedStore } = await import('./feedStore'));
});
afterAll(async () => {
  vi.unstubAllGlobals();
  // The backend is still undefined when its start failed; the optional call keeps that first error
  // from being followed by a second one.
  await backend?.stop();
});

/**
 * Inserts through the user's own client, so the row is stored under that user's rights. The stored
 * row comes back with the id the database gave it, which the checks compare.
 */
async function post(user: AppTestUser, caption: string): Promise<PostRow> {
  const { data, error } = await user.client
    .from('posts')
    .insert({ user_id: user.id, caption })
    .select()
    .single<PostRow>();
  if (error || !data) throw new Error(`post not stored: ${error?.message}`);
  return data;
}

describe('the feed list against the backend', () => {
  it('loads own and close authors’ posts with their authors; a live post passes the hidden mirror row', async () => {
    const [viewer, friend, stranger] = await Promise.all(
      ['viewer', 'friend', 'stranger'].map((username) =>
        backend.createUser({ metadata: { username: `${username}_${database}` } }),
      ),
    );
    // The viewer rates the friend at level 3; the friend rates the viewer at level 1.
    await backend.db.query(
      `insert into public.orvane_connections (user_id, connected_user_id, star_level)
       values ($1, $2, 3), ($2, $1, 1)`,
      [viewer!.id, friend!.id],
    );
    // Stored one after another, with own first. It still leads the loaded list because own posts
    // rank ahead of a level 3 author's newer ones.
    const own = await post(viewer!, 'own');
    const close = await post(friend!, 'close');
    await post(stranger!, 'stranger');

    const store = createFeedStore({ client: viewer!.client, cache: noCache });
    await store.load(viewer!.id);
    const { posts, loading } = store.getState();
    expect(loading).toBe(false);
    expect(posts.map((p) => [p.id, p.user?.username])).toEqual([
      [own.id, `viewer_${database}`],
      [close.id, `friend_${database}`],
    ]);

    // Row security keeps the friend's row about the viewer from the viewer, so it cannot block.
    const live = await post(friend!, 'live');
    // The change is handed over directly, so the test does not wait for a realtime event. A live
    // post goes on top, even above the own post that a full load would put first.
    await store.applyChange({ action: 'insert', data: live });
    expect(store.getState().posts.map((p) => p.id)).toEqual([live.id, own.id, close.id]);
    expect(store.getState().posts[0]!.user?.username).toBe(`friend_${database}`);

    const strangerLive = await post(stranger!, 'stranger live');
    await store.applyChange({ action: 'insert', data: strangerLive });
    // Neither side has a connection row for the stranger, so the list stays as it was.
    expect(store.getState().posts.map((p) => p.id)).toEqual([live.id, own.id, close.id]);
  });
});
