/*
 * Checks, against one shared test backend, how closeness between pairs of users is scored,
 * levelled, marked, pinned and protected, along with logged interactions, admin tips and user
 * search. Calls through a user's client show what the API allows that user, while owner runs SQL
 * straight on the database to prepare or inspect state that clients cannot reach. Groups share the
 * same database and tests mostly make fresh users instead of cleaning up, so counts and lists are
 * taken per user. Some groups build fixtures that their own tests pass along in order. The reset
 * group has to stay last, because it removes the users the earlier groups depend on.
 */
import type { PostgrestError } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, testDatabase, type TestBackend, type TestUser } from '../harness.ts';

/**
 * Has to equal the id of the seeded AI user, since the database gives pairs with this id a lowest
 * level of 2 where other pairs start at 1.
 */
const AI_USER = '4ed1b4c0-7746-4bb6-aadc-86342d3d26a2';
/**
 * Compared with toBe, so the database error text has to match this character for character.
 */
const PIN_LIMIT = 'لقد وصلت للحد الأقصى (5) من الثابتين';
/**
 * The part after the exclamation mark names the foreign key to follow. Two keys lead from this
 * table to users, and PostgREST answers 300 with PGRST201 when an embed does not say which one it
 * means.
 */
const CONNECTED_USER =
  '*,connected_user:users!orvane_connections_connected_user_id_fkey(id,username,display_name,avatar_url,is_online,last_seen)';

/**
 * One direction of a pair: user_id is the viewer and connected_user_id the person viewed. The
 * mirrored row is separate, so level, mark and pin can differ between the two sides while points
 * are added to both.
 */
interface Connection {
  id: string;
  user_id: string;
  connected_user_id: string;
  star_level: number;
  is_pinned: boolean;
  is_khillan: boolean;
  /**
   * A plain number thanks to the float8 cast in connection, which lets the tests compare it with
   * values such as 30.5.
   */
  interaction_score: number;
  /**
   * Text from the cast in the query, so two stamps compare at the database's full precision
   * instead of the milliseconds of a Date.
   */
  last_interaction_at: string | null;
}

/**
 * The smallest shape shared by table and rpc answers, so expectRefused takes either.
 */
type Answer = { error: PostgrestError | null; status: number };

/**
 * Compares status and code in one object, so a failure shows both. A call that unexpectedly
 * succeeds has no code and fails here too. The database code 42501 arrives as 403 for a signed-in
 * user and as 401 for a client without a session.
 */
function expectRefused(r: Answer, status: number, code: string, message?: string): void {
  expect({ status: r.status, code: r.error?.code }).toEqual({ status, code });
  if (message !== undefined) expect(r.error?.message).toBe(message);
}

