/*
 * Checks the notices that likes and comments on posts leave in notifications. The author's client
 * makes a fresh post for each test, users act on it, and notices are looked up by that post's id,
 * which keeps the tests apart though they share one backend and three users. Reads mostly go
 * through a user's own client, so they also show who may see a notice. The later tests cover
 * actions that must leave no notice and the writes clients may make to one.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, testDatabase, type TestBackend, type TestUser } from '../harness.ts';

interface Notice {
  recipient_id: string;
  sender_id: string | null;
  entity_type: string;
  entity_id: string;
  action_type: string;
  title: string;
  body: string;
  is_read: boolean;
  metadata: { image_url?: string | null };
}

describe(`notices for likes and comments on posts (${testDatabase})`, () => {
  let backend: TestBackend;
  let author: TestUser;
  let fan: TestUser;
  let other: TestUser;
  /** An address under the hosted storage's public base, which post addresses must lie under. */
  let stored: (path: string) => string;

  beforeAll(async () => {
    backend = await startTestBackend();
    const base = await backend.db.query<{ value: string }>(
      `select value from app_private.settings where key = 'storage_public_base'`,
    );
    // One trailing slash is dropped before the path is joined, so a base ending in b/ and one
    // ending in b both give b/post_images/a.png.
    stored = (path) => `${base.rows[0]!.value.replace(/\/$/, '')}/${path}`;
    author = await backend.createUser({ metadata: { username: 'pn_author' } });
    // The expected notice bodies below begin with this username, so the two must change together.
    fan = await backend.createUser({ metadata: { username: 'pn_fan' } });
    other = await backend.createUser({ metadata: { username: 'pn_other' } });
  });
  afterAll(() => backend?.stop());

  async function newPost(imageUrl: string | null): Promise<string> {
    const r = await author.client
      .from('posts')
      .insert({ user_id: author.id, caption: 'منشور', image_url: imageUrl })
      .select('id')
      .single<{ id: string }>();
    expect(r.error).toBeNull();
    return r.data!.id;
  }

  // There is no filter on the recipient: the query asks for the post's notices, and what comes
  // back is whatever this user is allowed to read.
  const noticesOf = async (user: TestUser, postId: string) => {
    const r = await user.client
      .from('notifications')
      .select('*')
      .eq('entity_id', postId)
      .order('created_at', { ascending: true })
      .returns<Notice[]>();
    expect(r.error).toBeNull();
    return r.data!;
  };

  // Returns the query builder unawaited; supabase-js sends the request only when the caller awaits
  // it.
  const like = (user: TestUser, postId: string) =>
    user.client.from('post_likes').insert({ post_id: postId, user_id: user.id });
  const comment = (user: TestUser, postId: string) =>
    user.client
      .from('post_comments')
      .insert({ post_id: postId, user_id: user.id, content: 'جميل' });

  it.each([
    {
      kind: 'like',
      act: like,
      title: 'إعجاب جديد',
      body: 'pn_fan أعجب بمنشورك',
      image: 'post_images/a.png',
    },
    {
      kind: 'comment',
      act: comment,
      title: 'تعليق جديد',
      body: 'pn_fan علّق على منشورك',
      image: null,
    },
  ])("another user's $kind becomes one unread notice for the author alone", async (c) => {
    // The table holds a bare path because stored is set in beforeAll, after the table has been
    // built.
    const image = c.image === null ? null : stored(c.image);
    const postId = await newPost(image);
    expect((await c.act(fan, postId)).error).toBeNull();
    const [notice, ...rest] = await noticesOf(author, postId);
    expect(rest).toEqual([]);
    expect(notice).toMatchObject({
      recipient_id: author.id,
      sender_id: fan.id,
      entity_type: 'pelsora_post',
      entity_id: postId,
      action_type: c.kind,
      title: c.title,
      body: c.body,
      is_read: false,
      metadata: { image_url: image },
    });
    // Neither the actor nor a bystander reads the author's notice.
    expect(await noticesOf(fan, postId)).toEqual([]);
    expect(await noticesOf(other, postId)).toEqual([]);
  });

  it("makes no notice for the author's own like or comment", async () => {
    const postId = await newPost(null);
    expect((await like(author, postId)).error).toBeNull();
    expect((await comment(author, postId)).error).toBeNull();
    // Counted in the database itself, so a notice addressed to anyone would show, not just one the
    // author can read. The cast to int gives a plain number for toBe(0), since count returns a
    // bigint that drivers may hand over as a string.
    const stored = await backend.db.query<{ n: number }>(
      `select count(*)::int as n from public.notifications where entity_id = $1`,
      [postId],
    );
    expect(stored.rows[0]!.n).toBe(0);
  });

  it('makes none for a refused write: a duplicate like, a like in another name', async () => {
    const postId = await newPost(null);
    expect((await like(fan, postId)).error).toBeNull();
    // 23505 is a unique violation: one user may like a post once.
    expect((await like(fan, postId)).error?.code).toBe('23505');
    expect(
      (await other.client.from('post_likes').insert({ post_id: postId, user_id: fan.id })).error,
    ).not.toBeNull();
    expect((await noticesOf(author, postId)).map((n) => n.sender_id)).toEqual([fan.id]);
  });

  it('stays in server hands: clients cannot insert or delete notices, and only set is_read', async () => {
    const postId = await newPost(null);
    expect((await comment(fan, postId)).error).toBeNull();
    const forged = await fan.client.from('notifications').insert({
      recipient_id: author.id,
      sender_id: fan.id,
      entity_type: 'pelsora_post',
      entity_id: postId,
    });
    expect(forged.error).not.toBeNull();
    const [notice] = await noticesOf(author, postId);
    const id = (
      await author.client
        .from('notifications')
        .select('id')
        .eq('entity_id', postId)
        .single<{ id: string }>()
    ).data!.id;
    // The actor's update matches no row; the author's own is_read write goes through.
    const foreign = await fan.client
      .from('notifications')
      .update({ is_read: true })
      .eq('id', id)
      .select('id');
    // A row the client may not update is simply not matched, so the answer is an empty list and
    // not an error. Without the select above, no rows would come back to compare.
    expect(foreign.data).toEqual([]);
    expect(
      (await author.client.from('notifications').update({ body: 'x' }).eq('id', id)).error,
    ).not.toBeNull();
    const read = await author.client
      .from('notifications')
      .update({ is_read: true })
      .eq('id', id)
      .select('is_read,body')
      .single<{ is_read: boolean; body: string }>();
    // notice was read before the refused body edit, so equality shows that x never reached the
    // row.
    expect(read.data).toEqual({ is_read: true, body: notice!.body });
    await author.client.from('notifications').delete().eq('id', id);
    expect(await noticesOf(author, postId)).toHaveLength(1);
  });
});
