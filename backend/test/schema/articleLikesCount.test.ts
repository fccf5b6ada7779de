/*
 * Checks that the likes_count column of an article follows the rows of article_likes, against a
 * running test backend. Alice writes the articles while bob and carol like them, each through
 * their own client, so the count has to move for users who do not own the article. The three users
 * are shared, but each test makes its own article and so starts from 0 likes.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, testDatabase, type TestBackend, type TestUser } from '../harness.ts';

describe(`article likes count (${testDatabase})`, () => {
  let backend: TestBackend;
  let alice: TestUser;
  let bob: TestUser;
  let carol: TestUser;

  beforeAll(async () => {
    backend = await startTestBackend();
    alice = await backend.createUser({ metadata: { username: 'alc_alice' } });
    bob = await backend.createUser({ metadata: { username: 'alc_bob' } });
    carol = await backend.createUser({ metadata: { username: 'alc_carol' } });
  });
  // When the backend fails to start, the variable is still undefined; the ?. keeps the teardown
  // from adding an error of its own.
  afterAll(() => backend?.stop());

  async function newArticle(): Promise<number> {
    const r = await alice.client
      .from('articles')
      .insert({ title: 't', content: [], author_id: alice.id, summary: '' })
      .select('id')
      .single<{ id: number }>();
    expect(r.error).toBeNull();
    return r.data!.id;
  }

  async function likesCount(id: number): Promise<number> {
    const r = await bob.client
      .from('articles')
      .select('likes_count')
      .eq('id', id)
      .single<{ likes_count: number }>();
    expect(r.error).toBeNull();
    return r.data!.likes_count;
  }

  // Both helpers return the query unawaited, and a Supabase query is sent only once it is awaited,
  // so a caller has to await it to write anything.
  const like = (user: TestUser, id: number) =>
    user.client.from('article_likes').insert({ article_id: id, user_id: user.id });
  const unlike = (user: TestUser, id: number) =>
    user.client.from('article_likes').delete().eq('article_id', id).eq('user_id', user.id);

  it('follows likes and unlikes of other users, whose rows the author alone may not write', async () => {
    const id = await newArticle();
    expect(await likesCount(id)).toBe(0);
    expect((await like(bob, id)).error).toBeNull();
    expect((await like(carol, id)).error).toBeNull();
    expect(await likesCount(id)).toBe(2);
    expect((await unlike(bob, id)).error).toBeNull();
    expect(await likesCount(id)).toBe(1);
  });

  it('is not moved by refused writes: a second like, a like in another name, an unlike of none', async () => {
    const id = await newArticle();
    expect((await like(bob, id)).error).toBeNull();
    expect((await like(bob, id)).error?.code).toBe('23505');
    const forged = await carol.client
      .from('article_likes')
      .insert({ article_id: id, user_id: bob.id });
    expect(forged.error).not.toBeNull();
    // Row security hides bob's like from carol's delete: nothing is removed.
    expect(
      (await carol.client.from('article_likes').delete().eq('article_id', id).eq('user_id', bob.id))
        .error,
    ).toBeNull();
    // Carol has no like here, so her delete matches no row and succeeds; the 1 that remains is
    // bob's first like.
    expect((await unlike(carol, id)).error).toBeNull();
    expect(await likesCount(id)).toBe(1);
  });

  it('never goes below 0 when a like leaves a count that was already 0', async () => {
    const id = await newArticle();
    expect((await like(bob, id)).error).toBeNull();
    // Puts the count out of step with the one stored like, so a plain subtraction on unlike would
    // end at -1.
    await backend.db.query(`update public.articles set likes_count = 0 where id = $1`, [id]);
    expect((await unlike(bob, id)).error).toBeNull();
    expect(await likesCount(id)).toBe(0);
  });

  it('stays out of clients’ hands: the author cannot write it, and an edit keeps it', async () => {
    const id = await newArticle();
    expect((await like(bob, id)).error).toBeNull();
    // The value 50 is refused with an error, and the edit after it must still return the 1 that
    // bob's like made.
    const forced = await alice.client.from('articles').update({ likes_count: 50 }).eq('id', id);
    expect(forced.error).not.toBeNull();
    const edit = await alice.client
      .from('articles')
      .update({ title: 'edited', updated_at: new Date().toISOString() })
      .eq('id', id)
      .select('likes_count')
      .single<{ likes_count: number }>();
    expect(edit.error).toBeNull();
    expect(edit.data!.likes_count).toBe(1);
  });

  it('lets an article with likes be deleted, its likes going with it', async () => {
    const id = await newArticle();
    expect((await like(bob, id)).error).toBeNull();
    // Asking for the id back proves the delete: rows hidden by row security would give an empty
    // list and no error.
    const gone = await alice.client.from('articles').delete().eq('id', id).select('id');
    expect(gone.error).toBeNull();
    expect(gone.data).toHaveLength(1);
    const left = await backend.db.query<{ n: number }>(
      `select count(*)::int as n from public.article_likes where article_id = $1`,
      [id],
    );
    expect(left.rows[0]!.n).toBe(0);
  });
});
