/*
 * Checks the rules for posts, stories, articles and videos, and for the likes, reactions and
 * comments attached to them. Tables that follow the same rules share one parameterised test, fed
 * by rows naming the table, its owner or item column and sample values. Alice owns the items
 * created at the start, and bob acts on them or is turned away. Those items and some rows made by
 * the tests stay for the whole run, so checks look for particular ids or users instead of counting
 * a whole table.
 */
import type { PostgrestError } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, testDatabase, type TestBackend, type TestUser } from '../harness.ts';

type Answer = { error: PostgrestError | null; status: number; data?: unknown };

function expectRefused(r: Answer, status: number, code: string): void {
  expect({ status: r.status, code: r.error?.code }).toEqual({ status, code });
}

describe(`feed, article and video tables (${testDatabase})`, () => {
  let backend: TestBackend;
  let alice: TestUser;
  let bob: TestUser;
  // Items of alice's that the like and comment tables point at.
  const item: Record<string, string | number> = {};

  beforeAll(async () => {
    backend = await startTestBackend();
    alice = await backend.createUser({ metadata: { username: 'f_alice' } });
    bob = await backend.createUser({ metadata: { username: 'f_bob' } });
    // Runs an insert with alice's id as its only parameter and returns the new row's id.
    const one = async (sql: string) =>
      (await backend.db.query<{ id: string | number }>(sql, [alice.id])).rows[0]!.id;
    item.post_id = await one(
      `insert into public.posts (user_id, caption) values ($1, 'p') returning id`,
    );
    // Converted to a number here, while the other ids are kept as the driver returns them.
    item.article_id = Number(
      await one(`insert into public.articles (author_id, title) values ($1, 'a') returning id`),
    );
    item.story_id = await one(
      `insert into public.stories (user_id, media_url, expires_at) values ($1, '', now() + interval '1 day') returning id`,
    );
    item.video_id = await one(
      `insert into public.movanta_videos (user_id, video_url) values ($1, '') returning id`,
    );
  });
  afterAll(() => backend?.stop());

  // Table and condition are pasted into the SQL text, so pass only names and conditions fixed in
  // the test; values belong in `params`. The cast to int makes the driver return a number instead
  // of a bigint string.
  async function count(table: string, where: string, params: unknown[]) {
    const r = await backend.db.query<{ n: number }>(
      `select count(*)::int as n from public.${table} where ${where}`,
      params,
    );
    return r.rows[0]!.n;
  }

  describe('items', () => {
    // [table, owner column, a row the owner inserts, a granted update, a refused update]
    const items: [
      string,
      string,
      () => Record<string, unknown>,
      Record<string, unknown> | null,
      Record<string, unknown> | null,
    ][] = [
      [
        'posts',
        'user_id',
        () => ({ caption: 'مرحبا', image_url: null }),
        { caption: 'edited' },
        { image_url: 'x' },
      ],
      [
        'stories',
        'user_id',
        () => ({
          media_url: '',
          media_type: 'image',
          expires_at: new Date(Date.now() + 3_600_000).toISOString(),
        }),
        { caption: 'edited' },
        { created_at: '2020-01-01T00:00:00Z' },
      ],
      [
        'articles',
        'author_id',
        () => ({ title: 't', content: [{ type: 'p', text: 'x' }] }),
        { title: 'edited' },
        { likes_count: 99 },
      ],
      ['movanta_videos', 'user_id', () => ({ video_url: '', title: 'v' }), null, { views: 1000 }],
    ];

    it.each(items)(
      '%s: the owner inserts, edits and deletes; everyone reads',
      async (table, col, row, edit, refused) => {
        // The owner column comes from the table row because it differs: articles use `author_id`,
        // the others `user_id`. Calling `row()` here builds the values afresh, so a story's expiry
        // is an hour from now and not from when the file was loaded.
        const ins = await alice.client
          .from(table)
          .insert({ ...row(), [col]: alice.id })
          .select('id')
          .single();
        expect(ins.error).toBeNull();
        const id = (ins.data as { id: string | number }).id;

        const seen = await bob.client.from(table).select('id').eq('id', id);
        expect(seen.data).toEqual([{ id }]);

        // A null edit means that the table has no update to try, as for `movanta_videos`, and the
        // step is skipped.
        if (edit) {
          // Selects just the edited column, so the returned row can be compared with the edit
          // object itself.
          const upd = await alice.client
            .from(table)
            .update(edit)
            .eq('id', id)
            .select(Object.keys(edit)[0]!);
          expect(upd.data).toEqual([edit]);
        }
        if (refused) {
          // Alice owns the row, so the 403 comes from the column: a caption may be edited, but a
          // `likes_count` of 99 may not be set by hand.
          expectRefused(await alice.client.from(table).update(refused).eq('id', id), 403, '42501');
        }
        const del = await alice.client.from(table).delete().eq('id', id).select('id');
        expect(del.data).toEqual([{ id }]);
      },
    );

    it.each(items)(
      '%s: nobody writes in another user’s name or on their rows',
      async (table, col, row, edit) => {
        // An insert that names another owner is refused with an error, in contrast to the update
        // and delete below, which simply match no rows.
        expectRefused(
          await bob.client.from(table).insert({ ...row(), [col]: alice.id }),
          403,
          '42501',
        );
        const ins = await alice.client
          .from(table)
          .insert({ ...row(), [col]: alice.id })
          .select('id')
          .single();
        const id = (ins.data as { id: string | number }).id;
        if (edit) {
          const upd = await bob.client.from(table).update(edit).eq('id', id).select();
          expect(upd).toMatchObject({ error: null, data: [] });
        }
        const del = await bob.client.from(table).delete().eq('id', id).select();
        expect(del).toMatchObject({ error: null, data: [] });
        // Counted in the database, because an empty answer to bob's delete does not by itself
        // prove that the row is still there.
        expect(await count(table, 'id = $1', [id])).toBe(1);
        // Reading is open to signed-in users only; without a sign-in even the select is refused.
        expectRefused(await backend.client().from(table).select('id'), 401, '42501');
      },
    );

    it('a video claims only an object key under the caller’s own prefix', async () => {
      const video = (key: string) =>
        alice.client
          .from('movanta_videos')
          .insert({ user_id: alice.id, video_url: '', r2_file_key: key });
      expect((await video(`${alice.id}/1700000000000_clip.mp4`)).error).toBeNull();
      expectRefused(await video(`${bob.id}/1700000000000_clip.mp4`), 403, '42501');
      // Alice's id is in this key but not at its start, so a rule that merely searched for the id
      // would wrongly accept it.
      expectRefused(await video(`x${alice.id}/clip.mp4`), 403, '42501');
    });

    it('a story’s owner may resend its own id while editing, but not hand it over', async () => {
      // Sending `user_id` is allowed as long as it keeps its value. The refusal below therefore
      // depends on the new owner, not on the column being present.
      const r = await alice.client
        .from('stories')
        .update({ user_id: alice.id, caption: 'c' })
        .eq('id', item.story_id!)
        .select('caption');
      expect(r.data).toEqual([{ caption: 'c' }]);
      expectRefused(
        await alice.client.from('stories').update({ user_id: bob.id }).eq('id', item.story_id!),
        403,
        '42501',
      );
    });

    it('a non-number article id answers 22P02', async () => {
      // The text cannot be read as the id's type, so Postgres raises 22P02 (invalid text
      // representation) before any row is looked at.
      expectRefused(await bob.client.from('articles').select('id').eq('id', 'abc'), 400, '22P02');
    });

    it.each([
      ['posts', 'user:users!posts_user_id_fkey(username,avatar_url)', 'user'],
      ['movanta_emotions', 'video:movanta_videos!movanta_emotions_video_id_fkey(id)', 'video'],
    ])('%s embeds through its named key', async (table, embed, alias) => {
      // No reaction exists yet at this point, so one is made for the embed to find. It belongs to
      // alice and stays, which does not clash with bob's reaction to the same video later.
      if (table === 'movanta_emotions') {
        await alice.client
          .from('movanta_emotions')
          .insert({ video_id: item.video_id, user_id: alice.id, emotion_type: 'love' });
      }
      // Cut to one row first, because `single` fails when several match, and earlier tests leave
      // posts behind.
      const r = await bob.client.from(table).select(`*,${embed}`).limit(1).single();
      expect(r.error).toBeNull();
      expect((r.data as unknown as Record<string, unknown>)[alias]).toBeTruthy();
    });
  });

  describe('likes, reactions and comments', () => {
    // [table, item column, extra columns]
    const marks: [string, string, Record<string, unknown>][] = [
      ['post_likes', 'post_id', {}],
      ['article_likes', 'article_id', {}],
      ['story_likes', 'story_id', {}],
      ['movanta_emotions', 'video_id', { emotion_type: 'wow' }],
    ];

    it.each(marks)(
      '%s: one per user and item, added and removed by that user only',
      async (table, col, extra) => {
        // Builds bob's mark on the item; calling it twice gives two equal rows, which is what the
        // duplicate check needs.
        const r = () => ({ [col]: item[col], user_id: bob.id, ...extra });
        expect((await bob.client.from(table).insert(r())).error).toBeNull();
        // 23505 is a unique violation, answered as 409: the same user cannot mark the same item
        // twice.
        expectRefused(await bob.client.from(table).insert(r()), 409, '23505');
        // Bob's row already exists, yet the answer is 403 and not 409, so the ownership rule is
        // applied before the duplicate is noticed.
        expectRefused(
          await alice.client.from(table).insert({ ...r(), user_id: bob.id }),
          403,
          '42501',
        );
        const seen = await alice.client
          .from(table)
          .select('user_id')
          .eq(col, item[col]!)
          .eq('user_id', bob.id);
        expect(seen.data).toEqual([{ user_id: bob.id }]);
        // Even on bob's own row an update is refused, so a mark cannot be changed in place, only
        // deleted and added again.
        expectRefused(
          await bob.client
            .from(table)
            .update({ created_at: new Date().toISOString() })
            .eq('user_id', bob.id),
          403,
          '42501',
        );

        // Alice can see bob's mark, as the select above shows, but her delete matches nothing.
        const foreign = await alice.client
          .from(table)
          .delete()
          .eq(col, item[col]!)
          .eq('user_id', bob.id)
          .select();
        expect(foreign).toMatchObject({ error: null, data: [] });
        // No user filter is given. For the reactions table alice's earlier mark sits on the same
        // video, and the single returned row shows that the delete reached only bob's.
        const own = await bob.client.from(table).delete().eq(col, item[col]!).select('user_id');
        expect(own.data).toEqual([{ user_id: bob.id }]);
      },
    );

    it('a reaction is one of the five kinds', async () => {
      const r = await bob.client
        .from('movanta_emotions')
        .insert({ video_id: item.video_id, user_id: bob.id, emotion_type: 'meh' });
      // The text is not among the allowed kinds, so the check constraint answers 23514.
      expectRefused(r, 400, '23514');
    });

    const comments: [string, string][] = [
      ['post_comments', 'post_id'],
      ['article_comments', 'article_id'],
      ['movanta_comments', 'video_id'],
    ];

    it.each(comments)('%s: written and edited by their author, read by all', async (table, col) => {
      const ins = await bob.client
        .from(table)
        .insert({ [col]: item[col], user_id: bob.id, content: 'تعليق' })
        .select('id')
        .single();
      expect(ins.error).toBeNull();
      const id = (ins.data as { id: string }).id;
      expect((await alice.client.from(table).select('content').eq('id', id)).data).toEqual([
        { content: 'تعليق' },
      ]);

      // Alice owns the commented item, but that gives her no right to edit what bob wrote under
      // it.
      const foreignEdit = await alice.client
        .from(table)
        .update({ content: 'x' })
        .eq('id', id)
        .select();
      expect(foreignEdit).toMatchObject({ error: null, data: [] });
      // The author may change the content but not pass the comment to someone else.
      expectRefused(
        await bob.client.from(table).update({ user_id: alice.id }).eq('id', id),
        403,
        '42501',
      );
      expect(
        (await bob.client.from(table).update({ content: 'معدل' }).eq('id', id).select('content'))
          .data,
      ).toEqual([{ content: 'معدل' }]);

      // Alice's attempt must come first: it leaves the comment in place, so bob's delete can still
      // return its id.
      expect((await alice.client.from(table).delete().eq('id', id).select()).data).toEqual([]);
      expect((await bob.client.from(table).delete().eq('id', id).select('id')).data).toEqual([
        { id },
      ]);
    });

    it.each(comments)(
      '%s: refuses an empty or over-long text and another author',
      async (table, col) => {
        // The two ends of the length rule: no characters at all, and 2001, which is already too
        // many.
        for (const content of ['', 'x'.repeat(2001)]) {
          expectRefused(
            await bob.client.from(table).insert({ [col]: item[col], user_id: bob.id, content }),
            400,
            '23514',
          );
        }
        // The text is acceptable this time, so the refusal can only come from naming alice as the
        // author.
        expectRefused(
          await bob.client
            .from(table)
            .insert({ [col]: item[col], user_id: alice.id, content: 'x' }),
          403,
          '42501',
        );
      },
    );

    // The like and comment are bob's, and alice could not delete them herself. They disappear with
    // the post, so nothing is left pointing at a missing item.
    it('removing an item removes its likes and comments', async () => {
      const post = await alice.client
        .from('posts')
        .insert({ user_id: alice.id })
        .select('id')
        .single();
      const id = (post.data as { id: string }).id;
      await bob.client.from('post_likes').insert({ post_id: id, user_id: bob.id });
      await bob.client.from('post_comments').insert({ post_id: id, user_id: bob.id, content: 'c' });
      await alice.client.from('posts').delete().eq('id', id);
      expect(
        (await count('post_likes', 'post_id = $1', [id])) +
          (await count('post_comments', 'post_id = $1', [id])),
      ).toBe(0);
    });
  });

  it('every table of the app-wide channels is published', async () => {
    const r = await backend.db.query<{ tablename: string }>(
      `select tablename from pg_publication_tables where pubname = 'supabase_realtime' and schemaname = 'public' order by tablename`,
    );
    // Order and extra tables do not matter here; the test fails only if one of the listed tables
    // is missing from the publication.
    expect(r.rows.map((t) => t.tablename)).toEqual(
      expect.arrayContaining([
        'admin_tips',
        'article_comments',
        'article_likes',
        'articles',
        'movanta_comments',
        'movanta_emotions',
        'movanta_videos',
        'notifications',
        'orvane_connections',
        'post_comments',
        'post_likes',
        'posts',
        'stories',
        'story_likes',
        'user_dashboard_settings',
      ]),
    );
    // These two must stay out of the publication, so adding either one to it makes the test fail.
    expect(r.rows.map((t) => t.tablename)).not.toContain('push_subscriptions');
    expect(r.rows.map((t) => t.tablename)).not.toContain('orvane_interactions');
  });
});
