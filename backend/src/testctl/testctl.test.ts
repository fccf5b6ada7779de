/*
 * Runs the test controls over HTTP against one real backend, then uses the baseline class directly
 * on a table of its own. The tests share that backend and its database, so what one leaves behind
 * is visible to the next, and some counts depend on it. Requests carry the service-role key unless
 * a test passes another, while client calls use the anonymous key as an app would.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  makeClient,
  startTestBackend,
  testDatabase,
  type TestBackend,
} from '../../test/harness.ts';
import { ResetBaseline } from './reset.ts';

describe(`test controls (${testDatabase})`, () => {
  let backend: TestBackend;
  beforeAll(async () => {
    backend = await startTestBackend();
  });
  // The optional call keeps a failed start from being followed by a second error here.
  afterAll(() => backend?.stop());

  // Every answer is parsed as JSON whatever its status, so a control must send a JSON body with
  // its errors too.
  async function control(method: string, path: string, body?: unknown, key?: string) {
    const r = await fetch(`${backend.url}/__test${path}`, {
      method,
      headers: { apikey: key ?? backend.serviceRoleKey, 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    return { status: r.status, body: (await r.json()) as Record<string, unknown> };
  }

  // The argument is pasted after "from", so callers may add a where clause to the table name.
  // Postgres counts are bigint, hence the conversion to a number.
  const count = async (sql: string) =>
    Number((await backend.db.query<{ n: string }>(`select count(*) as n from ${sql}`)).rows[0]?.n);

  it('refuse callers without the service-role key', async () => {
    // Two different controls are tried because the key is checked ahead of the route lookup and so
    // covers them all.
    expect((await control('POST', '/reset', undefined, backend.anonKey)).status).toBe(401);
    expect((await control('GET', '/mailbox', undefined, backend.anonKey)).status).toBe(401);
  });

  it('seed makes users that sign in, with role levels, names and rows written as service role', async () => {
    const seeded = await control('POST', '/seed', {
      users: [
        { email: 'Dev@Example.test', password: 'secret-1', username: 'dev', role_level: 2 },
        { email: 'plain@example.test', password: 'secret-1', display_name: 'Plain' },
      ],
      rows: [{ table: 'public.profiles', rows: [{ username: 'dev-profile' }] }],
    });
    // The profile row has no id and fails; nothing of the call may stay half-done.
    expect(seeded.status).toBe(400);
    // Both users had been created by the time the profile row failed, so zero here shows that the
    // route deleted them again.
    expect(
      await count(`auth.users where email in ('dev@example.test', 'plain@example.test')`),
    ).toBe(0);

    // The same two users as before: this only succeeds if the failed call left their addresses and
    // the username free.
    const ok = await control('POST', '/seed', {
      users: [
        { email: 'Dev@Example.test', password: 'secret-1', username: 'dev', role_level: 2 },
        { email: 'plain@example.test', password: 'secret-1', display_name: 'Plain' },
      ],
    });
    expect(ok.status).toBe(200);
    const [dev, plain] = ok.body.users as { id: string; username: string; role_level: number }[];
    expect(dev).toMatchObject({ username: 'dev', role_level: 2 });
    // No username was given for this user, so one starting with "user_" is generated.
    expect(plain?.username).toMatch(/^user_/);

    // The table is named without a schema, which means public. The id comes from the earlier call,
    // since a rows entry has to name a user that exists.
    const rows = await control('POST', '/seed', {
      rows: [{ table: 'profiles', rows: [{ id: dev!.id, username: 'dev-profile' }] }],
    });
    expect(rows.status).toBe(200);
    expect(rows.body.rows).toMatchObject([
      { table: 'profiles', rows: [{ username: 'dev-profile' }] },
    ]);

    const signIn = await makeClient(backend.url, backend.anonKey).auth.signInWithPassword({
      email: 'dev@example.test',
      password: 'secret-1',
    });
    expect(signIn.error).toBeNull();
    // Read from the table because the seed answer does not include display_name.
    const names = await backend.db.query('select display_name from public.users where id = $1', [
      plain!.id,
    ]);
    expect(names.rows).toEqual([{ display_name: 'Plain' }]);
  });

  // Each body stops at a different check: the table lookup, the column lookup and the array check.
  // The second has a column name with a quote in it, which must be refused before it becomes part
  // of an SQL statement.
  it.each([
    [{ rows: [{ table: 'public.nowhere', rows: [{}] }] }, 'unknown table'],
    [{ rows: [{ table: 'profiles', rows: [{ 'id"; drop table x; --': 1 }] }] }, 'has no column'],
    [{ users: 'me' }, 'must be an array'],
  ])('seed refuses %j', async (body, text) => {
    const r = await control('POST', '/seed', body);
    expect(r.status).toBe(400);
    expect(String(r.body.error)).toContain(text);
  });

  it('mailbox answers the latest message per address and clears', async () => {
    await control('POST', '/seed', {
      users: [{ email: 'mail@example.test', password: 'secret-1' }],
    });
    const client = makeClient(backend.url, backend.anonKey);
    await client.auth.resetPasswordForEmail('mail@example.test');
    // The address is in capitals on purpose, to show that the lookup ignores case.
    const first = await control('GET', '/mailbox?email=MAIL@example.test');
    await client.auth.resetPasswordForEmail('mail@example.test');
    const second = await control('GET', '/mailbox?email=mail@example.test');
    expect(first.body).toMatchObject({ email: 'mail@example.test', type: 'recovery' });
    expect(second.body.code).toMatch(/^\d{6}$/);
    // Only the latest code is valid.
    if (first.body.code !== second.body.code) {
      // Two six-digit codes can turn out equal, and the old one would then still be valid, so this
      // check runs only when they differ.
      const old = await client.auth.verifyOtp({
        email: 'mail@example.test',
        token: String(first.body.code),
        type: 'recovery',
      });
      expect(old.error?.message).toBe('Token has expired or is invalid');
    }
    // Counts the whole mailbox, not one address: the two recovery mails are all there is as long
    // as seeding and the earlier tests send none. A test added above that sends mail would change
    // this number.
    expect(((await control('GET', '/mailbox')).body.messages as unknown[]).length).toBe(2);
    await control('DELETE', '/mailbox?email=mail@example.test');
    expect((await control('GET', '/mailbox?email=mail@example.test')).status).toBe(404);
  });

  it('clock moves the auth service’s time and resets', async () => {
    const moved = await control('POST', '/clock', { advance_seconds: 90 });
    // The offset starts at 0, so advancing by 90 seconds gives 90 × 1000 = 90000 ms.
    expect(moved.body.offset_ms).toBe(90_000);
    // Setting replaces the offset instead of adding to it: 5, not 90005.
    expect((await control('POST', '/clock', { offset_ms: 5 })).body.offset_ms).toBe(5);
    expect((await control('POST', '/clock', { nonsense: 1 })).status).toBe(400);
    // Also puts the shared backend back on real time for the tests that follow.
    expect((await control('DELETE', '/clock')).body.offset_ms).toBe(0);
  });

  it('reset removes users and all that hangs on them, the mailbox, faults and the clock offset', async () => {
    await control('POST', '/seed', {
      users: [{ email: 'gone@example.test', password: 'secret-1' }],
    });
    const client = makeClient(backend.url, backend.anonKey);
    await client.auth.signInWithPassword({ email: 'gone@example.test', password: 'secret-1' });
    await client.auth.resetPasswordForEmail('gone@example.test');
    // Nothing calls the auth service between here and the reset, so all five faults are still
    // waiting when it runs.
    await control('POST', '/faults', {
      target: 'auth',
      message: 'Cannot connect to server',
      count: 5,
    });
    await control('POST', '/clock', { advance_seconds: 100 });

    expect((await control('POST', '/reset')).body).toEqual({ reset: true });
    // The built-in AI user is reference data and stays.
    for (const table of [
      'auth.users where id <> public.ai_bot_user_id()',
      'auth.sessions',
      'auth.refresh_tokens',
      'auth.identities',
      'auth.one_time_tokens',
      'auth.mailbox',
      'public.users where id <> public.ai_bot_user_id()',
      'public.profiles',
    ]) {
      // The sign-in and the recovery mail above put rows in several of these tables, so the zeros
      // show that the reset reached beyond the users themselves.
      expect(await count(table)).toBe(0);
    }
    expect((await control('GET', '/clock')).body.offset_ms).toBe(0);
    // The fault is gone: a sign-up goes through, and the same address is free again.
    const again = await makeClient(backend.url, backend.anonKey).auth.signUp({
      email: 'gone@example.test',
      password: 'secret-1',
    });
    expect(again.error).toBeNull();
  });

  it('a baseline restores rows, sequences and odd column kinds, without firing triggers', async () => {
    // The columns cover kinds that are easily lost in a copy: an always-generated identity, a
    // computed column, an array, binary data and a time with microseconds, finer than a JavaScript
    // Date can hold. The two inserts fire the trigger, so its log is emptied before the baseline
    // is taken.
    await backend.db.exec(`
      create table public.reset_reference (
        id int generated always as identity primary key,
        name text not null,
        shout text generated always as (upper(name)) stored,
        tags text[], doc jsonb, raw bytea, at timestamptz
      );
      create table public.reset_fired (n int);
      create function public.reset_fire() returns trigger language plpgsql as
        $$ begin insert into public.reset_fired values (1); return new; end $$;
      create trigger reset_fire after insert on public.reset_reference
        for each row execute function public.reset_fire();
      insert into public.reset_reference (name, tags, doc, raw, at) values
        ('one', '{a,b}', '{"k": [1, 2]}', '\\x0102', '2026-01-02T03:04:05.678901Z'),
        ('two', null, null, null, null);
      delete from public.reset_fired;
    `);
    const dump = async () =>
      (
        await backend.db.query<{ rows: unknown }>(
          `select jsonb_agg(to_jsonb(r) order by id) as rows from public.reset_reference r`,
        )
      ).rows[0]?.rows;
    const before = await dump();
    // A separate baseline is needed because the backend took its own at start, before this table
    // existed.
    const baseline = new ResetBaseline();
    await baseline.capture(backend.db);

    // One insert, one update and one delete, so the restore has to remove, revert and bring back a
    // row.
    await backend.db.exec(`
      insert into public.reset_reference (name) values ('three');
      update public.reset_reference set name = 'uno' where id = 1;
      delete from public.reset_reference where id = 2;
    `);
    await baseline.restore(backend.db);

    expect(await dump()).toEqual(before);
    // Had the trigger run during the restore, the two rows put back would have left two entries
    // here.
    expect(await count('public.reset_fired')).toBe(0);
    const next = await backend.db.query<{ id: number }>(
      `insert into public.reset_reference (name) values ('next') returning id`,
    );
    // The sequence stood at 2 when copied and 'three' moved it to 3; put back to 2, it hands out 3
    // again. Restarting it without setting the saved position would give 1, which is taken.
    expect(next.rows[0]?.id).toBe(3);
  });
});
