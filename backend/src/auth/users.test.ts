/*
 * Checks the database's own rules by running SQL under different roles against one test backend.
 * Column privileges, row policies, constraints and helper functions are exercised in short
 * transactions that carry the caller's claims, and refusals are compared by SQLSTATE: 42501 is
 * insufficient privilege, 23505 a unique violation and 23514 a failed check. Alice and Bob are
 * created once and shared, so some tests depend on running in order; the first expects the name
 * 'alice', which a later one changes.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  startTestBackend,
  testDatabase,
  type TestBackend,
  type TestUser,
} from '../../test/harness.ts';
import { isDbError, type Queryable } from '../db/index.ts';

const STORAGE_BASE = 'http://main.supabase.localhost:54321/storage/v1/object/public';
const OBJECT_BASE = 'http://r2.localhost:54321';

describe(`users and profiles under row security (${testDatabase})`, () => {
  let backend: TestBackend;
  let alice: TestUser;
  let bob: TestUser;

  beforeAll(async () => {
    backend = await startTestBackend();
    alice = await backend.createUser({ metadata: { username: 'alice' } });
    bob = await backend.createUser({ metadata: { username: 'bob' } });
    // Written through backend.db, not as Bob: a signed-in user may not write phone_number, as a
    // test below shows.
    await backend.db.query(`update public.users set phone_number = '+201000000001' where id = $1`, [
      bob.id,
    ]);
    // One base is stored with a trailing slash and the other without, so the URL tests cover both
    // forms.
    await backend.db.exec(`
      insert into app_private.settings (key, value) values
        ('storage_public_base', '${STORAGE_BASE}/'),
        ('object_store_public_base', '${OBJECT_BASE}')
      on conflict (key) do update set value = excluded.value;
    `);
  });
  afterAll(() => backend?.stop());

  // Runs fn in a transaction as a signed-in user, or as anon when user is null. The sub claim
  // tells the database rules who is calling.
  function as<T>(user: TestUser | null, fn: (q: Queryable) => Promise<T>): Promise<T> {
    return backend.db.tx(
      user
        ? { role: 'authenticated', claims: { sub: user.id, role: 'authenticated' } }
        : { role: 'anon', claims: { role: 'anon' } },
      fn,
    );
  }

  // Turns a failure into a value: undefined for success, the SQLSTATE for a database error, and
  // the text of other errors, so that an unexpected failure shows up in the assertion instead of
  // passing for a refusal.
  async function sqlState(run: Promise<unknown>): Promise<string | undefined> {
    const err = await run.then(
      () => undefined,
      (e: unknown) => e,
    );
    return isDbError(err) ? err.code : err === undefined ? undefined : String(err);
  }

  describe('users', () => {
    it('every signed-in user reads the public columns of every row', async () => {
      const r = await as(alice, (q) =>
        q.query(
          `select id, username, display_name, avatar_url, role_level, is_online, last_seen
             from public.users where id = any($1::uuid[]) order by username`,
          [[alice.id, bob.id]],
        ),
      );
      expect(r.rows.map((row) => (row as { username: string }).username)).toEqual(['alice', 'bob']);
    });

    // The last three statements return only id, yet are refused: PostgreSQL also requires select
    // privilege on columns used in a condition or an order by.
    it.each([
      ['select email from public.users'],
      ['select phone_number from public.users'],
      ['select * from public.users'],
      [`select id from public.users where email = 'x@example.test'`],
      ['select id from public.users where phone_number is not null'],
      ['select id from public.users order by email'],
    ])('refuses %s with 42501', async (sql) => {
      expect(await sqlState(as(alice, (q) => q.query(sql)))).toBe('42501');
    });

    it('anon reads nothing', async () => {
      expect(await sqlState(as(null, (q) => q.query('select id from public.users')))).toBe('42501');
    });

    it('the owner reads the own e-mail and phone number through get_own_contact_v1 only', async () => {
      const mine = await as(bob, (q) => q.query('select * from public.get_own_contact_v1()'));
      expect(mine.rows).toEqual([{ email: bob.email, phone_number: '+201000000001' }]);
      const anon = await sqlState(
        as(null, (q) => q.query('select * from public.get_own_contact_v1()')),
      );
      expect(anon).toBe('42501');
    });

    // Alice targets her own row, so the refusal is about the column. The values are SQL
    // expressions, which is why they are put into the statement text rather than passed as
    // parameters.
    it.each([
      ['role_level', '2'],
      ['email', `'taken@example.test'`],
      ['phone_number', `'+201000000009'`],
      ['is_online', 'true'],
      ['last_seen', 'now()'],
      ['id', 'gen_random_uuid()'],
    ])('refuses a write of %s, even on the own row', async (column, value) => {
      const state = await sqlState(
        as(alice, (q) =>
          q.query(`update public.users set ${column} = ${value} where id = $1`, [alice.id]),
        ),
      );
      expect(state).toBe('42501');
    });

    it('writes the own username (trimmed), display name and avatar', async () => {
      const avatar = `${STORAGE_BASE}/avatars/${alice.id}/a_1.png`;
      const r = await as(alice, (q) =>
        q.query(
          `update public.users set username = $2, display_name = $3, avatar_url = $4
            where id = $1 returning username, display_name, avatar_url`,
          [alice.id, '  alice2  ', 'Alice A.', avatar],
        ),
      );
      expect(r.rows).toEqual([
        { username: 'alice2', display_name: 'Alice A.', avatar_url: avatar },
      ]);
    });

    // Another user's row is filtered out of the update instead of raising an error. The second
    // query runs outside Alice's role to see the stored value, which is null as no test sets Bob's
    // display name.
    it('leaves another user’s row untouched, with zero rows', async () => {
      const r = await as(alice, (q) =>
        q.query(`update public.users set display_name = 'hacked' where id = $1`, [bob.id]),
      );
      expect(r.rowCount).toBe(0);
      const row = await backend.db.query('select display_name from public.users where id = $1', [
        bob.id,
      ]);
      expect(row.rows).toEqual([{ display_name: null }]);
    });

    // Each set holds one column, since the test takes the first entry. 51 characters is one over
    // the limit. The last two addresses begin with a permitted base as plain text, so a bare
    // prefix comparison would let them through.
    it.each([
      { what: 'a taken name in another case', set: { username: 'BOB' }, state: '23505' },
      { what: 'a blank name', set: { username: '   ' }, state: '23514' },
      { what: 'a name over 50 characters', set: { username: 'x'.repeat(51) }, state: '23514' },
      {
        what: 'an outside avatar',
        set: { avatar_url: 'https://evil.example/a.png' },
        state: '23514',
      },
      {
        what: 'an avatar that steps out of its base',
        set: { avatar_url: `${STORAGE_BASE}/../../../rest/v1/x` },
        state: '23514',
      },
      {
        what: 'an avatar on a look-alike host',
        set: { avatar_url: `${OBJECT_BASE}.evil.example/a` },
        state: '23514',
      },
    ])('refuses $what', async ({ set, state }) => {
      const [column, value] = Object.entries(set)[0]!;
      const got = await sqlState(
        as(alice, (q) =>
          q.query(`update public.users set ${column} = $2 where id = $1`, [alice.id, value]),
        ),
      );
      expect(got).toBe(state);
    });

    it('is_admin follows the caller’s role level', async () => {
      // Opens a new transaction on each call and so sees the level just written. Bob is put back
      // to 0 at the end because later tests share him.
      const check = () =>
        as(bob, (q) => q.query<{ ok: boolean }>('select public.is_admin() as ok'));
      expect((await check()).rows[0]?.ok).toBe(false);
      await backend.db.query('update public.users set role_level = 1 where id = $1', [bob.id]);
      expect((await check()).rows[0]?.ok).toBe(true);
      await backend.db.query('update public.users set role_level = 0 where id = $1', [bob.id]);
    });

    it('follows the auth user: a changed address is copied, a deleted user is removed', async () => {
      const carol = await backend.createUser({ metadata: { username: 'carol' } });
      await backend.db.query(
        `update auth.users set email = 'carol.new@example.test' where id = $1`,
        [carol.id],
      );
      const moved = await backend.db.query('select email from public.users where id = $1', [
        carol.id,
      ]);
      expect(moved.rows).toEqual([{ email: 'carol.new@example.test' }]);
      // Gives Carol a profile, so the deletion has a row to remove in both tables; the sum of the
      // two counts is 0 only if both are gone.
      await as(carol, (q) =>
        q.query(`insert into public.profiles (id, username) values ($1, 'carol')`, [carol.id]),
      );
      await backend.db.query('delete from auth.users where id = $1', [carol.id]);
      const left = await backend.db.query<{ n: number }>(
        `select (select count(*) from public.users where id = $1)::int
              + (select count(*) from public.profiles where id = $1)::int as n`,
        [carol.id],
      );
      expect(left.rows[0]?.n).toBe(0);
    });
  });

  describe('profiles', () => {
    it('are upserted and read by their owner only', async () => {
      // The first call inserts; the second meets the conflict and updates. avatar_url is not in
      // the update list, so it keeps its value.
      const upsert = `insert into public.profiles (id, username, avatar_url, user_qr) values ($1, $2, '', $3)
                      on conflict (id) do update set username = excluded.username, user_qr = excluded.user_qr
                      returning username, updated_at is not null as stamped`;
      await as(alice, (q) => q.query(upsert, [alice.id, 'alice', 'data:image/png;base64,AAAA']));
      const again = await as(alice, (q) =>
        q.query(upsert, [alice.id, 'alice-2', 'data:image/png;base64,BBBB']),
      );
      expect(again.rows).toEqual([{ username: 'alice-2', stamped: true }]);

      // Reading or updating a hidden row gives no rows and no error, while the upsert with Alice's
      // id is refused with 42501, the code PostgreSQL also uses for row security violations.
      const seen = await as(bob, (q) =>
        q.query('select * from public.profiles where id = $1', [alice.id]),
      );
      expect(seen.rows).toEqual([]);
      const overwrite = await as(bob, (q) =>
        q.query(`update public.profiles set user_qr = 'x' where id = $1`, [alice.id]),
      );
      expect(overwrite.rowCount).toBe(0);
      expect(await sqlState(as(bob, (q) => q.query(upsert, [alice.id, 'bob', 'x'])))).toBe('42501');
      expect(await sqlState(as(null, (q) => q.query('select id from public.profiles')))).toBe(
        '42501',
      );
    });

    it('refuse a QR image over 300 000 characters', async () => {
      // The prefix has 22 characters, so the value is 300 022 long, just over the limit. Bob has
      // no profile at this point, so a duplicate key cannot be what fails.
      const big = `data:image/png;base64,${'A'.repeat(300_000)}`;
      const state = await sqlState(
        as(bob, (q) =>
          q.query(`insert into public.profiles (id, user_qr) values ($1, $2)`, [bob.id, big]),
        ),
      );
      expect(state).toBe('23514');
    });
  });

  describe('support functions', () => {
    // Runs through backend.db without client claims. Each statement must alias its result as v,
    // the column read from the first row.
    async function owner<T>(sql: string, params: unknown[] = []): Promise<T | undefined> {
      const r = await backend.db.query<{ v: T }>(sql, params);
      return r.rows[0]?.v;
    }

    it('pair_key is the same in either order', async () => {
      const a = await owner<string>('select app_private.pair_key($1, $2) as v', [alice.id, bob.id]);
      const b = await owner<string>('select app_private.pair_key($1, $2) as v', [bob.id, alice.id]);
      expect(a).toBe(b);
      // The key is the two ids in sorted order joined by a colon, which is why swapping the
      // arguments changes nothing.
      expect(a).toBe([alice.id, bob.id].sort().join(':'));
    });

    // The pairs sit on both sides of the thresholds 1, 25, 60 and 120. Each threshold belongs to
    // the higher star: 0.99 gives 1 and 1 gives 2.
    it.each([
      [0, 1],
      [0.99, 1],
      [1, 2],
      [24.9, 2],
      [25, 3],
      [59, 3],
      [60, 4],
      [119.5, 4],
      [120, 5],
      [1000, 5],
    ])('star_for(%s) = %s', async (score, star) => {
      expect(await owner<number>('select app_private.star_for($1) as v', [score])).toBe(star);
    });

    it('escape_like makes typed text match only literally', async () => {
      // If % and _ stayed wildcards, the second row would match through XX and Y; if the backslash
      // were left unescaped, the first row would not match, because LIKE would take it as an
      // escape.
      const r = await backend.db.query<{ v: boolean }>(
        `select v from (values ('a%b_c\\d', true), ('aXXbYc\\d', false)) t(s, expect),
           lateral (select s like '%' || app_private.escape_like('a%b_c\\d') || '%' as v) m
          order by expect desc`,
      );
      expect(r.rows.map((row) => row.v)).toEqual([true, false]);
    });

    // Null and an empty string pass. A base needs a path after it, and %2e%2e is refused as the
    // encoded form of two dots.
    it.each([
      [null, true],
      ['', true],
      [`${OBJECT_BASE}/conv-images/u/1_a.png`, true],
      [`${STORAGE_BASE}/avatars/u/a.png`, true],
      [OBJECT_BASE, false],
      [`${OBJECT_BASE}.evil.example/x`, false],
      [`${OBJECT_BASE}/a/%2e%2e/b`, false],
      [`${OBJECT_BASE}/a b.png`, false],
      ['javascript:alert(1)', false],
    ])('media_url_ok(%s) = %s', async (url, ok) => {
      expect(await owner<boolean>('select app_private.media_url_ok($1) as v', [url])).toBe(ok);
    });

    it('require_caller admits only the signed-in caller', async () => {
      // Runs as owner with a user's claims, since client roles cannot reach app_private. What
      // decides is the function's own comparison of the claim with the id, and a missing value on
      // either side is refused.
      const call = (user: TestUser | null, id: string | null) =>
        sqlState(
          backend.db.tx(
            user
              ? { role: 'owner', claims: { sub: user.id, role: 'authenticated' } }
              : { role: 'owner' },
            (q) => q.query('select app_private.require_caller($1::uuid)', [id]),
          ),
        );
      expect(await call(alice, alice.id)).toBeUndefined();
      expect(await call(alice, bob.id)).toBe('42501');
      expect(await call(alice, null)).toBe('42501');
      expect(await call(null, alice.id)).toBe('42501');
    });

    it('app_private is out of the clients’ reach; ai_bot_user_id is not', async () => {
      for (const user of [alice, null]) {
        expect(await sqlState(as(user, (q) => q.query(`select app_private.star_for(1)`)))).toBe(
          '42501',
        );
        expect(
          await sqlState(as(user, (q) => q.query(`select key from app_private.settings`))),
        ).toBe('42501');
      }
      const bot = await as(alice, (q) =>
        q.query<{ v: string }>('select public.ai_bot_user_id() as v'),
      );
      expect(bot.rows[0]?.v).toBe('4ed1b4c0-7746-4bb6-aadc-86342d3d26a2');
    });
  });
});
