/*
 * Calls SQL functions through the REST rpc endpoint with a user's client and checks the data,
 * status and error code that come back. One setup creates the fixture functions, two users and
 * four items, and the cases share that state. Two tables of cases cover successful answers and
 * refusals, and two longer tests cover a write followed by reads, and counts with the row cap. The
 * write test gives Alice a fourth row, so it has to run after the case that expects exactly her
 * three titles.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  startTestBackend,
  testDatabase,
  type TestBackend,
  type TestUser,
} from '../../test/harness.ts';

/**
 * The functions differ in how a call is resolved, bound or answered: rp_raw has an unnamed jsonb
 * parameter and so takes the body whole, while the two rp_over overloads differ only in the type
 * of a. The owner default of auth.uid() lets rp_write insert a title alone and still satisfy the
 * policy. None of them is declared security definer, so row security applies to the role that
 * calls.
 */
const FIXTURE = `
create table public.rp_authors (id uuid primary key, name text not null);
create table public.rp_items (
  id serial primary key,
  owner uuid not null default auth.uid() references public.rp_authors(id),
  title text not null,
  n int
);
alter table public.rp_items enable row level security;
create policy own on public.rp_items for all to authenticated
  using (owner = auth.uid()) with check (owner = auth.uid());

create function public.rp_add(a int, b int default 10) returns int language sql as $$ select a + b $$;
create function public.rp_hello() returns text language sql as $$ select 'مرحبا' $$;
create function public.rp_price() returns numeric language sql as $$ select 1.50::numeric $$;
create function public.rp_whoami() returns uuid language sql stable as $$ select auth.uid() $$;
create function public.rp_nums(upto int) returns setof int language sql as $$ select generate_series(1, upto) $$;
create function public.rp_items_of() returns setof public.rp_items language sql stable as $$ select * from public.rp_items $$;
create function public.rp_item(p_id int) returns public.rp_items language sql stable as $$ select * from public.rp_items where id = p_id $$;
create function public.rp_pairs() returns table(x int, y text) language sql as $$ values (1, 'a'), (2, 'b'), (3, 'c') $$;
create function public.rp_noop() returns void language plpgsql as $$ begin end $$;
create function public.rp_fail(msg text) returns void language plpgsql as $$ begin raise exception '%', msg; end $$;
create function public.rp_write(p_title text) returns int language sql volatile as $$
  insert into public.rp_items (title) values (p_title) returning id $$;
create function public.rp_echo(payload jsonb) returns jsonb language sql as $$ select payload $$;
create function public.rp_raw(jsonb) returns jsonb language sql as $$ select $1 $$;
create function public.rp_len(ids int[]) returns int language sql as $$ select coalesce(array_length(ids, 1), 0) $$;
create function public.rp_uuids(ids uuid[]) returns int language sql as $$ select coalesce(array_length(ids, 1), 0) $$;
create function public.rp_over(a int) returns text language sql as $$ select 'int' $$;
create function public.rp_over(a text) returns text language sql as $$ select 'text' $$;
create function public.rp_teapot() returns void language plpgsql as $$ begin
  raise sqlstate 'PGRST' using message = '{"code":"T1","message":"short and stout"}', detail = '{"status":418}';
end $$;
`;

