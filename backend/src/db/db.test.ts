/*
 * Checks the behaviour that callers of the database adapter rely on: caller identity and row
 * security inside a transaction, rollback, prepared statements, notifications and number types. It
 * runs against whichever database the harness selects, so the expectations must hold for both. The
 * tests share one table and depend on their order: the first commits alice's row 'a', and later
 * ones count on it being the sole row. Other inserts are therefore refused or rolled back.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, testDatabase, type TestBackend } from '../../test/harness.ts';
import { RollbackWith, isDbError } from './index.ts';

describe(`database adapter (${testDatabase})`, () => {
  let backend: TestBackend;
  beforeAll(async () => {
    backend = await startTestBackend();
    // The owner defaults to auth.uid(), so an insert that names no owner belongs to the caller.
    // The policy limits both the rows seen and the rows written to that owner.
    await backend.db.exec(`
      create table public.adapter_notes (id serial primary key, owner uuid default auth.uid(), body text);
      alter table public.adapter_notes enable row level security;
      create policy own on public.adapter_notes for all to authenticated
        using (owner = auth.uid()) with check (owner = auth.uid());
    `);
  });
  afterAll(() => backend?.stop());

  const alice = '11111111-1111-4111-8111-111111111111';
  const bob = '22222222-2222-4222-8222-222222222222';
  // The sub claim is what auth.uid() returns inside the transaction, so changing it is enough to
  // switch users.
  const as = (sub: string) => ({
    role: 'authenticated' as const,
    claims: { sub, role: 'authenticated' },
  });

  it('runs each transaction as its caller, under row security', async () => {
    await backend.db.tx(as(alice), (q) =>
      q.query(`insert into public.adapter_notes (body) values ('a')`),
    );
    const mine = await backend.db.tx(as(alice), (q) =>
      q.query<{ body: string; who: string; uid: string }>(
        `select body, current_user as who, auth.uid()::text as uid from public.adapter_notes`,
      ),
    );
    expect(mine.rows).toEqual([{ body: 'a', who: 'authenticated', uid: alice }]);
    const theirs = await backend.db.tx(as(bob), (q) =>
      q.query(`select * from public.adapter_notes`),
    );
    expect(theirs.rows).toEqual([]);
    // Bob names alice as the owner, which the policy's check clause rejects with 42501.
    const err = await backend.db
      .tx(as(bob), (q) =>
        q.query(`insert into public.adapter_notes (owner, body) values ($1, 'x')`, [alice]),
      )
      .catch((e: unknown) => e);
    expect(isDbError(err) && err.code).toBe('42501');
  });

  // The second value contains "$ctx", for which contextLiteralSql returns null, so the context has
  // to go as parameters. The other two can stand inside the $ctx$ quotes, because neither a single
  // quote nor "$$" ends them.
  it.each([
    ['quotes and backslashes', `o'brien\\"x@example.test`],
    ['the literal quote of the context itself', 'a$ctx$b$ctx@example.test'],
    ['dollar signs and semicolons', '$$; drop table public.adapter_notes; --'],
  ])('hands every context value to the transaction exactly: %s', async (_, email) => {
    const r = await backend.db.tx(
      {
        role: 'authenticated',
        claims: { sub: alice, role: 'authenticated', email },
        method: 'GET',
        path: `/rest/v1/x'y`,
        headers: { 'x-note': email },
        readOnly: true,
      },
      (q) =>
        q.query<Record<string, string>>(
          `select auth.jwt() ->> 'email' as claim, current_setting('request.jwt.claim.email') as email,
                  current_setting('request.path') as path,
                  current_setting('request.headers')::json ->> 'x-note' as header,
                  current_setting('transaction_read_only') as ro`,
        ),
    );
    expect(r.rows[0]).toEqual({
      claim: email,
      email,
      path: `/rest/v1/x'y`,
      header: email,
      ro: 'on',
    });
    // A count returns one row whatever the table holds, so this shows that the table still exists
    // after the value containing a drop statement.
    const still = await backend.db.query(`select count(*)::int as n from public.adapter_notes`);
    expect(still.rows).toHaveLength(1);
  });

  it('leaves no role or claims behind after a transaction', async () => {
    await backend.db.tx(as(alice), (q) => q.query('select 1'));
    // Runs outside tx, with no context of its own. Settings that outlived the transaction would
    // show up here as alice's id or the authenticated role.
    const r = await backend.db.query<{ uid: string | null; who: string }>(
      'select auth.uid() as uid, current_user as who',
    );
    expect(r.rows[0]?.uid).toBeNull();
    expect(r.rows[0]?.who).not.toBe('authenticated');
  });

  // The two ways out differ for the caller: an ordinary error rejects tx, here with 22012 for
  // division by zero, while RollbackWith undoes the writes and makes tx resolve to the value it
  // carries.
  it('rolls back on an error and on RollbackWith, keeping the value', async () => {
    await expect(
      backend.db.tx(as(alice), async (q) => {
        await q.query(`insert into public.adapter_notes (body) values ('lost')`);
        await q.query('select 1/0');
      }),
    ).rejects.toMatchObject({ code: '22012' });
    const value = await backend.db.tx(as(alice), async (q) => {
      await q.query(`insert into public.adapter_notes (body) values ('rolled back')`);
      throw new RollbackWith('kept');
    });
    expect(value).toBe('kept');
    const rows = await backend.db.query<{ body: string }>(
      'select body from public.adapter_notes order by id',
    );
    expect(rows.rows.map((r) => r.body)).toEqual(['a']);
  });

  it('answers a statement kept prepared as each caller, and as the policies now stand', async () => {
    const sql = `select count(*)::int as n, auth.uid()::text as uid
                   from public.adapter_notes where body <> $1`;
    // One SQL text and one parameter serve all callers, so differing answers can come from the
    // context alone. 'none' excludes no row, which leaves 1 for alice and 0 for the others.
    const count = (ctx: Parameters<typeof backend.db.tx>[0]) =>
      backend.db
        .tx(ctx, (q) => q.query<{ n: number; uid: string | null }>(sql, ['none'], { reuse: true }))
        .then((r) => r.rows[0]);
    // Past the few runs after which a server may plan once for any values.
    for (let i = 0; i < 8; i++) {
      expect(await count(as(alice))).toEqual({ n: 1, uid: alice });
      expect(await count(as(bob))).toEqual({ n: 0, uid: bob });
      expect(await count({ role: 'anon' })).toEqual({ n: 0, uid: null });
    }
    // Policies for the same command are combined with OR, so this one lets bob see alice's row.
    // The kept statement has to follow the change at once, and again after the drop.
    await backend.db.exec(`create policy bob_reads on public.adapter_notes for select
                             to authenticated using (auth.uid() = '${bob}')`);
    expect(await count(as(bob))).toEqual({ n: 1, uid: bob });
    await backend.db.exec(`drop policy bob_reads on public.adapter_notes`);
    expect(await count(as(bob))).toEqual({ n: 0, uid: bob });
  });

  it('keeps a bounded set of statements prepared on a connection and still runs the oldest', async () => {
    // The number is written into the SQL, giving 230 different texts. With the cap of 200 in
    // KeptStatements, a single connection lets the first 30 go, so the text with 0 has to be
    // prepared anew when it is run again below.
    for (let i = 0; i < 230; i++) {
      const r = await backend.db.tx(as(alice), (q) =>
        q.query<{ v: number }>(`select $1::int + ${i} as v`, ['1'], { reuse: true }),
      );
      expect(r.rows[0]?.v).toBe(i + 1);
    }
    const oldest = await backend.db.tx(as(alice), (q) =>
      q.query<{ v: number }>(`select $1::int + 0 as v`, ['5'], { reuse: true }),
    );
    expect(oldest.rows[0]?.v).toBe(5);
    // pg_prepared_statements lists what the current session holds on the server, so this also
    // shows that names let go by the bookkeeping were really freed there.
    const kept = await backend.db.tx({ role: 'owner' }, (q) =>
      q.query<{ n: number }>('select count(*)::int as n from pg_prepared_statements'),
    );
    expect(kept.rows[0]?.n).toBeLessThanOrEqual(200);
  });

  it("tells a kept statement's errors and counts the rows it changes", async () => {
    const sql = `update public.adapter_notes set body = body where owner = $1::uuid`;
    // The SQL is valid and only the value is bad (22P02), so the same text must still work in the
    // loop that follows.
    const err = await backend.db
      .tx(as(alice), (q) => q.query(sql, ['not-a-uuid'], { reuse: true }))
      .catch((e: unknown) => e);
    expect(isDbError(err) && err.code).toBe('22P02');
    // The parameter stays alice's id for each caller. Alice changes her one row twice, the second
    // time with the statement already kept; bob matches nothing because row security hides that
    // row.
    for (const who of [alice, alice, bob]) {
      const r = await backend.db.tx(as(who), (q) => q.query(sql, [alice], { reuse: true }));
      expect(r.rowCount).toBe(who === alice ? 1 : 0);
    }
    // Here the statement itself cannot be prepared, since the column does not exist (42703).
    const unknown = await backend.db
      .tx(as(alice), (q) =>
        q.query('select nope from public.adapter_notes where body = $1', ['a'], { reuse: true }),
      )
      .catch((e: unknown) => e);
    expect(isDbError(unknown) && unknown.code).toBe('42703');
  });

  it('commits a transaction that ran no statement', async () => {
    // With no query to run, tx must still finish and hand back the callback's value.
    expect(await backend.db.tx(as(alice), async () => 'done')).toBe('done');
  });

  it('refuses writes in a read-only transaction', async () => {
    const err = await backend.db
      .tx({ ...as(alice), readOnly: true }, (q) =>
        q.query(`insert into public.adapter_notes (body) values ('r')`),
      )
      .catch((e: unknown) => e);
    // 25006 is PostgreSQL's code for a write in a read-only transaction; the same insert without
    // readOnly is allowed in the first test.
    expect(isDbError(err) && err.code).toBe('25006');
  });

  it('delivers notifications after commit only', async () => {
    const got: string[] = [];
    const unlisten = await backend.db.listen('adapter_test', (p) => got.push(p));
    await backend.db.tx(as(alice), (q) => q.query(`select pg_notify('adapter_test', 'one')`));
    await backend.db.tx(as(alice), async (q) => {
      await q.query(`select pg_notify('adapter_test', 'two')`);
      throw new RollbackWith(null);
    });
    // Notifications arrive asynchronously. The wait gives 'one' time to come in, and gives 'two'
    // time to appear wrongly if the rollback had not discarded it.
    await new Promise((r) => setTimeout(r, 200));
    await unlisten();
    expect(got).toEqual(['one']);
  });

  it('types exact numbers as strings on both databases', async () => {
    // The first value is 2^53 + 1, which a JavaScript number would round to 9007199254740992, and
    // 1.50 would lose its trailing zero. An int4 always fits, so it stays a number.
    const r = await backend.db.query<{ big: string; num: string; n: number }>(
      'select 9007199254740993::int8 as big, 1.50::numeric as num, 3::int4 as n',
    );
    expect(r.rows[0]).toEqual({ big: '9007199254740993', num: '1.50', n: 3 });
  });
});
