// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import {
  startAppTestBackend,
  type AppTestBackend,
  type AppTestUser,
} from '@/services/testing/appTestBackend';
import WebSocket from 'ws';
import type { CommentDeletedBroadcast } from './commentTypes';

// Author lookups go through the app's client; here it is the reading user's.
const appClient = vi.hoisted(() => ({ current: null as unknown }));
// The proxy looks up each property on appClient.current at the moment it is used, so a test can
// switch the reading user after the service has been loaded. vi.mock is hoisted above the imports,
// which is why appClient has to come from vi.hoisted.
vi.mock('@/auth/client/supabaseClient', () => ({
  supabase: new Proxy(
    {},
    { get: (_t, key) => (appClient.current as Record<string, unknown>)[key as string] },
  ),
}));

let backend: AppTestBackend;
let database = '';
/**
 * Type-only reference: the module itself is loaded in beforeAll, so nothing here imports it early.
 */
let service: typeof import('./commentsService');
let broadcasts: typeof import('./commentBroadcasts');

beforeAll(async () => {
  const loaded = await startAppTestBackend();
  database = loaded.database;
  backend = loaded.backend;
  vi.stubGlobal('WebSocket', WebSocket);
  // Both modules are loaded after the backend has started and WebSocket has been stubbed, so
  // whatever they set up while loading already finds the test environment.
  service = await import('./commentsService');
  broadcasts = await import('./commentBroadcasts');
});
afterAll(async () => {
  vi.unstubAllGlobals();
  // The optional call covers a start that failed before backend was assigned; without it the
  // teardown would add a second error on top of the real one.
  await backend?.stop();
});

/**
 * Creates the users in parallel and returns them in the order of the names, since Promise.all
 * keeps order. The database name and a random suffix of up to four characters keep usernames apart
 * when tests reuse a name such as "sara".
 */
const users = (...names: string[]) =>
  Promise.all(
    names.map((name) =>
      backend.createUser({
        metadata: { username: `${name}_${database}_${Math.random().toString(36).slice(2, 6)}` },
      }),
    ),
  );

/**
 * Inserts through the user's own client, so the post is stored under that user's rights. A missing
 * row throws here, where the cause is clear, instead of passing an undefined id on to the test.
 */
async function newPost(user: AppTestUser): Promise<string> {
  const { data, error } = await user.client
    .from('posts')
    .insert({ user_id: user.id, caption: 'منشور' })
    .select('id')
    .single<{ id: string }>();
  if (error || !data) throw new Error(`post not stored: ${error?.message}`);
  return data.id;
}