describe(`closeness circle (${testDatabase})`, () => {
  let backend: TestBackend;
  // Shared by all groups and never set back, which keeps generated usernames unique across the
  // whole run.
  let seq = 0;

  beforeAll(async () => {
    backend = await startTestBackend();
  });
  // When startup fails, backend is still undefined; the optional call keeps the teardown from
  // throwing a second error over the first.
  afterAll(() => backend?.stop());

  // The counter goes up before the first await, so calls started together under Promise.all still
  // get different names. If the first two calls are user() and user('bob'), the names are u_1 and
  // bob_2.
  const user = (name = 'u') => {
    seq += 1;
    return backend.createUser({ metadata: { username: `${name}_${seq}` } });
  };

  // Runs without the role and claims of a signed-in user, which is why it can read both sides of a
  // pair and change columns that clients are refused. The type parameter only labels the rows;
  // nothing checks that the query returns that shape.
  async function owner<T = Record<string, unknown>>(sql: string, params: unknown[] = []) {
    return (await backend.db.query<T>(sql, params)).rows;
  }

  // Reads a single direction, so swapping the arguments gives the other side's row. A pair that
  // has never been linked gives undefined, which tests use as proof that nothing was written.
  async function connection(viewer: string, other: string): Promise<Connection | undefined> {
    const rows = await owner<Connection>(
      `select id, user_id, connected_user_id, star_level, is_pinned, is_khillan,
              interaction_score::float8 as interaction_score, last_interaction_at::text
         from public.orvane_connections where user_id = $1 and connected_user_id = $2`,
      [viewer, other],
    );
    return rows[0];
  }

  // Creates missing rows by itself, so callers need ensure_connection_rows only when they must
  // edit a row before any points arrive.
  const addCloseness = (a: string, b: string, points: number) =>
    owner('select app_private.add_closeness($1, $2, $3)', [a, b, points]);

  describe('server helpers', () => {
    it('ensure_connection_rows makes both directions once: level 1, level 2 with the AI user', async () => {
      const [a, b] = [await user(), await user()];
      // The second pass repeats both calls to show that existing rows are left alone: two pairs in
      // two directions make 4 rows, where duplicates would make 8.
      for (let i = 0; i < 2; i += 1) {
        await owner('select app_private.ensure_connection_rows($1, $2)', [a.id, b.id]);
        await owner('select app_private.ensure_connection_rows($1, $2)', [a.id, AI_USER]);
      }
      const rows = await owner<{ user_id: string; connected_user_id: string; star_level: number }>(
        `select user_id, connected_user_id, star_level from public.orvane_connections
          where user_id = $1 or connected_user_id = $1 order by star_level, connected_user_id`,
        [a.id],
      );
      // arrayContaining tolerates extra entries, so this length check is what rules out duplicates
      // and stray rows below.
      expect(rows).toHaveLength(4);
      expect(
        rows.filter((r) => r.star_level === 1).map((r) => [r.user_id, r.connected_user_id]),
      ).toEqual(
        expect.arrayContaining([
          [a.id, b.id],
          [b.id, a.id],
        ]),
      );
      expect(
        rows.filter((r) => r.star_level === 2).map((r) => [r.user_id, r.connected_user_id]),
      ).toEqual(
        expect.arrayContaining([
          [a.id, AI_USER],
          [AI_USER, a.id],
        ]),
      );
    });

    it('ensure_connection_rows and add_closeness do nothing for a user and themself', async () => {
      const a = await user();
      await owner('select app_private.ensure_connection_rows($1, $1)', [a.id]);
      // The 50 points have to disappear without an error. A fresh user has no other connections,
      // so the empty list also shows that no row to themself was made.
      await addCloseness(a.id, a.id, 50);
      expect(
        await owner('select 1 from public.orvane_connections where user_id = $1', [a.id]),
      ).toEqual([]);
    });

    it('add_closeness scores both directions, stamps the time and keeps the close-friend level', async () => {
      const [a, b] = [await user(), await user()];
      await owner('select app_private.ensure_connection_rows($1, $2)', [a.id, b.id]);
      // Only b's row gets the mark, so the same score must then lead to two different levels.
      await owner(
        `update public.orvane_connections set is_khillan = true, star_level = 5
          where user_id = $1 and connected_user_id = $2`,
        [b.id, a.id],
      );
      // Points go to both rows whichever side is named first: 30 one way and 0.5 the other leave
      // 30.5 on each. That is level 3 for the unmarked row, while the marked one stays at 5.
      await addCloseness(a.id, b.id, 30);
      await addCloseness(b.id, a.id, 0.5);
      const ab = await connection(a.id, b.id);
      const ba = await connection(b.id, a.id);
      expect(ab).toMatchObject({ interaction_score: 30.5, star_level: 3 });
      expect(ba).toMatchObject({ interaction_score: 30.5, star_level: 5, is_khillan: true });
      expect(ab?.last_interaction_at).not.toBeNull();
    });

    it('are out of the clients’ reach', async () => {
      const [a, b] = [await user(), await user()];
      for (const [fn, args, sql] of [
        [
          'ensure_connection_rows',
          { a: a.id, b: b.id },
          'select app_private.ensure_connection_rows($1, $2)',
        ],
        [
          'add_closeness',
          { a: a.id, b: b.id, points: 100 },
          'select app_private.add_closeness($1, $2, 100)',
        ],
      ] as const) {
        // The API does not find functions of this schema at all, hence 404 with PGRST202 instead
        // of a permission error.
        expectRefused(await a.client.rpc(fn, args), 404, 'PGRST202');
        // Tries the same function in SQL under the role and claims of a signed-in user, so the
        // refusal has to come from the database's own privileges. A successful call is turned into
        // 'ran', which makes the comparison below fail instead of letting the call pass unnoticed.
        const direct = await backend.db
          .tx({ role: 'authenticated', claims: { sub: a.id, role: 'authenticated' } }, (q) =>
            q.query(sql, [a.id, b.id]),
          )
          .then(
            () => 'ran',
            (e: { code?: string }) => e.code,
          );
        expect(direct).toBe('42501');
      }
      // Checked after both functions and both routes, so a refusal that still left a row behind
      // would show up here.
      expect(await connection(a.id, b.id)).toBeUndefined();
    });
  });

  describe('star levels', () => {
    // [score, close friend, with the AI user, level]
    const cases: [number, boolean, boolean, number][] = [
      [0, false, false, 1],
      [0.5, false, false, 1],
      [1, false, false, 2],
      [24.99, false, false, 2],
      [25, false, false, 3],
      [59, false, false, 3],
      [60, false, false, 4],
      [119, false, false, 4],
      [120, false, false, 5],
      [5000, false, false, 5],
      [0, true, false, 5],
      [30, true, false, 5],
      [0, false, true, 2],
      [0.5, false, true, 2],
      [25, false, true, 3],
      [120, false, true, 5],
    ];
    it.each(cases)(
      'score %s, close friend %s, with the AI user %s → level %s',
      async (score, khillan, withAi, level) => {
        const a = await user();
        const other = withAi ? AI_USER : (await user()).id;
        // The rows have to exist before the mark is set, because the update below would otherwise
        // match nothing and the case would run unmarked.
        await owner('select app_private.ensure_connection_rows($1, $2)', [a.id, other]);
        if (khillan) {
          await owner(
            `update public.orvane_connections set is_khillan = true
              where user_id = $1 and connected_user_id = $2`,
            [a.id, other],
          );
        }
        // The viewer is passed second here, so each case also shows that points reach the row of
        // the side named last.
        await addCloseness(other, a.id, score);
        expect((await connection(a.id, other))?.star_level).toBe(level);
      },
    );
  });

  describe('orvane_connections under row security', () => {
    let alice: TestUser;
    let bob: TestUser;
    let carol: TestUser;

    // Shared by the whole group: alice and bob have 30 points, bob and carol 2, and alice and
    // carol no connection. Tests that change these rows must leave what later ones expect, such as
    // alice's row for bob at 30 points and bob's row for carol at 2.
    beforeAll(async () => {
      [alice, bob, carol] = [await user('alice'), await user('bob'), await user('carol')];
      await addCloseness(alice.id, bob.id, 30);
      await addCloseness(bob.id, carol.id, 2);
    });

    it('the viewer reads its own rows with the connected user embedded', async () => {
      const r = await alice.client.from('orvane_connections').select(CONNECTED_USER);
      expect(r.error).toBeNull();
      // Equality with a one-element array shows that bob's mirrored row, which names alice as the
      // connected user, is not returned to her.
      expect(r.data).toEqual([
        expect.objectContaining({
          user_id: alice.id,
          connected_user_id: bob.id,
          star_level: 3,
          interaction_score: 30,
          connected_user: {
            id: bob.id,
            username: expect.stringMatching(/^bob_/),
            display_name: null,
            avatar_url: '',
            is_online: false,
            last_seen: null,
          },
        }),
      ]);
    });

    it('the embed needs its hint: the table has two keys to users', async () => {
      const r = await alice.client.from('orvane_connections').select('*,users(id)');
      expect({ status: r.status, code: r.error?.code }).toEqual({ status: 300, code: 'PGRST201' });
    });

    it('nobody reads another viewer’s rows, not even the rows about themself', async () => {
      // Foreign rows are filtered out instead of refused, so the answer is an empty list without
      // an error. A client cannot tell a hidden row from one that does not exist.
      const theirs = await carol.client
        .from('orvane_connections')
        .select('*')
        .in('user_id', [alice.id, bob.id]);
      expect(theirs).toMatchObject({ error: null, data: [] });
      const aboutCarol = await carol.client
        .from('orvane_connections')
        .select('user_id')
        .eq('connected_user_id', carol.id);
      expect(aboutCarol.data).toEqual([]);
      // Asks for the count without the rows. It is counted after the same filter: bob's row about
      // carol exists, yet she gets 1, for her own row about bob.
      const count = await carol.client
        .from('orvane_connections')
        .select('*', { count: 'exact', head: true });
      expect(count.count).toBe(1);
    });

    it('clients neither insert nor delete rows', async () => {
      const ins = await carol.client
        .from('orvane_connections')
        .insert({ user_id: carol.id, connected_user_id: alice.id, star_level: 5 });
      expectRefused(ins, 403, '42501');
      // Even bob's own rows are refused with an error. Had only a row filter stopped this, the
      // answer would be a success with zero rows.
      const del = await bob.client.from('orvane_connections').delete().eq('user_id', bob.id);
      expectRefused(del, 403, '42501');
      expect(await connection(bob.id, carol.id)).toBeDefined();
      expect(await connection(carol.id, alice.id)).toBeUndefined();
    });

    it.each([
      ['interaction_score', 1000],
      ['last_interaction_at', '2020-01-01T00:00:00Z'],
      ['connected_user_id', AI_USER],
      ['user_id', AI_USER],
    ])('refuses a write of %s on the own row', async (column, value) => {
      // The whole row is compared before and after, so a refused write that still touched another
      // column would be noticed.
      const before = await connection(alice.id, bob.id);
      const r = await alice.client
        .from('orvane_connections')
        .update({ [column]: value })
        .eq('id', before!.id);
      expectRefused(r, 403, '42501');
      expect(await connection(alice.id, bob.id)).toEqual(before);
    });

    it('an update of another viewer’s row changes zero rows', async () => {
      const target = await connection(bob.id, alice.id);
      // Carol belongs to neither side of this pair. The update succeeds on zero rows, so a caller
      // learns that nothing happened only from the empty list that select returns.
      const r = await carol.client
        .from('orvane_connections')
        .update({ is_pinned: true, is_khillan: true, star_level: 5 })
        .eq('id', target!.id)
        .select();
      expect(r).toMatchObject({ error: null, data: [] });
      expect(await connection(bob.id, alice.id)).toEqual(target);
    });

    it('the star level moves only with the close-friend mark', async () => {
      const row = await connection(alice.id, bob.id);
      // single turns an update that matches no row into an error, so each step below also shows
      // that the row was really reached.
      const set = (patch: Record<string, unknown>) =>
        alice.client
          .from('orvane_connections')
          .update(patch)
          .eq('id', row!.id)
          .select('star_level,is_khillan')
          .single();

      // A level sent on its own is ignored: 5 is asked for, and the row keeps the 3 that its 30
      // points give.
      expect((await set({ star_level: 5 })).data).toEqual({ star_level: 3, is_khillan: false });
      // Setting the mark decides the level by itself, so the 2 sent along is overruled by 5.
      expect((await set({ is_khillan: true, star_level: 2 })).data).toEqual({
        star_level: 5,
        is_khillan: true,
      });
      // While the mark is on, a lower level sent alone has no effect either.
      expect((await set({ star_level: 1 })).data).toEqual({ star_level: 5, is_khillan: true });
      // Clearing the mark writes 1 whatever is sent, here 4, and does not go straight back to the
      // 3 that the score would give.
      expect((await set({ is_khillan: false, star_level: 4 })).data).toEqual({
        star_level: 1,
        is_khillan: false,
      });

      // Clearing the mark leaves level 1 until the score is recomputed.
      const rpc = await alice.client.rpc('update_tilvo_score', { target_connection_id: row!.id });
      // The function returns no value, hence 204. The score of 30 came through all the mark
      // changes untouched, so the recomputed level is 3 again.
      expect(rpc).toMatchObject({ error: null, status: 204 });
      expect(await connection(alice.id, bob.id)).toMatchObject({
        star_level: 3,
        interaction_score: 30,
      });
      // The other direction never moved with alice's marks.
      expect(await connection(bob.id, alice.id)).toMatchObject({
        star_level: 3,
        is_khillan: false,
      });
    });

    it('clearing the mark on the AI user’s row recomputes to level 2', async () => {
      const dave = await user();
      // Makes the pair without points, so the recomputed level below can only come from the AI
      // user's minimum.
      await owner('select app_private.ensure_connection_rows($1, $2)', [dave.id, AI_USER]);
      const row = await connection(dave.id, AI_USER);
      const table = () => dave.client.from('orvane_connections');
      await table().update({ is_khillan: true, star_level: 5 }).eq('id', row!.id);
      const cleared = await table()
        .update({ is_khillan: false, star_level: 1 })
        .eq('id', row!.id)
        .select('star_level')
        .single();
      // Clearing gives 1 even on this row, below the usual minimum for the AI user;
      // update_tilvo_score then brings it back to 2.
      expect(cleared.data).toEqual({ star_level: 1 });
      await dave.client.rpc('update_tilvo_score', { target_connection_id: row!.id });
      expect((await connection(dave.id, AI_USER))?.star_level).toBe(2);
    });

    it('update_tilvo_score brings both directions to the pair’s score and time', async () => {
      const [e, f] = [await user(), await user()];
      await addCloseness(e.id, f.id, 10);
      // Makes the two sides disagree: e keeps 10 points while f gets 70 and a later time. The call
      // comes from e, the lower side, and must leave 70 on both rows, not 10 and not a sum of 80.
      // A score of 70 is level 4.
      await owner(
        `update public.orvane_connections
            set interaction_score = 70, last_interaction_at = now() + interval '1 minute'
          where user_id = $1 and connected_user_id = $2`,
        [f.id, e.id],
      );
      const row = await connection(e.id, f.id);
      await e.client.rpc('update_tilvo_score', { target_connection_id: row!.id });
      const [ef, fe] = [await connection(e.id, f.id), await connection(f.id, e.id)];
      expect(ef).toMatchObject({ interaction_score: 70, star_level: 4 });
      expect(fe).toMatchObject({ interaction_score: 70, star_level: 4 });
      expect(ef?.last_interaction_at).toBe(fe?.last_interaction_at);
    });

    it('update_tilvo_score refuses any row but the caller’s, and changes nothing', async () => {
      const target = await connection(bob.id, carol.id);
      // Puts the level out of step with the score on purpose. The row has 2 points, so a recompute
      // that slipped through would lift it to 2, and the final check for 1 would fail.
      await owner(`update public.orvane_connections set star_level = 1 where id = $1`, [
        target!.id,
      ]);
      // A row of two other users, an id without a row and null all get the same code and text, so
      // the answer does not reveal whether a row exists.
      for (const id of [target!.id, '00000000-0000-0000-0000-000000000000', null]) {
        const r = await alice.client.rpc('update_tilvo_score', { target_connection_id: id });
        expectRefused(r, 403, '42501', 'permission denied');
      }
      const anon = await backend
        .client()
        .rpc('update_tilvo_score', { target_connection_id: target!.id });
      expectRefused(anon, 401, '42501');
      expect((await connection(bob.id, carol.id))?.star_level).toBe(1);
    });
  });

  describe('the five-pin limit', () => {
    it('pins five, refuses a sixth with the limit text and changes nothing, unpins at five', async () => {
      const viewer = await user();
      // Seven are needed: indexes 0 to 4 get pinned, 5 is the refused sixth, and 6 takes the place
      // freed at the end.
      const others = await Promise.all(Array.from({ length: 7 }, () => user()));
      for (const o of others) await addCloseness(viewer.id, o.id, 1);
      const rows = await Promise.all(others.map((o) => connection(viewer.id, o.id)));
      const pin = (id: string, on = true) =>
        viewer.client
          .from('orvane_connections')
          .update({ is_pinned: on })
          .eq('id', id)
          .select('is_pinned');

      for (const row of rows.slice(0, 5)) {
        expect((await pin(row!.id)).data).toEqual([{ is_pinned: true }]);
      }
      // Setting an already pinned row again is not a new pin.
      expect((await pin(rows[0]!.id)).error).toBeNull();

      const sixth = await pin(rows[5]!.id);
      // P0001 is the code of an exception raised inside the database, which the API passes on as
      // 400 together with its message.
      expectRefused(sixth, 400, 'P0001', PIN_LIMIT);
      // A bulk pin is refused as a whole.
      const bulk = await viewer.client
        .from('orvane_connections')
        .update({ is_pinned: true })
        .eq('user_id', viewer.id);
      // The filter matches all seven rows, five of them pinned already, so the statement would end
      // at seven pins. The error undoes the whole statement, including any row it had already
      // changed.
      expectRefused(bulk, 400, 'P0001', PIN_LIMIT);
      const pinned = await owner<{ n: number }>(
        `select count(*)::int as n from public.orvane_connections where user_id = $1 and is_pinned`,
        [viewer.id],
      );
      expect(pinned[0]?.n).toBe(5);

      // Unpinning has to work at the limit, or a full list could never change. It brings the count
      // from five to four, so the next pin fits.
      expect((await pin(rows[1]!.id, false)).data).toEqual([{ is_pinned: false }]);
      expect((await pin(rows[6]!.id)).data).toEqual([{ is_pinned: true }]);
    });
  });

  describe('orvane_interactions', () => {
    // Sends the insert without asking for the new row back, because clients may not read this
    // table. The receiver is a plain id, which lets a test pass the sender's own.
    const log = (from: TestUser, to: string, type: string, source: string | null, weight = 1) =>
      from.client.from('orvane_interactions').insert({
        from_user_id: from.id,
        to_user_id: to,
        interaction_type: type,
        weight,
        app_source: source,
      });

    // Read through owner for the same reason. The expected lists rely on id order being the order
    // of insertion.
    const weights = async (from: string) =>
      (
        await owner<{ w: number }>(
          `select weight::float8 as w from public.orvane_interactions
            where from_user_id = $1 order by id`,
          [from],
        )
      ).map((r) => r.w);

    it('an interaction makes each of the two non-distant for the other', async () => {
      const [a, b] = [await user(), await user()];
      expect(await connection(a.id, b.id)).toBeUndefined();
      const r = await log(a, b.id, 'message', 'conversations');
      expect(r).toMatchObject({ error: null, status: 201 });
      for (const [v, o] of [
        [a.id, b.id],
        [b.id, a.id],
      ] as const) {
        // One message weighs 1, which is just enough for level 2, and it creates the rows for both
        // directions.
        expect(await connection(v, o)).toMatchObject({ interaction_score: 1, star_level: 2 });
      }
    });

    // [interaction_type, app_source, the weight the app sends, the weight the server keeps]
    const kinds: [string, string | null, number, number][] = [
      ['message', 'conversations', 1, 1],
      ['video_view', 'movanta', 2, 2],
      ['like', 'movanta', 2, 2],
      ['comment', 'movanta', 50, 2],
      ['like', null, 10, 10],
      ['message', null, 99, 0],
      ['comment', 'conversations', 99, 0],
    ];
    // The weight kept depends on type and source together, not on the number sent: a movanta
    // comment sent as 50 is stored as 2. A combination without a weight of its own, such as a
    // message without a source, is still stored, but with 0.
    it.each(kinds)('%s from %s sent as %s weighs %s', async (type, source, sent, kept) => {
      const [a, b] = [await user(), await user()];
      await log(a, b.id, type, source, sent);
      expect(await weights(a.id)).toEqual([kept]);
      // For the cases kept at 0 this also shows that the connection row was made, since a missing
      // row would give undefined and not 0.
      expect((await connection(b.id, a.id))?.interaction_score).toBe(kept);
    });

    it('the same kind counts once per 10 minutes per sender and receiver', async () => {
      const [a, b, c] = [await user(), await user(), await user()];
      await log(a, b.id, 'video_view', 'movanta');
      await log(a, b.id, 'video_view', 'movanta');
      await log(a, b.id, 'like', 'movanta');
      await log(b, a.id, 'video_view', 'movanta');
      await log(a, c.id, 'video_view', 'movanta');
      // The repeated view gets 0, but the like is another kind and the view of c goes to another
      // receiver, so both count in full.
      expect(await weights(a.id)).toEqual([2, 0, 2, 2]);
      expect(await weights(b.id)).toEqual([2]);
      // Both senders feed the same pair score: 2 for a's view, 0 for its repeat, 2 for the like
      // and 2 for b's view make 6. The view of c belongs to another pair.
      expect((await connection(a.id, b.id))?.interaction_score).toBe(6);

      // Moves all of a's logged rows back in time, so the test can cross the 10-minute window
      // without waiting. Calling it again adds to the earlier shift.
      const age = (minutes: number) =>
        owner(
          `update public.orvane_interactions
              set created_at = created_at - make_interval(mins => $2)
            where from_user_id = $1`,
          [a.id, minutes],
        );
      // After 9 minutes another view still gets 0. Two more minutes put the view that counted at
      // 11 minutes and this rejected one at 2, and the next view counts again. So a rejected
      // repeat does not restart the window.
      await age(9);
      await log(a, b.id, 'video_view', 'movanta');
      await age(2);
      await log(a, b.id, 'video_view', 'movanta');
      await log(a, b.id, 'video_view', 'movanta');
      expect(await weights(a.id)).toEqual([2, 0, 2, 2, 0, 2, 0]);
      // Only one of the three later views added points, which takes the score from 6 to 8.
      expect((await connection(b.id, a.id))?.interaction_score).toBe(8);
    });

    it('the profile connect counts once per pair, whoever connects', async () => {
      const [a, b] = [await user(), await user()];
      await log(a, b.id, 'like', null, 10);
      // A day is far outside the 10-minute window, so the zeros that follow can only come from the
      // rule of once per pair.
      await owner(
        `update public.orvane_interactions set created_at = created_at - interval '1 day'
          where from_user_id = $1`,
        [a.id],
      );
      await log(a, b.id, 'like', null, 10);
      await log(b, a.id, 'like', null, 10);
      // a's two inserts come first and b's last: 10 for the first connect, then 0 for the repeat
      // and 0 for the one in the other direction.
      expect([...(await weights(a.id)), ...(await weights(b.id))]).toEqual([10, 0, 0]);
      expect((await connection(a.id, b.id))?.interaction_score).toBe(10);
    });

    it('is insert-only, for the caller, towards someone else', async () => {
      const [a, b] = [await user(), await user()];
      // b signs the insert with a's id as the sender. It is refused because from_user_id has to be
      // the signed-in user.
      const spoofed = await b.client.from('orvane_interactions').insert({
        from_user_id: a.id,
        to_user_id: b.id,
        interaction_type: 'like',
        weight: 10,
        app_source: null,
      });
      expectRefused(spoofed, 403, '42501');
      expectRefused(await log(a, a.id, 'like', null), 403, '42501');
      // Neither refused insert may leave a trace, in the connections or in the log.
      expect(await connection(a.id, b.id)).toBeUndefined();
      expect(await weights(a.id)).toEqual([]);

      // One valid row gives the refused update and delete below a real target, and the last check
      // finds it still there with weight 1.
      await log(a, b.id, 'message', 'conversations');
      const table = () => a.client.from('orvane_interactions');
      // Reading one's own log is an error here, unlike orvane_connections, where rows out of reach
      // are just left out of the answer.
      expectRefused(await table().select('*'), 403, '42501');
      expectRefused(await table().update({ weight: 100 }).eq('from_user_id', a.id), 403, '42501');
      expectRefused(await table().delete().eq('from_user_id', a.id), 403, '42501');
      expectRefused(
        await backend.client().from('orvane_interactions').insert({
          from_user_id: a.id,
          to_user_id: b.id,
          interaction_type: 'message',
          app_source: 'conversations',
        }),
        401,
        '42501',
      );
      expect(await weights(a.id)).toEqual([1]);
    });
  });

  describe('admin_tips', () => {
    let member: TestUser;
    let moderator: TestUser;
    let developer: TestUser;

    beforeAll(async () => {
      [member, moderator, developer] = [await user(), await user(), await user()];
      // Roles are raised through owner because users cannot change their own role_level. New users
      // start at 0, which is what member keeps.
      await owner(`update public.users set role_level = 1 where id = $1`, [moderator.id]);
      await owner(`update public.users set role_level = 2 where id = $1`, [developer.id]);
    });

    // A snapshot to compare before and after refused writes; the fixed order keeps equal contents
    // from looking different.
    const tips = () =>
      owner<{ app_name: string; content: string }>(
        `select app_name, content from public.admin_tips order by created_at, app_name`,
      );

    it('holds the default ticker style row, readable by every signed-in user', async () => {
      const r = await member.client
        .from('admin_tips')
        .select('content')
        .eq('app_name', 'marquee_settings_tilvo')
        .single();
      // Has to run before the next test, which overwrites the content of this row. The style is
      // kept as JSON text in the same column that holds the tips, hence the parse.
      expect(JSON.parse((r.data as { content: string }).content)).toEqual({
        fontFamily: 'Arial, sans-serif',
        color: '#FFFFFF',
        fontSize: 14,
        height: 48,
        isGradient: true,
      });
      expectRefused(await backend.client().from('admin_tips').select('*'), 401, '42501');
    });

    it('moderators and developers insert, update and delete tips', async () => {
      const ins = await moderator.client
        .from('admin_tips')
        .insert({ app_name: 'tilvo', content: 'مرحباً\nاكتشف', created_by: moderator.id })
        .select('id,created_by')
        .single();
      expect(ins.error).toBeNull();
      const row = ins.data as { id: string; created_by: string };
      expect(row.created_by).toBe(moderator.id);

      // The tip was made by the moderator, so this also shows that editing is not limited to the
      // creator.
      const upd = await developer.client
        .from('admin_tips')
        .update({ content: 'نصيحة', updated_at: new Date().toISOString() })
        .eq('id', row.id)
        .select('content');
      expect(upd.data).toEqual([{ content: 'نصيحة' }]);

      // The new style stays in place for the rest of the group; later tests compare with a fresh
      // snapshot and do not expect the default.
      const style = await developer.client
        .from('admin_tips')
        .update({ content: '{"fontSize":20}' })
        .eq('app_name', 'marquee_settings_tilvo')
        .select('id');
      expect(style.data).toHaveLength(1);

      const seen = await member.client
        .from('admin_tips')
        .select('content')
        .eq('app_name', 'tilvo')
        .order('created_at', { ascending: false })
        .limit(1)
        .single();
      expect(seen.data).toEqual({ content: 'نصيحة' });

      const del = await moderator.client.from('admin_tips').delete().eq('id', row.id).select('id');
      expect(del.data).toEqual([{ id: row.id }]);
    });

    it('a user of role 0 writes nothing', async () => {
      const before = await tips();
      expectRefused(
        await member.client.from('admin_tips').insert({ app_name: 'tilvo', content: 'x' }),
        403,
        '42501',
      );
      // Insert is refused with an error, but update and delete succeed on zero rows, because the
      // rows are filtered out for this role. The snapshot at the end confirms that nothing
      // changed.
      const upd = await member.client
        .from('admin_tips')
        .update({ content: 'x' })
        .eq('app_name', 'marquee_settings_tilvo')
        .select();
      expect(upd).toMatchObject({ error: null, data: [] });
      const del = await member.client.from('admin_tips').delete().neq('app_name', '').select();
      expect(del).toMatchObject({ error: null, data: [] });
      expect(await tips()).toEqual(before);
    });

    // The rows are functions because this table is built while tests are being collected, before
    // beforeAll has filled member. The codes are standard Postgres ones: 23505 for a broken unique
    // rule, answered with 409, and 23514 for a failed check, answered with 400. The last case is
    // one character over the limit.
    it.each([
      [
        'another creator',
        () => ({ app_name: 'tilvo', content: 'x', created_by: member.id }),
        403,
        '42501',
      ],
      [
        'a second style row',
        () => ({ app_name: 'marquee_settings_tilvo', content: '{}' }),
        409,
        '23505',
      ],
      [
        'text over 10 000 characters',
        () => ({ app_name: 'tilvo', content: 'x'.repeat(10001) }),
        400,
        '23514',
      ],
    ] as const)('refuses %s even from a moderator', async (_what, row, status, code) => {
      const before = await tips();
      expectRefused(await moderator.client.from('admin_tips').insert(row()), status, code);
      expect(await tips()).toEqual(before);
    });

    it('a user cannot raise their own role', async () => {
      const r = await member.client.from('users').update({ role_level: 2 }).eq('id', member.id);
      expectRefused(r, 403, '42501');
      const level = await member.client
        .from('users')
        .select('role_level')
        .eq('id', member.id)
        .single();
      expect(level.data).toEqual({ role_level: 0 });
      // Tries the privilege itself after the refused update, so a role that changed in effect but
      // not in the column would still be caught.
      expectRefused(
        await member.client.from('admin_tips').insert({ app_name: 'tilvo', content: 'x' }),
        403,
        '42501',
      );
    });
  });

  describe('search_users', () => {
    let seeker: TestUser;

    beforeAll(async () => {
      // Shares the prefix of the names below, so a search for it would find this user if callers
      // were not left out of their own results.
      seeker = await backend.createUser({ metadata: { username: 'zz_seeker' } });
      // Several entries exist to catch one mistake each: zz_aXb would match a_b if the underscore
      // acted as a wildcard, and zz_other can be found by sam only through its display name. The
      // expected lists are exact, so users made by other groups must not have names that match
      // these searches.
      for (const [name, display, email] of [
        ['zz_sam', 'سامي', 'sam@example.test'],
        ['zz_samira', null, 'samira@example.test'],
        ['ZZ_Samuel', 'Sam U.', 'samuel@example.test'],
        ['zz_100%', null, 'percent@example.test'],
        ['zz_a_b', null, 'under@example.test'],
        ['zz_aXb', null, 'x@example.test'],
        ['zz_back\\slash', null, 'back@example.test'],
        ['zz_other', 'Samantha', 'other@example.test'],
      ] as const) {
        const u = await backend.createUser({ email, metadata: { username: name } });
        if (display) {
          await owner('update public.users set display_name = $2 where id = $1', [u.id, display]);
        }
      }
      // Two more than the ten that a search returns. The padded numbers make text order equal to
      // counting order.
      for (let i = 0; i < 12; i += 1) {
        await backend.createUser({
          metadata: { username: `zz_many_${String(i).padStart(2, '0')}` },
        });
      }
    });

    // Checks for an error first, so a failing call is not mistaken for a search without results.
    const search = async (q: string, who: TestUser = seeker) => {
      const r = await who.client.rpc('search_users', { p_query: q });
      expect(r.error).toBeNull();
      return r.data as { id: string; username: string; display_name: string | null }[];
    };

    // Cases that expect several names also fix their order: an exact name comes first, the others
    // follow by name without regard to case, which places ZZ_Samuel after zz_samira. An e-mail
    // address finds its user only when given in full.
    it.each([
      [
        'part of a name or display name, ignoring case',
        'SAM',
        ['zz_other', 'zz_sam', 'zz_samira', 'ZZ_Samuel'],
      ],
      ['trimmed, exact name first', '  zz_samuel ', ['ZZ_Samuel']],
      ['exact name before longer ones', 'zz_sam', ['zz_sam', 'zz_samira', 'ZZ_Samuel']],
      ['a display name', 'سامي', ['zz_sam']],
      ['"%" literally', 'zz_100%', ['zz_100%']],
      ['"_" literally', 'a_b', ['zz_a_b']],
      ['"\\" literally', 'k\\s', ['zz_back\\slash']],
      ['a whole e-mail address, ignoring case', 'SAMIRA@example.test', ['zz_samira']],
      ['not part of an e-mail address', 'example.test', []],
      ['blank text', '   ', []],
      ['neither the caller', 'zz_seeker', []],
      ['nor the AI user', 'orvane_ai', []],
    ])('finds by %s', async (_what, q, expected) => {
      expect((await search(q)).map((u) => u.username)).toEqual(expected);
    });

    it('answers at most ten users in name order, without e-mail', async () => {
      const r = await seeker.client.rpc('search_users', { p_query: 'zz_many' });
      const rows = r.data as Record<string, unknown>[];
      // Twelve names match, so this expects zz_many_00 to zz_many_09, with 10 and 11 cut off.
      expect(rows.map((u) => u.username)).toEqual(
        Array.from({ length: 10 }, (_, i) => `zz_many_${String(i).padStart(2, '0')}`),
      );
      // Lists the full set of keys, so any column added to the result, an e-mail address included,
      // fails the test.
      expect(Object.keys(rows[0]!).sort()).toEqual([
        'avatar_url',
        'display_name',
        'id',
        'username',
      ]);
    });

    it('is for signed-in users only', async () => {
      const r = await backend.client().rpc('search_users', { p_query: 'zz_sam' });
      expectRefused(r, 401, '42501');
    });
  });
  // Last: a reset empties the database down to what the migrations seeded.
  describe('reference data', () => {
    it('the AI user, the weights and the style row are seeded and survive a reset', async () => {
      const someone = await user();
      // Gives the reset something to remove: a user and a connection that involves the seeded AI
      // user, who has to remain.
      await addCloseness(someone.id, AI_USER, 5);
      const r = await fetch(`${backend.url}/__test/reset`, {
        method: 'POST',
        headers: { apikey: backend.serviceRoleKey },
      });
      expect(r.status).toBe(200);
      // Reads all users without a filter, so the single row also shows that everyone made by the
      // earlier groups is gone, in particular those held in the group variables above.
      expect(
        await owner(
          `select u.username, u.display_name, u.role_level, a.encrypted_password = '' as no_password
             from public.users u join auth.users a on a.id = u.id`,
        ),
      ).toEqual([
        { username: 'orvane_ai', display_name: 'المحاور الذكي', role_level: 0, no_password: true },
      ]);
      // These are the same weights that the interaction tests expect for inserted rows, so a
      // changed weight has to be updated in both places.
      expect(
        await owner(
          `select interaction_type, app_source, weight::float8 as weight
             from app_private.tilvo_weights order by weight, interaction_type, app_source`,
        ),
      ).toEqual([
        { interaction_type: 'message', app_source: 'conversations', weight: 1 },
        { interaction_type: 'comment', app_source: 'movanta', weight: 2 },
        { interaction_type: 'like', app_source: 'movanta', weight: 2 },
        { interaction_type: 'video_view', app_source: 'movanta', weight: 2 },
        { interaction_type: 'like', app_source: null, weight: 10 },
      ]);
      expect(await owner('select app_name from public.admin_tips')).toEqual([
        { app_name: 'marquee_settings_tilvo' },
      ]);
      // The AI user remains, but the connection made to it just before the reset does not.
      expect(await owner('select 1 from public.orvane_connections')).toEqual([]);
    });
  });
});