describe(`REST functions (${testDatabase})`, () => {
  let backend: TestBackend;
  let alice: TestUser;
  let bob: TestUser;

  beforeAll(async () => {
    backend = await startTestBackend();
    await backend.db.exec(FIXTURE);
    alice = await backend.createUser();
    bob = await backend.createUser();
    // Authors go in first because rp_items.owner references them; without these rows the next
    // insert would break the foreign key.
    await backend.db.query(`insert into public.rp_authors values ($1, 'Alice'), ($2, 'Bob')`, [
      alice.id,
      bob.id,
    ]);
    // The serial ids follow the order of the values, 1 to 3 for Alice and 4 for Bob, which is why
    // rp_item with p_id 2 is expected to give 'two'. Bob's row must stay out of Alice's results.
    await backend.db.query(
      `insert into public.rp_items (owner, title, n) values ($1, 'one', 1), ($1, 'two', 2), ($1, 'three', 3), ($2, 'theirs', 9)`,
      [alice.id, bob.id],
    );
  });
  // The backend is still undefined if its start failed, and calling stop on it would then add a
  // second, misleading error.
  afterAll(() => backend?.stop());

  // Looks up alice when called, not when defined, because the case tables below are built before
  // beforeAll has assigned her.
  const rpc = (...args: Parameters<TestUser['client']['rpc']>) => alice.client.rpc(...args);

  // A row holds the case name, a deferred call, the expected status and the expected data. Leaving
  // b out makes Postgres apply its default, so 1 + 10 gives 11. Filtering rp_pairs by x >= 2 in
  // descending order leaves 3, then 2.
  it.each([
    ['a scalar, default argument left out', () => rpc('rp_add', { a: 1 }), 200, 11],
    ['a scalar by GET', () => rpc('rp_add', { a: 1, b: 2 }, { get: true }), 200, 3],
    ['text', () => rpc('rp_hello'), 200, 'مرحبا'],
    ['numeric', () => rpc('rp_price'), 200, 1.5],
    ['the caller from the token', () => rpc('rp_whoami'), 200, 'ALICE'],
    [
      'a jsonb argument and result',
      () => rpc('rp_echo', { payload: { a: [1, 2], b: null } }),
      200,
      { a: [1, 2], b: null },
    ],
    [
      'one unnamed jsonb parameter takes the body',
      () => rpc('rp_raw', { any: 'thing' }),
      200,
      { any: 'thing' },
    ],
    ['an array argument', () => rpc('rp_len', { ids: [4, 5, 6] }), 200, 3],
    [
      'a uuid array argument',
      () => rpc('rp_uuids', { ids: [crypto.randomUUID(), crypto.randomUUID()] }),
      200,
      2,
    ],
    ['an array argument by GET', () => rpc('rp_len', { ids: [4, 5] }, { get: true }), 200, 2],
    ['a row as an object', () => rpc('rp_item', { p_id: 2 }), 200, { title: 'two', n: 2 }],
    ['a set of scalars', () => rpc('rp_nums', { upto: 4 }), 200, [1, 2, 3, 4]],
    ['a set of scalars, limited', () => rpc('rp_nums', { upto: 4 }).limit(2), 200, [1, 2]],
    [
      'a table result with filters and order',
      () => rpc('rp_pairs').gte('x', 2).order('x', { ascending: false }),
      200,
      [
        { x: 3, y: 'c' },
        { x: 2, y: 'b' },
      ],
    ],
    [
      'a set of rows under row security',
      () => rpc('rp_items_of').select('title').order('id'),
      200,
      [{ title: 'one' }, { title: 'two' }, { title: 'three' }],
    ],
    [
      'rows of a table with an embed',
      () => rpc('rp_items_of').select('title,rp_authors(name)').eq('n', 1),
      200,
      [{ title: 'one', rp_authors: { name: 'Alice' } }],
    ],
    [
      'a set as a single object',
      () => rpc('rp_items_of').select('title').eq('n', 3).single(),
      200,
      { title: 'three' },
    ],
    ['void', () => rpc('rp_noop'), 204, null],
  ] as [
    string,
    () => PromiseLike<{ data: unknown; error: unknown; status: number }>,
    number,
    unknown,
  ][])('%s', async (_name, run, status, data) => {
    const r = await run();
    expect(r.error).toBeNull();
    expect(r.status).toBe(status);
    // 'ALICE' is a marker, since her id is not known while the table is built. Plain objects are
    // matched partially, so rp_item may also return id and owner; arrays, scalars and null must be
    // equal in full.
    if (data === 'ALICE') expect(r.data).toBe(alice.id);
    else if (data && typeof data === 'object' && !Array.isArray(data))
      expect(r.data).toMatchObject(data);
    else expect(r.data).toEqual(data);
  });

  // The expected errors come from different stages: PGRST202 and PGRST203 are raised while
  // choosing the function, before any SQL of the call runs, whereas P0001, 22P02 and 25006 are
  // Postgres's own codes. The argument name carrying SQL matches no parameter, so it ends as a
  // plain 404.
  it.each([
    [
      'raise exception',
      () => rpc('rp_fail', { msg: 'cannot start a conversation with yourself' }),
      400,
      { code: 'P0001', message: 'cannot start a conversation with yourself' },
    ],
    [
      'a write through GET',
      () => rpc('rp_write', { p_title: 'x' }, { get: true }),
      405,
      { code: '25006' },
    ],
    [
      'an unknown function',
      () => rpc('rp_ad', { a: 1 }),
      404,
      {
        code: 'PGRST202',
        message: 'Could not find the function public.rp_ad(a) in the schema cache',
        hint: 'Perhaps you meant to call the function public.rp_add',
      },
    ],
    [
      'unknown argument names',
      () => rpc('rp_add', { z: 1 }),
      404,
      { code: 'PGRST202', hint: 'Perhaps you meant to call the function public.rp_add(a, b)' },
    ],
    [
      'a missing required argument',
      () => rpc('rp_add', {}),
      404,
      {
        code: 'PGRST202',
        message: 'Could not find the function public.rp_add without parameters in the schema cache',
      },
    ],
    ['an ambiguous overload', () => rpc('rp_over', { a: 1 }), 300, { code: 'PGRST203' }],
    ['a bad argument value', () => rpc('rp_add', { a: 'x' }), 400, { code: '22P02' }],
    ['a chosen status', () => rpc('rp_teapot'), 418, { code: 'T1', message: 'short and stout' }],
    [
      'a single object over several rows',
      () => rpc('rp_items_of').single(),
      406,
      { code: 'PGRST116' },
    ],
    [
      'an argument name carrying SQL',
      () => rpc('rp_add', { 'a => 1); drop table public.rp_items; --': 1 }),
      404,
      { code: 'PGRST202' },
    ],
  ] as [
    string,
    () => PromiseLike<{ error: unknown; status: number }>,
    number,
    Record<string, unknown>,
  ][])('answers %s with the platform error', async (_name, run, status, error) => {
    const r = await run();
    expect(r.status, JSON.stringify(r.error)).toBe(status);
    // Only the listed fields are compared, so a case can leave out the message or hint it does not
    // care about.
    expect(r.error).toMatchObject(error);
  });

  it('writes through POST in one transaction as the caller', async () => {
    const r = await rpc('rp_write', { p_title: 'written' });
    expect(r.error).toBeNull();
    const row = await alice.client
      .from('rp_items')
      .select('title,owner')
      .eq('id', r.data as number)
      .single();
    expect(row.data).toEqual({ title: 'written', owner: alice.id });
    // Bob calls the same function after Alice's write and still sees his single row, which shows
    // that the policy follows the caller.
    const theirs = await bob.client.rpc('rp_items_of').select('title');
    expect(theirs.data).toEqual([{ title: 'theirs' }]);
  });

  it('counts and caps set results at 1000 rows', async () => {
    // Of 1500 generated rows the cap lets 1000 through, while the exact count still reports 1500;
    // the partial answer is what makes the status 206.
    const r = await rpc('rp_nums', { upto: 1500 }, { count: 'exact' });
    expect((r.data as number[]).length).toBe(1000);
    expect(r).toMatchObject({ status: 206, count: 1500 });
    const head = await rpc('rp_nums', { upto: 7 }, { head: true, count: 'exact' });
    expect(head).toMatchObject({ error: null, data: null, count: 7 });
  });
});
