/*
 * Checks how users hide videos, block each other, report videos and count views, with Alice and
 * Bob sharing one backend. Hiding and blocking follow the same rules, so a table of row builders
 * runs the same two tests over both and swaps the users to get the mirrored row. Repeated writes
 * are expected to answer like the first, while writes in another user's name are refused whether
 * or not that row exists. Reports and counted views are checked by direct SQL where a client may
 * not read or change them. The hiding and blocking tests delete their rows, because later ones
 * count whole tables.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, testDatabase, type TestBackend, type TestUser } from '../../harness.ts';

describe(`video hiding, blocking, reports and views (${testDatabase})`, () => {
  let backend: TestBackend;
  let alice: TestUser;
  let bob: TestUser;

  beforeAll(async () => {
    backend = await startTestBackend();
    [alice, bob] = await Promise.all([backend.createUser(), backend.createUser()]);
  });
  afterAll(() => backend?.stop());

  // Throws instead of asserting, so a failed set-up is reported as such with the database's
  // message.
  async function newVideo(owner: TestUser, title = 'v') {
    const { data, error } = await owner.client
      .from('movanta_videos')
      .insert({ user_id: owner.id, title, video_url: '' })
      .select('id')
      .single<{ id: string }>();
    if (error || !data) throw new Error(`video not stored: ${error?.message}`);
    return data.id;
  }

  // The query has to name its result column `n` and return a row; with no row this throws.
  const count = async (sql: string, args: unknown[]) =>
    Number((await backend.db.query<{ n: number }>(sql, args)).rows[0]!.n);

  // [table, the row a user writes of their own, the same row naming the other user]
  const ownRows: Array<
    [string, (me: TestUser, other: TestUser, video: string) => Record<string, string>]
  > = [
    ['movanta_hidden_videos', (me, _other, video) => ({ user_id: me.id, video_id: video })],
    ['movanta_blocked_users', (me, other) => ({ user_id: me.id, blocked_user_id: other.id })],
  ];

  // `row` gives a user's own row when called as (me, other) and the other user's when the two are
  // swapped. The blocking table ignores the video.
  describe.each(ownRows)('%s', (table, row) => {
    it('each user writes, reads and deletes only their own rows, both ways', async () => {
      const video = await newVideo(bob);
      const aliceRow = row(alice, bob, video);
      const bobRow = row(bob, alice, video);
      // In the first pass Bob's row is not stored yet, in the second Alice's already is. Both get
      // the same 403, so the quiet answer to a repeated insert does not reveal what another user
      // has stored.
      for (const [me, mine, theirs] of [
        [alice, aliceRow, bobRow],
        [bob, bobRow, aliceRow],
      ] as const) {
        const own = await me.client.from(table).insert(mine);
        expect(own.error).toBeNull();
        const forged = await me.client.from(table).insert(theirs);
        // The other user's row: either already there or not, the answer is the refusal.
        expect({ status: forged.status, code: forged.error?.code }).toEqual({
          status: 403,
          code: '42501',
        });
      }
      for (const [me, mine] of [
        [alice, aliceRow],
        [bob, bobRow],
      ] as const) {
        // Reads without a filter, so a visible row of the other user would make the list too long.
        // `created_at` is blanked on both sides because the server sets it.
        const { data } = await me.client.from(table).select('*');
        expect(data?.map((r) => ({ ...r, created_at: undefined }))).toEqual([
          { ...mine, created_at: undefined },
        ]);
      }
      // Deleting the other's row removes nothing; the own row goes.
      const [first, second] = Object.keys(aliceRow);
      // The two column names come from the row itself, so the delete addresses Bob's row by both
      // its ids in either table.
      const other = await alice.client
        .from(table)
        .delete()
        .eq(first!, bobRow[first!]!)
        .eq(second!, bobRow[second!]!)
        .select();
      expect(other).toMatchObject({ error: null, data: [] });
      const own = await alice.client
        .from(table)
        .delete()
        .eq(first!, aliceRow[first!]!)
        .eq(second!, aliceRow[second!]!)
        .select();
      expect(own.data).toHaveLength(1);
      expect((await bob.client.from(table).select('*')).data).toHaveLength(1);
      // Alice's row is already gone; removing Bob's as well leaves the table empty for the next
      // test, which counts rows without a filter.
      await bob.client.from(table).delete().eq(first!, bobRow[first!]!);
    });

    it('a repeated insert is a no-op that answers as the first did', async () => {
      const video = await newVideo(bob);
      const mine = row(alice, bob, video);
      // Both passes must answer 201. A plain unique key would answer the second with 409.
      for (let i = 0; i < 2; i++) {
        const r = await alice.client.from(table).insert(mine);
        expect({ status: r.status, error: r.error }).toEqual({ status: 201, error: null });
      }
      expect((await alice.client.from(table).select('*')).data).toHaveLength(1);
      await alice.client.from(table).delete().eq('user_id', alice.id);
    });
  });

  it('nobody blocks themselves', async () => {
    const r = await alice.client
      .from('movanta_blocked_users')
      .insert({ user_id: alice.id, blocked_user_id: alice.id });
    // Alice writes in her own name, so ownership is not the obstacle; 23514 shows that a check
    // constraint refuses the pair.
    expect(r.error?.code).toBe('23514');
  });

  describe('movanta_reports', () => {
    it('takes the reporter’s own report once, with the default reason, and shows it to nobody', async () => {
      const video = await newVideo(bob);
      // The insert asks for no row back, and it must not: returning one needs the right to read
      // the table, which reporters lack.
      for (let i = 0; i < 2; i++) {
        const r = await alice.client
          .from('movanta_reports')
          .insert({ reporter_id: alice.id, video_id: video });
        expect({ status: r.status, error: r.error }).toEqual({ status: 201, error: null });
      }
      const other = await bob.client
        .from('movanta_reports')
        .insert({ reporter_id: bob.id, video_id: video, reason: 'سبب آخر' });
      expect(other.error).toBeNull();
      const stored = await backend.db.query<{ reporter_id: string; reason: string }>(
        'select reporter_id, reason from public.movanta_reports where video_id = $1 order by created_at',
        [video],
      );
      // Alice's two sends left one row, and the missing reason was filled in by the database.
      // Bob's report of the same video is kept beside it, so the limit is per reporter and video.
      expect(stored.rows).toEqual([
        { reporter_id: alice.id, reason: 'محتوى غير لائق' },
        { reporter_id: bob.id, reason: 'سبب آخر' },
      ]);
      // Reading is an error even for those who reported, not an empty list.
      for (const reader of [alice, bob]) {
        const read = await reader.client.from('movanta_reports').select('id');
        expect(read.error?.code).toBe('42501');
      }
    });

    it('refuses a report in another user’s name, whether or not they reported, and an overlong reason', async () => {
      const video = await newVideo(bob);
      expect(
        (
          await alice.client
            .from('movanta_reports')
            .insert({ reporter_id: alice.id, video_id: video })
        ).error,
      ).toBeNull();
      const other = await newVideo(bob);
      // Alice has reported the first video and not the second. The same refusal for both keeps Bob
      // from learning which one she reported.
      for (const id of [video, other]) {
        const forged = await bob.client
          .from('movanta_reports')
          .insert({ reporter_id: alice.id, video_id: id });
        expect({ status: forged.status, code: forged.error?.code }).toEqual({
          status: 403,
          code: '42501',
        });
      }
      // Alice has no stored report on `other`, so a repeat cannot hide the result: the 501
      // characters are what the check refuses.
      const long = await alice.client
        .from('movanta_reports')
        .insert({ reporter_id: alice.id, video_id: other, reason: 'x'.repeat(501) });
      expect(long.error?.code).toBe('23514');
    });
  });

  describe('increment_video_views', () => {
    // `id` is unknown so that values that are not ids can be sent as well.
    const view = (user: TestUser, id: unknown) =>
      user.client.rpc('increment_video_views', { video_id: id });
    /** Moves the user's last counted view of the video back by some minutes. */
    const backdate = (user: TestUser, video: string, minutes: number) =>
      backend.db.query(
        `update app_private.movanta_video_views
            set viewed_at = viewed_at - make_interval(mins => $3)
          where user_id = $1 and video_id = $2`,
        [user.id, video, minutes],
      );

    it('counts one view per user and video in 10 minutes', async () => {
      const video = await newVideo(bob);
      // The function answers the video's total and not whether this call counted: Alice gets 1
      // twice, then Bob's first view makes it 2.
      expect((await view(alice, video)).data).toBe(1);
      expect((await view(alice, video)).data).toBe(1);
      expect((await view(bob, video)).data).toBe(2);
      // The shifts add up. After 9 minutes Alice is still inside the window and the total stays 2;
      // 2 more make 11, and her next view counts as the third. That view starts a new window, so
      // the one after it stays at 3.
      await backdate(alice, video, 9);
      expect((await view(alice, video)).data).toBe(2);
      await backdate(alice, video, 2);
      expect((await view(alice, video)).data).toBe(3);
      expect((await view(alice, video)).data).toBe(3);
      expect(
        await count('select views as n from public.movanta_videos where id = $1', [video]),
      ).toBe(3);
    });

    it('counts concurrent views of one user once', async () => {
      const video = await newVideo(bob);
      // The four calls start together, so a separate look and write could count several. Every
      // answer being 1 also shows that none failed, since a failed call has no data.
      const answers = await Promise.all([1, 2, 3, 4].map(() => view(alice, video)));
      expect(answers.map((a) => a.data)).toEqual([1, 1, 1, 1]);
    });

    // The first three are not ids at all; the last is a well-formed UUID that no video has, so it
    // gets as far as the lookup and a different message.
    it.each([
      ['a text', 'not-a-uuid', 'invalid video id'],
      ['an empty text', '', 'invalid video id'],
      ['a number', 7, 'invalid video id'],
      ['an unknown video', '00000000-0000-4000-8000-000000000000', 'video not found'],
    ])('answers %s with its message', async (_what, id, message) => {
      const r = await view(alice, id);
      expect({ status: r.status, code: r.error?.code, message: r.error?.message }).toEqual({
        status: 400,
        code: 'P0001',
        message,
      });
    });

    it('is not for the anonymous caller, and views are not written directly', async () => {
      const video = await newVideo(bob);
      const anon = await backend.client().rpc('increment_video_views', { video_id: video });
      expect(anon.error).not.toBeNull();
      // Bob owns the video and still may not write its counter, which leaves the function as his
      // way to raise it.
      const direct = await bob.client
        .from('movanta_videos')
        .update({ views: 1000 })
        .eq('id', video)
        .select('views');
      expect(direct.error?.code).toBe('42501');
      expect(
        await count('select views as n from public.movanta_videos where id = $1', [video]),
      ).toBe(0);
    });
  });
});