describe('the comments calls against the backend', () => {
  it('past the 1,000-row cap the oldest comments are the ones left out, the rest oldest first with authors', async () => {
    const [sara, omar] = await users('sara', 'omar');
    const postId = await newPost(sara!);
    // Written straight to the database in one statement so that created_at can be set: comment g
    // is g seconds past the start, which gives a strict order. Even g belongs to sara, odd g to
    // omar.
    await backend.db.query(
      `insert into public.post_comments (post_id, user_id, content, created_at)
       select $1, case when g % 2 = 0 then $2::uuid else $3::uuid end, 'تعليق ' || g,
              timestamptz '2025-01-01' + (g || ' seconds')::interval
         from generate_series(1, 1005) g`,
      [postId, sara!.id, omar!.id],
    );
    // fetchComments reads the comments through the client it is given but the authors through the
    // app's client, so both have to be set.
    appClient.current = sara!.client;
    const list = await service.fetchComments(sara!.client, {
      tableName: 'post_comments',
      idColumn: 'post_id',
      itemId: postId,
    });
    expect(list).toHaveLength(1000);
    // Of 1005 comments the newest 1000 come back, so numbers 1 to 5 are missing and the list
    // starts at 6. Six is even and therefore sara's; the next one, 7, is omar's.
    expect(list[0]!.content).toBe('تعليق 6');
    expect(list.at(-1)!.content).toBe('تعليق 1005');
    expect(list[0]!.user).toMatchObject({ id: sara!.id });
    expect(list[1]!.user).toMatchObject({ id: omar!.id });
  });

  it('edits and deletes reach only own comments; another’s answer no rows and fail', async () => {
    const [sara, omar] = await users('owner', 'other');
    const postId = await newPost(sara!);
    const target = { tableName: 'post_comments', idColumn: 'post_id', itemId: postId } as const;
    await service.insertComment(sara!.client, target, sara!.id, 'لي');
    // insertComment returns nothing, so the id is read back. The post is new and has one comment,
    // which is what single needs.
    const { data } = await sara!.client
      .from('post_comments')
      .select('id')
      .eq('post_id', postId)
      .single<{ id: string }>();
    const id = data!.id;

    // With omar's id in the filter the update matches no row. The backend reports that as success
    // with an empty list, and the service turns the empty list into this error.
    await expect(
      service.updateOwnComment(omar!.client, 'post_comments', id, omar!.id, 'ليس لك'),
    ).rejects.toThrow(service.NOT_YOURS_TEXT);
    await expect(
      service.deleteOwnComment(omar!.client, 'post_comments', id, omar!.id),
    ).rejects.toThrow(service.NOT_YOURS_TEXT);
    // Naming the owner does not help either: the row belongs to the signed-in caller only.
    await expect(
      service.deleteOwnComment(omar!.client, 'post_comments', id, sara!.id),
    ).rejects.toThrow(service.NOT_YOURS_TEXT);

    // The trailing spaces are deliberate: the service stores the text as given and trims nothing.
    // Reading it back as omar also shows that another user may read what they may not change.
    await service.updateOwnComment(sara!.client, 'post_comments', id, sara!.id, 'معدل  ');
    const { data: edited } = await omar!.client
      .from('post_comments')
      .select('content')
      .eq('id', id)
      .single<{ content: string }>();
    expect(edited!.content).toBe('معدل  ');
    await service.deleteOwnComment(sara!.client, 'post_comments', id, sara!.id);
    // A repeated delete finds no row and gives the same error as a foreign comment, so callers
    // cannot tell "already gone" from "not yours".
    await expect(
      service.deleteOwnComment(sara!.client, 'post_comments', id, sara!.id),
    ).rejects.toThrow(service.NOT_YOURS_TEXT);
  });

  it('refuses a text over 2,000 characters and a comment in another’s name', async () => {
    const [sara, omar] = await users('long', 'posing');
    const postId = await newPost(sara!);
    const target = { tableName: 'post_comments', idColumn: 'post_id', itemId: postId } as const;
    // 23514 is PostgreSQL's code for a violated check constraint. The service throws the backend's
    // error object unchanged, so the code can be matched.
    await expect(
      service.insertComment(sara!.client, target, sara!.id, 'x'.repeat(2001)),
    ).rejects.toMatchObject({ code: '23514' });
    // 42501 means insufficient privilege. An insert that breaks row security fails with an error,
    // unlike an update or delete by id, which just matches no rows.
    await expect(
      service.insertComment(omar!.client, target, sara!.id, 'باسمها'),
    ).rejects.toMatchObject({
      code: '42501',
    });
    // Exactly 2000 characters must still pass, so the limit is inclusive.
    await service.insertComment(sara!.client, target, sara!.id, 'x'.repeat(2000));
  });

  it('counts an article’s comments exactly, its id given as a number or as text', async () => {
    const [sara] = await users('writer');
    const { data: article } = await sara!.client
      .from('articles')
      .insert({ title: 'مقال', author_id: sara!.id })
      .select('id')
      .single<{ id: number }>();
    for (const content of ['أ', 'ب', 'ج']) {
      await service.insertComment(
        sara!.client,
        { tableName: 'article_comments', idColumn: 'article_id', itemId: article!.id },
        sara!.id,
        content,
      );
    }
    expect(await service.countArticleComments(sara!.client, article!.id)).toBe(3);
    expect(await service.countArticleComments(sara!.client, String(article!.id))).toBe(3);
    // An article id without comments gives 0, not an error.
    expect(await service.countArticleComments(sara!.client, article!.id + 1)).toBe(0);
  });

  it('a deletion notice reaches the other sessions on the shared channel, not the sender', async () => {
    const [sara, omar] = await users('sender', 'listener');
    const heardBySender: CommentDeletedBroadcast[] = [];
    const heardByOther: CommentDeletedBroadcast[] = [];
    const stopSender = broadcasts.listenCommentBroadcasts(sara!.client, (n) =>
      heardBySender.push(n),
    );
    const stopOther = broadcasts.listenCommentBroadcasts(omar!.client, (n) => heardByOther.push(n));
    // A second listener of the same client shares the one channel and leaves on its own.
    const stopSecond = broadcasts.listenCommentBroadcasts(omar!.client, () => {});
    // Leaving before the channel has joined must not close it for the first listener; the wait
    // below would otherwise not find it.
    stopSecond();
    // A broadcast reaches sessions that are joined when it is sent, so the listener has to be in
    // first. Matching against a one-element array also proves that both listeners of omar's client
    // share one channel.
    await vi.waitFor(() =>
      expect(
        omar!.client.getChannels().filter((c) => c.topic === 'realtime:comment-broadcasts'),
      ).toMatchObject([{ state: 'joined' }]),
    );
    const notice = { tableName: 'article_comments', itemId: 42, commentId: 'c1' } as const;
    await broadcasts.announceCommentDeleted(sara!.client, notice);
    await vi.waitFor(() => expect(heardByOther).toEqual([notice]));
    // Looked at after the other session has the notice, so the broadcast has gone out by then.
    expect(heardBySender).toEqual([]);
    stopSender();
    stopOther();
    // Clears whatever channels are left on both clients, so no open subscription outlives the
    // test.
    await sara!.client.removeAllChannels();
    await omar!.client.removeAllChannels();
  });
});
