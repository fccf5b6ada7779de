/*
 * Starts one backend, seeds its database and checks what the REST endpoint answers to supabase-js
 * calls and raw HTTP requests: rows, counts, status codes, error codes and headers. A single setup
 * creates two users and the rows that the tests share, and nothing resets the tables between
 * tests. Order therefore counts: the table of read cases expects the seeded values, the write
 * tests after it change some of them, and later groups rely on notes 1 to 4 still being there.
 * Requests through a user's client pass row security and column grants, while checks that must see
 * the bare tables query the database directly.
 */
import type { PostgrestError } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SchemaCache } from './schemaCache.ts';
import {
  startTestBackend,
  testDatabase,
  type TestBackend,
  type TestUser,
} from '../../test/harness.ts';

// Two foreign keys from notes to authors (owner, editor), one-to-many comments, arrays, jsonb,
// numeric, timestamptz, and row security for two users.
const FIXTURE = `
create table public.rt_authors (id uuid primary key, name text not null, bio text);
create table public.rt_notes (
  id serial primary key,
  owner uuid not null default auth.uid() references public.rt_authors(id),
  editor uuid references public.rt_authors(id),
  body text not null,
  tags text[] not null default '{}',
  meta jsonb not null default '{}',
  price numeric(10,2),
  is_public boolean not null default false,
  created_at timestamptz not null default now()
);
create table public.rt_comments (
  id serial primary key,
  note_id int not null references public.rt_notes(id) on delete cascade,
  author uuid references public.rt_authors(id),
  body text not null
);
create table public.rt_tags (id serial primary key, name text not null unique, uses int not null default 0);
create table public.rt_many (id int primary key);
insert into public.rt_many select generate_series(1, 1500);

alter table public.rt_authors enable row level security;
alter table public.rt_notes enable row level security;
alter table public.rt_comments enable row level security;
create policy read on public.rt_authors for select to authenticated using (true);
create policy read on public.rt_notes for select to authenticated using (owner = auth.uid() or is_public);
create policy own_insert on public.rt_notes for insert to authenticated with check (owner = auth.uid());
create policy own_update on public.rt_notes for update to authenticated using (owner = auth.uid());
create policy own_delete on public.rt_notes for delete to authenticated using (owner = auth.uid());
create policy read on public.rt_comments for select to authenticated using (true);
create policy own_insert on public.rt_comments for insert to authenticated with check (author = auth.uid());
-- bio is readable by nobody but its owner's backend: column privileges, not row security.
revoke select on public.rt_authors from authenticated;
grant select (id, name) on public.rt_authors to authenticated;
create table public.rt_labels (id int primary key, name text not null);
create table public.rt_note_labels (
  note_id int references public.rt_notes(id),
  label_id int references public.rt_labels(id),
  primary key (note_id, label_id)
);
create view public.rt_public_notes as select id, body from public.rt_notes where is_public;
`;

/**
 * The part of a client response that the cases compare. Builders for lists, single objects, CSV
 * and RPC calls resolve to different row types, and `data: unknown` lets them share one table of
 * cases.
 */
type Result = {
  data: unknown;
  /**
   * Null on success. The client resolves with this field set instead of throwing, so a test that
   * doesn't look at it would miss a refused request.
   */
  error: PostgrestError | null;
  /**
   * Stays null unless the request asked for a count.
   */
  count: number | null;
  status: number;
};

describe(`REST tables (${testDatabase})`, () => {
  // These three are set in beforeAll, but the case tables below are built earlier, while vitest
  // collects the tests. That is why the tables hold functions: `bob.id` or `notes()` evaluated
  // directly in a table row would read an undefined variable.
  let backend: TestBackend;
  let alice: TestUser;
  let bob: TestUser;

  // The order follows the foreign keys: users first, because their ids become the author ids, then
  // authors, notes, and last the comments and label links that point at notes.
  beforeAll(async () => {
    backend = await startTestBackend();
    await backend.db.exec(FIXTURE);
    alice = await backend.createUser({ email: 'alice@example.test' });
    bob = await backend.createUser({ email: 'bob@example.test' });
    // Written through the database connection, since rt_authors has row security on and no insert
    // policy, so a signed-in client could not add these rows. Bob's null bio and Alice's 'writes'
    // sit in the column that signed-in users may not select.
    await backend.db.query(
      `insert into public.rt_authors (id, name, bio) values ($1, 'Alice', 'writes'), ($2, 'Bob', null)`,
      [alice.id, bob.id],
    );
    // Alice sees 1 and 2 as owner and 3 because it is public; Bob sees 3 and 4 as owner and 1
    // because it is public. Note 3 has a null price, no tags and an empty meta, which gives the
    // null-ordering and containment cases their edge row. The expected ids in the read cases
    // follow from these four rows, so a change here changes many of them.
    await backend.db.query(
      `insert into public.rt_notes (id, owner, editor, body, tags, meta, price, is_public, created_at) values
        (1, $1, $2, 'alpha', '{a,b}', '{"k":1,"nested":{"x":"y"}}', 1.50, true, '2026-01-01T10:00:00Z'),
        (2, $1, null, 'beta', '{b}', '{"k":2}', 2.00, false, '2026-01-02T10:00:00Z'),
        (3, $2, $1, 'gamma', '{}', '{}', null, true, '2026-01-03T10:00:00Z'),
        (4, $2, null, 'delta', '{c}', '{"k":3}', 10.25, false, '2026-01-04T10:00:00Z')`,
      [alice.id, bob.id],
    );
    // Inserting explicit ids does not advance the serial's sequence, so without this the first
    // insert by a test would draw id 1 and hit the primary key. From here new notes start at 101,
    // which also lets checks pick out the seeded rows with `id <= 4` or `id < 10`.
    await backend.db.exec(`select setval('public.rt_notes_id_seq', 100)`);
    // Note 1 gets three comments, note 3 one and note 2 none, so the embedded counts come out as
    // 3, 0 and 1, and note 2 shows what an embed without rows looks like.
    await backend.db.query(
      `insert into public.rt_comments (note_id, author, body) values
        (1, $1, 'c1'), (1, $2, 'c2'), (1, $1, 'c3'), (3, $2, 'c4')`,
      [alice.id, bob.id],
    );
    // The names 'red' and 'blue' are what the upsert and unique-violation tests collide with. Note
    // 1 carries both labels, note 3 only 'y' and note 2 none, which is what the many-to-many cases
    // expect.
    await backend.db.exec(`
      insert into public.rt_tags (name, uses) values ('red', 1), ('blue', 2);
      insert into public.rt_labels values (1, 'x'), (2, 'y');
      insert into public.rt_note_labels values (1, 1), (1, 2), (3, 2);
    `);
  });
  // If the backend failed to start, `backend` is still undefined; the optional call keeps that
  // first error from being joined by a second one here.
  afterAll(() => backend?.stop());

  // Starts a new query on each call. It has to be a function, as `alice` has no value until
  // beforeAll has run.
  const notes = () => alice.client.from('rt_notes');
  // Gives undefined when `data` is null, so a failed request shows up as a mismatch against the
  // wanted ids and not as a TypeError.
  const ids = (r: Result) => (r.data as { id: number }[] | null)?.map((x) => x.id);

  // Each case runs as alice, who sees notes 1, 2 and 3 (4 is Bob's and private).
  const reads: [
    string,
    () => PromiseLike<Result>,
    Partial<Result> & { ids?: number[]; code?: string },
  ][] = [
    ['all visible rows', () => notes().select('id').order('id'), { status: 200, ids: [1, 2, 3] }],
    ['eq', () => notes().select('id').eq('id', 2), { ids: [2] }],
    ['neq', () => notes().select('id').neq('id', 2).order('id'), { ids: [1, 3] }],
    ['gt and lte on one key', () => notes().select('id').gt('id', 1).lte('id', 2), { ids: [2] }],
    ['gte, lt', () => notes().select('id').gte('id', 2).lt('id', 3), { ids: [2] }],
    ['like with *', () => notes().select('id').like('body', '*lph*'), { ids: [1] }],
    ['ilike', () => notes().select('id').ilike('body', 'BETA'), { ids: [2] }],
    ['regex match', () => notes().select('id').regexMatch('body', '^g'), { ids: [3] }],
    ['is null', () => notes().select('id').is('editor', null), { ids: [2] }],
    [
      'not is null',
      () => notes().select('id').not('editor', 'is', null).order('id'),
      { ids: [1, 3] },
    ],
    ['is true', () => notes().select('id').is('is_public', true).order('id'), { ids: [1, 3] }],
    ['in', () => notes().select('id').in('id', [1, 3, 4]).order('id'), { ids: [1, 3] }],
    ['not in', () => notes().select('id').not('id', 'in', '(1,3)'), { ids: [2] }],
    [
      'in with a quoted comma',
      () => notes().select('id').in('body', ['a,b', 'beta']),
      { ids: [2] },
    ],
    ['empty in', () => notes().select('id').in('id', []), { ids: [] }],
    // Values bound as the column's own type read exactly as a cast from text would.
    [
      'in on uuid, any letter case',
      () => notes().select('id').in('owner', [bob.id.toUpperCase()]).order('id'),
      { ids: [3] },
    ],
    ['eq on boolean false', () => notes().select('id').eq('is_public', false), { ids: [2] }],
    [
      'in on timestamptz across offsets',
      () => notes().select('id').in('created_at', ['2026-01-02T12:00:00+02:00']),
      { ids: [2] },
    ],
    [
      'in on numeric',
      () => notes().select('id').in('price', ['1.5', '2']).order('id'),
      { ids: [1, 2] },
    ],
    [
      'not a uuid in a uuid list',
      () => notes().select('id').in('owner', [alice.id, 'nope']),
      { status: 400, code: '22P02' },
    ],
    [
      'not a time',
      () => notes().select('id').gt('created_at', 'yesterday-ish'),
      { status: 400, code: '22007' },
    ],
    [
      'isdistinct',
      () => notes().select('id').filter('editor', 'isdistinct', bob.id).order('id'),
      { ids: [2, 3] },
    ],
    ['array contains', () => notes().select('id').contains('tags', ['a']), { ids: [1] }],
    [
      'array contained by',
      () => notes().select('id').containedBy('tags', ['a', 'b']).order('id'),
      { ids: [1, 2, 3] },
    ],
    ['array overlaps', () => notes().select('id').overlaps('tags', ['a', 'c']), { ids: [1] }],
    ['jsonb contains', () => notes().select('id').contains('meta', { k: 1 }), { ids: [1] }],
    ['json path text filter', () => notes().select('id').eq('meta->>k', '2'), { ids: [2] }],
    [
      'json path json filter',
      () => notes().select('id').eq('meta->nested->x', '"y"'),
      { ids: [1] },
    ],
    ['numeric compare', () => notes().select('id').gt('price', 1.75), { ids: [2] }],
    [
      'timestamptz compare',
      () => notes().select('id').lt('created_at', '2026-01-02T00:00:00+00:00'),
      { ids: [1] },
    ],
    [
      'full-text search',
      () =>
        notes().select('id').textSearch('body', 'gamma', { config: 'english', type: 'websearch' }),
      { ids: [3] },
    ],
    ['or', () => notes().select('id').or('id.eq.1,body.eq.gamma').order('id'), { ids: [1, 3] }],
    [
      'or with nested and',
      () => notes().select('id').or('id.eq.1,and(tags.cs.{b},price.gt.1.9)').order('id'),
      { ids: [1, 2] },
    ],
    [
      'not.or',
      () => notes().select('id').filter('not.or', 'eq', 'x').order('id'),
      { status: 400, code: 'PGRST100' },
    ],
    [
      'and with or inside',
      () => notes().select('id').filter('and', '', '').order('id'),
      { status: 400, code: 'PGRST100' },
    ],
    [
      'order desc',
      () => notes().select('id').order('id', { ascending: false }),
      { ids: [3, 2, 1] },
    ],
    [
      'order nulls first (desc default)',
      () => notes().select('id').order('price', { ascending: false }),
      { ids: [3, 2, 1] },
    ],
    [
      'order nulls last',
      () => notes().select('id').order('price', { ascending: false, nullsFirst: false }),
      { ids: [2, 1, 3] },
    ],
    [
      'order asc nulls first',
      () => notes().select('id').order('price', { nullsFirst: true }),
      { ids: [3, 1, 2] },
    ],
    [
      'two orders',
      () => notes().select('id').order('is_public').order('id', { ascending: false }),
      { ids: [2, 3, 1] },
    ],
    [
      'order on a json path',
      () => notes().select('id').order('meta->>k', { ascending: false, nullsFirst: false }),
      { ids: [2, 1, 3] },
    ],
    ['limit', () => notes().select('id').order('id').limit(2), { ids: [1, 2] }],
    ['range', () => notes().select('id').order('id').range(1, 2), { ids: [2, 3] }],
    [
      'range with count',
      () => notes().select('id', { count: 'exact' }).order('id').range(0, 1),
      { status: 206, count: 3, ids: [1, 2] },
    ],
    [
      'count of everything',
      () => notes().select('id', { count: 'exact' }),
      { status: 200, count: 3 },
    ],
    ['planned count', () => notes().select('id', { count: 'planned' }).eq('id', 1), { count: 1 }],
    [
      'head with count',
      () => notes().select('*', { count: 'exact', head: true }),
      { status: 200, count: 3, data: null },
    ],
    [
      'empty with count',
      () => notes().select('id', { count: 'exact' }).eq('id', 99),
      { status: 200, count: 0, ids: [] },
    ],
    [
      'offset past the end',
      () => notes().select('id', { count: 'exact' }).range(5, 9),
      { status: 416, code: 'PGRST103' },
    ],
    [
      'offset at the end',
      () => notes().select('id', { count: 'exact' }).range(3, 9),
      { status: 206, count: 3, ids: [] },
    ],
    [
      'alias and cast',
      () => notes().select('n:id,p:price::text').eq('id', 1),
      { data: [{ n: 1, p: '1.50' }] },
    ],
    [
      'json path select',
      () => notes().select('id,meta->nested->>x,k:meta->k').eq('id', 1),
      { data: [{ id: 1, x: 'y', k: 1 }] },
    ],
    ['top-level count', () => notes().select('count'), { data: [{ count: 3 }] }],
    [
      'count() with alias and cast',
      () => notes().select('total:count()::text'),
      { data: [{ total: '3' }] },
    ],
    [
      'many-to-one with a constraint hint',
      () => notes().select('id,author:rt_authors!rt_notes_owner_fkey(name)').order('id'),
      {
        data: [
          { id: 1, author: { name: 'Alice' } },
          { id: 2, author: { name: 'Alice' } },
          { id: 3, author: { name: 'Bob' } },
        ],
      },
    ],
    [
      'many-to-one through the key column, null when unset',
      () => notes().select('id,editor(name)').order('id'),
      {
        data: [
          { id: 1, editor: { name: 'Bob' } },
          { id: 2, editor: null },
          { id: 3, editor: { name: 'Alice' } },
        ],
      },
    ],
    [
      'column hint',
      () => notes().select('id,rt_authors!editor(name)').eq('id', 3),
      { data: [{ id: 3, rt_authors: { name: 'Alice' } }] },
    ],
    [
      'one-to-many with embedded order and limit',
      () =>
        notes()
          .select('id,rt_comments(body)')
          .order('id')
          .order('body', { referencedTable: 'rt_comments', ascending: false })
          .limit(2, { referencedTable: 'rt_comments' }),
      {
        data: [
          { id: 1, rt_comments: [{ body: 'c3' }, { body: 'c2' }] },
          { id: 2, rt_comments: [] },
          { id: 3, rt_comments: [{ body: 'c4' }] },
        ],
      },
    ],
    [
      'embedded filter keeps the parents',
      () => notes().select('id,rt_comments(body)').eq('rt_comments.body', 'c4').order('id'),
      {
        data: [
          { id: 1, rt_comments: [] },
          { id: 2, rt_comments: [] },
          { id: 3, rt_comments: [{ body: 'c4' }] },
        ],
      },
    ],
    [
      'inner embed drops them',
      () => notes().select('id,rt_comments!inner(body)').eq('rt_comments.body', 'c4'),
      { data: [{ id: 3, rt_comments: [{ body: 'c4' }] }] },
    ],
    [
      'inner embed with count',
      () =>
        notes()
          .select('id,rt_comments!inner(body)', { count: 'exact' })
          .in('rt_comments.body', ['c1', 'c4'])
          .order('id'),
      {
        count: 2,
        data: [
          { id: 1, rt_comments: [{ body: 'c1' }] },
          { id: 3, rt_comments: [{ body: 'c4' }] },
        ],
      },
    ],
    [
      'filter-only inner embed',
      () => notes().select('id,rt_comments!inner()').eq('rt_comments.body', 'c2'),
      { data: [{ id: 1 }] },
    ],
    [
      'embedded or',
      () =>
        notes()
          .select('id,rt_comments(body)')
          .or('body.eq.c1,body.eq.c4', { referencedTable: 'rt_comments' })
          .lt('id', 3)
          .order('id'),
      {
        data: [
          { id: 1, rt_comments: [{ body: 'c1' }] },
          { id: 2, rt_comments: [] },
        ],
      },
    ],
    [
      'embedded count',
      () => notes().select('id,rt_comments(count)').order('id'),
      {
        data: [
          { id: 1, rt_comments: [{ count: 3 }] },
          { id: 2, rt_comments: [{ count: 0 }] },
          { id: 3, rt_comments: [{ count: 1 }] },
        ],
      },
    ],
    [
      'nested embeds',
      () =>
        alice.client
          .from('rt_comments')
          .select('body,rt_notes(body,owner:rt_authors!rt_notes_owner_fkey(name))')
          .eq('body', 'c4'),
      { data: [{ body: 'c4', rt_notes: { body: 'gamma', owner: { name: 'Bob' } } }] },
    ],
    [
      'spread',
      () => notes().select('id,...rt_authors!rt_notes_owner_fkey(owner_name:name)').eq('id', 3),
      { data: [{ id: 3, owner_name: 'Bob' }] },
    ],
    [
      'order by a to-one embed',
      () =>
        notes()
          .select('id,owner:rt_authors!rt_notes_owner_fkey(name)')
          .order('owner(name)', { ascending: false })
          .order('id'),
      { ids: [3, 1, 2] },
    ],
    [
      'many-to-many through a junction table',
      () =>
        notes()
          .select('id,rt_labels(name)')
          .order('id')
          .order('name', { referencedTable: 'rt_labels' }),
      {
        data: [
          { id: 1, rt_labels: [{ name: 'x' }, { name: 'y' }] },
          { id: 2, rt_labels: [] },
          { id: 3, rt_labels: [{ name: 'y' }] },
        ],
      },
    ],
    [
      'many-to-many, inner, by the junction hint',
      () =>
        notes()
          .select('id,rt_labels!rt_note_labels!inner(name)')
          .eq('rt_labels.name', 'y')
          .order('id'),
      {
        data: [
          { id: 1, rt_labels: [{ name: 'y' }] },
          { id: 3, rt_labels: [{ name: 'y' }] },
        ],
      },
    ],
    [
      'a view',
      () => alice.client.from('rt_public_notes').select('id').order('id'),
      { ids: [1, 3] },
    ],
    [
      'granted columns',
      () => alice.client.from('rt_authors').select('name').order('name'),
      { data: [{ name: 'Alice' }, { name: 'Bob' }] },
    ],
    [
      'a column not granted',
      () => alice.client.from('rt_authors').select('name,bio'),
      { status: 403, code: '42501' },
    ],
    [
      'every column, one not granted',
      () => alice.client.from('rt_authors').select('*'),
      { status: 403, code: '42501' },
    ],
    [
      'a filter on a column not granted',
      () => alice.client.from('rt_authors').select('name').eq('bio', 'writes'),
      { status: 403, code: '42501' },
    ],
    [
      'an embed of a column not granted',
      () => notes().select('id,editor(bio)'),
      { status: 403, code: '42501' },
    ],
    [
      'ambiguous embed',
      () => notes().select('id,rt_authors(name)'),
      { status: 300, code: 'PGRST201' },
    ],
    [
      'no relationship',
      () => notes().select('id,rt_tags(name)'),
      { status: 400, code: 'PGRST200' },
    ],
    [
      'filter on a missing embed',
      () => notes().select('id').eq('rt_comments.body', 'x'),
      { status: 400, code: 'PGRST108' },
    ],
    ['unknown column', () => notes().select('id,nope'), { status: 400, code: '42703' }],
    [
      'unknown filter column',
      () => notes().select('id').eq('nope', 1),
      { status: 400, code: '42703' },
    ],
    [
      'unknown table',
      () => alice.client.from('rt_nope').select(),
      { status: 404, code: 'PGRST205' },
    ],
    [
      'bad value for the type',
      () => notes().select('id').eq('id', 'abc'),
      { status: 400, code: '22P02' },
    ],
    [
      'single row as an object',
      () => notes().select('id,body').eq('id', 2).single(),
      { status: 200, data: { id: 2, body: 'beta' } },
    ],
    [
      'single over no rows',
      () => notes().select('id').eq('id', 4).single(),
      { status: 406, code: 'PGRST116' },
    ],
    [
      'single over several rows',
      () => notes().select('id').single(),
      { status: 406, code: 'PGRST116' },
    ],
    [
      'maybeSingle over no rows',
      () => notes().select('id').eq('id', 4).maybeSingle(),
      { status: 200, data: null },
    ],
    [
      'maybeSingle over one row',
      () => notes().select('id').eq('id', 1).maybeSingle(),
      { status: 200, data: { id: 1 } },
    ],
    [
      'other schema',
      () => alice.client.schema('private').from('rt_notes').select(),
      { status: 406, code: 'PGRST106' },
    ],
    [
      'csv',
      () => notes().select('id,body').lt('id', 3).order('id').csv(),
      { data: 'id,body\n1,alpha\n2,beta' },
    ],
  ];

  // Runs each read as its own test named after its first element. The cases only read, but they
  // depend on seeded values that the write tests later replace, such as body 'beta' and price 2.00
  // on note 2, so they have to stay ahead of the writes.
  it.each(reads)('%s', async (_name, run, expected) => {
    const r = await run();
    // `ids` and `code` are shorthands and not fields of a response, so they are taken out before
    // the object match. For `{ status: 206, count: 3, ids: [1, 2] }` the rest is `{ status: 206,
    // count: 3 }`.
    const { ids: wantIds, code, ...rest } = expected;
    // A case without a code must succeed, so an unexpected error fails even where only ids are
    // listed. The error is passed as the message so that a wrong code is reported with its full
    // text.
    if (code) expect(r.error?.code, JSON.stringify(r.error)).toBe(code);
    else expect(r.error).toBeNull();
    // An empty array is truthy, so `ids: []` does check for zero rows. The order of ids counts
    // too: with prices 1.50, 2.00 and null on notes 1 to 3, descending order puts the null first
    // and gives 3, 2, 1, while `nullsFirst: false` gives 2, 1, 3.
    if (wantIds) expect(ids(r)).toEqual(wantIds);
    // Only the fields a case lists are compared, though arrays inside `data` must match in length.
    // With three visible rows, `range(0, 1)` and a count answers 206 because two of three rows
    // came back; starting at offset 3 is still a 206 with no rows, and offset 5 lies beyond the
    // count and gives 416.
    expect(r).toMatchObject(rest);
  });

  // rt_notes refers to rt_authors twice, through owner and through editor, so an embed that names
  // only the table cannot be resolved. The read cases check just the status and code; here the
  // whole error is compared.
  it('gives the PGRST201 details and hint of the hosted platform', async () => {
    const { error } = await notes().select('id,rt_authors(name)');
    // toEqual makes the order of `details` part of the contract: the editor key comes before the
    // owner key, and the hint lists them in the same order. Each name in the hint is one that can
    // be used as the embed in a select.
    expect(error).toEqual({
      code: 'PGRST201',
      details: [
        {
          cardinality: 'many-to-one',
          embedding: 'rt_notes with rt_authors',
          relationship: 'rt_notes_editor_fkey using rt_notes(editor) and rt_authors(id)',
        },
        {
          cardinality: 'many-to-one',
          embedding: 'rt_notes with rt_authors',
          relationship: 'rt_notes_owner_fkey using rt_notes(owner) and rt_authors(id)',
        },
      ],
      hint: "Try changing 'rt_authors' to one of the following: 'rt_authors!rt_notes_editor_fkey', 'rt_authors!rt_notes_owner_fkey'. Find the desired relationship in the 'details' key.",
      message:
        "Could not embed because more than one relationship was found for 'rt_notes' and 'rt_authors'",
    });
  });

  // Uses fetch because the client hides what is checked here: it parses the JSON, which loses the
  // written form of numbers, and its result does not carry the content-range header as such.
  it('formats values as Postgres does and sends Content-Range', async () => {
    const res = await fetch(
      `${backend.url}/rest/v1/rt_notes?select=id,price,created_at,meta&id=eq.1`,
      {
        headers: {
          apikey: backend.anonKey,
          authorization: `Bearer ${alice.token}`,
          prefer: 'count=exact',
        },
      },
    );
    // One row matches and one is returned, so the answer is complete and the status stays 200
    // although a count was asked for.
    expect(res.status).toBe(200);
    // First and last row position, counted from zero and inclusive, then the total: a single row
    // out of one is `0-0/1`.
    expect(res.headers.get('content-range')).toBe('0-0/1');
    expect(res.headers.get('content-type')).toMatch(/^application\/json/);
    // Read as text on purpose. JSON.parse would turn 1.50 into 1.5 and hide whether the scale of
    // numeric(10,2) was kept. The time was seeded with a `Z` and comes back with the offset
    // written as `+00:00`.
    const text = await res.text();
    expect(text).toContain('"price":1.50');
    expect(text).toContain('"created_at":"2026-01-01T10:00:00+00:00"');
    const none = await fetch(`${backend.url}/rest/v1/rt_notes?id=eq.99`, {
      headers: { apikey: backend.anonKey, authorization: `Bearer ${alice.token}` },
    });
    // The first star stands for an empty range, as no row matched, and the second for a total that
    // was not requested.
    expect(none.headers.get('content-range')).toBe('*/*');
    // The Range header selects rows by the same zero-based, inclusive positions. Alice's notes in
    // id order begin 1, 2, 3, so position 1 is note 2.
    const ranged = await fetch(`${backend.url}/rest/v1/rt_notes?select=id&order=id`, {
      headers: { apikey: backend.anonKey, authorization: `Bearer ${alice.token}`, range: '1-1' },
    });
    expect(await ranged.json()).toEqual([{ id: 2 }]);
    expect(ranged.headers.get('content-range')).toBe('1-1/*');
  });

  // rt_many holds 1500 rows, more than one answer may carry, so both the cap and the count can be
  // seen.
  it('answers at most 1000 rows per read, with the true count', async () => {
    const svc = backend.client(backend.serviceRoleKey);
    // The count covers the whole table and not the capped page: 1000 rows out of 1500 make it a
    // partial answer, hence 206.
    const all = await svc.from('rt_many').select('id', { count: 'exact' });
    expect((all.data as unknown[]).length).toBe(1000);
    expect(all).toMatchObject({ status: 206, count: 1500 });
    // An explicit limit above the cap does not raise it.
    const big = await svc.from('rt_many').select('id').limit(5000);
    expect((big.data as unknown[]).length).toBe(1000);
    // The range asks for 3801 rows, but only 1500 - 1200 = 300 remain after the offset, so the end
    // of the table and not the cap decides the length. Ids start at 1 and offsets at 0, which
    // makes the first row 1201.
    const tail = await svc.from('rt_many').select('id').order('id').range(1200, 5000);
    expect((tail.data as { id: number }[]).length).toBe(300);
    expect((tail.data as { id: number }[])[0]).toEqual({ id: 1201 });
  });

  // Rows written here stay for the tests that follow. Tag names are unique, so a new test has to
  // pick names that are not used yet, and it must leave notes 1 to 4 in place for the groups
  // further down.
  describe('writes', () => {
    it('inserts one row and answers it in the select shape, embeds included', async () => {
      // No owner is sent. The column default `auth.uid()` fills in Alice's id, which is also what
      // the insert policy demands, and the embed then follows that stored key to her name.
      const r = await notes()
        .insert({ body: 'fresh', tags: ['x', 'y'], meta: { a: [1, 2] } })
        .select('id,body,tags,meta,owner:rt_authors!rt_notes_owner_fkey(name)')
        .single();
      expect(r.error).toBeNull();
      expect(r.status).toBe(201);
      expect(r.data).toMatchObject({
        body: 'fresh',
        tags: ['x', 'y'],
        meta: { a: [1, 2] },
        owner: { name: 'Alice' },
      });
    });

    it('inserts in bulk with columns=, nulls or defaults for missing keys', async () => {
      // For an array the client sends the union of all keys as the `columns` list, so `uses` is a
      // column of the insert for both rows even though only n1 has a value for it.
      const withNull = await alice.client
        .from('rt_tags')
        .insert([{ name: 'n1', uses: 5 }, { name: 'n2' }])
        .select('name,uses');
      // uses is not null: a missing key is null unless missing=default.
      expect(withNull.error?.code).toBe('23502');
      // `defaultToNull: false` makes the client send the `missing=default` preference. Now d2
      // takes the column default 0, while d1 keeps its explicit 5.
      const r = await alice.client
        .from('rt_tags')
        .insert([{ name: 'd1', uses: 5 }, { name: 'd2' }], { defaultToNull: false, count: 'exact' })
        .select('name,uses');
      expect(r.error).toBeNull();
      expect(r.count).toBe(2);
      expect(r.data).toEqual([
        { name: 'd1', uses: 5 },
        { name: 'd2', uses: 0 },
      ]);
    });

    it('answers a minimal insert with 201 and no body, and counts it', async () => {
      // With no select chained there are no rows to answer, so `data` is null. The count still
      // arrives, because it travels in a header and not in the body.
      const r = await alice.client
        .from('rt_tags')
        .insert([{ name: 'm1' }, { name: 'm2' }], { count: 'exact' });
      expect(r).toMatchObject({ error: null, data: null, status: 201, count: 2 });
      // An empty array is a valid insert of nothing: still 201, with an empty list and no error.
      const empty = await alice.client.from('rt_tags').insert([]).select();
      expect(empty).toMatchObject({ error: null, status: 201, data: [] });
    });

    it('refuses an unknown column with PGRST204', async () => {
      const r = await alice.client.from('rt_tags').insert({ name: 'z', nope: 1 });
      // An unknown key in a body gets PGRST204, unlike an unknown column in a select or filter,
      // which the read cases expect to answer with Postgres's own 42703.
      expect(r.error).toMatchObject({
        code: 'PGRST204',
        message: "Could not find the 'nope' column of 'rt_tags' in the schema cache",
      });
      expect(r.status).toBe(400);
    });

    it('upserts: merge-duplicates updates, ignore-duplicates keeps', async () => {
      // 'red' exists with uses 1 from the setup and 'green' does not, so one request covers both
      // the update and the insert. `onConflict` has to name the column, because the rows carry no
      // id: a conflict looked for on the primary key would not find the existing name.
      const merged = await alice.client
        .from('rt_tags')
        .upsert(
          [
            { name: 'red', uses: 10 },
            { name: 'green', uses: 1 },
          ],
          { onConflict: 'name' },
        )
        .select('name,uses');
      expect(merged.error).toBeNull();
      // Both rows come back, the updated one as well as the inserted one, in the order they were
      // sent.
      expect(merged.data).toEqual([
        { name: 'red', uses: 10 },
        { name: 'green', uses: 1 },
      ]);
      // The conflicting row is skipped, and a row that was not written is not returned, so the
      // answer is an empty list and not the existing 'red'.
      const ignored = await alice.client
        .from('rt_tags')
        .upsert({ name: 'red', uses: 99 }, { onConflict: 'name', ignoreDuplicates: true })
        .select('name,uses');
      expect(ignored).toMatchObject({ error: null, data: [] });
      // Reads the row again, as the empty answer alone would not prove that it was left as it was:
      // uses must still be 10 from the merge above, not 99.
      const row = await alice.client.from('rt_tags').select('uses').eq('name', 'red').single();
      expect(row.data).toEqual({ uses: 10 });
      // 'blue' was seeded with 2, so this changes an existing row; the status is 201 all the same.
      // An upsert's status therefore does not tell an insert from an update.
      const single = await alice.client
        .from('rt_tags')
        .upsert({ name: 'blue', uses: 7 }, { onConflict: 'name', count: 'exact' })
        .select('uses')
        .single();
      expect(single).toMatchObject({ error: null, status: 201, count: 1, data: { uses: 7 } });
    });

    it('answers 409 for a unique violation', async () => {
      // The setup already holds 'red', and a plain insert has no conflict handling, so the unique
      // constraint on name raises 23505. It maps to 409, where the other refused values in these
      // tests answer 400.
      const r = await alice.client.from('rt_tags').insert({ name: 'red' });
      expect(r.status).toBe(409);
      expect(r.error?.code).toBe('23505');
    });

    it('updates and deletes with filters, in the select shape or minimal', async () => {
      // Leaves note 2 with the body 'beta2', which the next update uses as its filter, so the two
      // steps cannot be swapped. Note 2 has no comments, hence the embedded count of 0.
      const up = await notes()
        .update({ body: 'beta2' })
        .eq('id', 2)
        .select('id,body,rt_comments(count)');
      expect(up).toMatchObject({
        error: null,
        status: 200,
        data: [{ id: 2, body: 'beta2', rt_comments: [{ count: 0 }] }],
      });
      // The filter names the old value: the answer must still hold the updated row.
      const byOld = await notes().update({ body: 'beta3' }).eq('body', 'beta2').select('body');
      expect(byOld.data).toEqual([{ body: 'beta3' }]);
      // Without a select the update answers 204 and no body.
      const minimal = await notes().update({ price: 3 }).eq('id', 2);
      expect(minimal).toMatchObject({ error: null, status: 204, data: null });
      // Alice owns both 1 and 2, so the update policy lets both through and the count equals the
      // number of ids asked for.
      const counted = await notes()
        .update({ price: 3 }, { count: 'exact' })
        .in('id', [1, 2])
        .select('id');
      expect(counted.count).toBe(2);
      // Creates a row of its own to delete, since the seeded notes are needed by later tests.
      const created = await notes().insert({ body: 'doomed' }).select('id').single();
      const del = await notes()
        .delete({ count: 'exact' })
        .eq('id', (created.data as { id: number }).id);
      expect(del).toMatchObject({ error: null, status: 204, count: 1 });
    });

    it('rolls back a write whose object answer has several rows', async () => {
      // `single()` asks for one object, but the update touches two rows. That number is known only
      // once the update has run, so the refusal has to undo the write as well as answer 406.
      const r = await notes().update({ body: 'same' }).in('id', [1, 2]).select().single();
      expect(r).toMatchObject({
        status: 406,
        error: { code: 'PGRST116', details: 'The result contains 2 rows' },
      });
      // The error alone would not show whether the update was undone, so both notes are read
      // again. Their exact bodies depend on earlier tests; what matters is that neither became
      // 'same'.
      const after = await notes().select('body').in('id', [1, 2]).order('id');
      expect(after.data).not.toContainEqual({ body: 'same' });
    });

    it('rolls back with tx=rollback and still answers', async () => {
      // `rollback()` sends the `tx=rollback` preference. The answer looks just like that of a
      // stored insert, with 201 and the row, and only the read afterwards shows that nothing was
      // kept.
      const r = await notes().insert({ body: 'ghost' }).select('body').rollback();
      expect(r).toMatchObject({ error: null, status: 201, data: [{ body: 'ghost' }] });
      const after = await notes().select('id').eq('body', 'ghost');
      expect(after.data).toEqual([]);
    });

    it('enforces max-affected under handling=strict', async () => {
      // `maxAffected(1)` sends the limit together with `handling=strict`. Notes 1 and 2 are both
      // Alice's, so two rows match against a limit of one and the request is refused.
      const r = await notes().update({ price: 4 }).in('id', [1, 2]).maxAffected(1);
      expect(r).toMatchObject({ status: 400, error: { code: 'PGRST124' } });
    });

    it('gives a Location for return=headers-only', async () => {
      // Goes through fetch because the client offers neither this preference nor the response
      // headers.
      const res = await fetch(`${backend.url}/rest/v1/rt_tags`, {
        method: 'POST',
        headers: {
          apikey: backend.anonKey,
          authorization: `Bearer ${alice.token}`,
          'content-type': 'application/json',
          prefer: 'return=headers-only',
        },
        body: JSON.stringify({ name: 'located' }),
      });
      expect(res.status).toBe(201);
      // The id comes from a sequence that earlier inserts have moved on, so the pattern accepts
      // any number. The path starts at the table name, without the `/rest/v1` prefix of the
      // request.
      expect(res.headers.get('location')).toMatch(/^\/rt_tags\?id=eq\.\d+$/);
    });

    it('refuses invalid JSON with PGRST102', async () => {
      // The body breaks off after the colon. The client serialises objects itself and could not
      // send this, so the request is made by hand.
      const res = await fetch(`${backend.url}/rest/v1/rt_tags`, {
        method: 'POST',
        headers: {
          apikey: backend.anonKey,
          authorization: `Bearer ${alice.token}`,
          'content-type': 'application/json',
        },
        body: '{"name":',
      });
      expect(res.status).toBe(400);
      expect(await res.json()).toMatchObject({ code: 'PGRST102' });
    });
  });

  describe('row security', () => {
    it('shows each user their own and the public rows', async () => {
      // Bob owns 3 and 4 and may read 1 because it is public; note 2 is Alice's and private. The
      // bound on id keeps the check to the seeded rows, as notes inserted by tests start at 101.
      const r = await bob.client.from('rt_notes').select('id').lt('id', 10).order('id');
      expect(ids(r)).toEqual([1, 3, 4]);
      // The read policies are granted to `authenticated` alone, so a client without a user matches
      // none of them. Even the public notes 1 and 3 are left out, and the answer is an empty list
      // and not an error.
      const anon = await backend.client().from('rt_notes').select('id');
      expect(anon).toMatchObject({ error: null, data: [] });
    });

    it('refuses an insert for someone else with 403 (401 for anon)', async () => {
      // The owner is given explicitly, which overrides the `auth.uid()` default, and the policy's
      // `with check (owner = auth.uid())` then fails for Alice.
      const r = await alice.client.from('rt_notes').insert({ owner: bob.id, body: 'forged' });
      expect(r.status).toBe(403);
      expect(r.error).toEqual({
        code: '42501',
        details: null,
        hint: null,
        message: 'new row violates row-level security policy for table "rt_notes"',
      });
      const anon = await backend
        .client()
        .from('rt_notes')
        .insert({ owner: bob.id, body: 'forged' });
      // The code is the same 42501 as for Alice, but without a signed-in user the status says to
      // authenticate first: 401 in place of 403.
      expect(anon.status).toBe(401);
      expect(anon.error?.code).toBe('42501');
    });

    it("answers an update or delete of another user's rows with zero rows", async () => {
      // Note 1 is public, so Bob can read it, but the update policy admits owners only. A `using`
      // clause filters rows and raises no error, so a caller sees success with zero rows and has
      // to look at the rows or the count to notice.
      const up = await bob.client
        .from('rt_notes')
        .update({ body: 'hijacked' })
        .eq('id', 1)
        .select();
      expect(up).toMatchObject({ error: null, status: 200, data: [] });
      const del = await bob.client.from('rt_notes').delete({ count: 'exact' }).eq('id', 1);
      expect(del).toMatchObject({ error: null, status: 204, count: 0 });
      // Read back as Alice, who owns the note. The exact body is left open, since other tests may
      // write to note 1; it only must not be Bob's text.
      const still = await alice.client.from('rt_notes').select('id,body').eq('id', 1).single();
      expect(still.data).toMatchObject({ id: 1 });
      expect((still.data as { body: string }).body).not.toBe('hijacked');
    });
  });

  describe('injection', () => {
    // Asks the database directly, so row security doesn't narrow the count: note 4 is included
    // although Alice cannot see it. Inserted notes lie above 100 and don't disturb the number. If
    // the table were gone, the query itself would throw and fail the test.
    async function notesIntact(): Promise<void> {
      // The cast makes the count a string, so the comparison does not depend on how a driver
      // returns bigint.
      const r = await backend.db.query<{ n: string }>(
        'select count(*)::text as n from public.rt_notes where id <= 4',
      );
      expect(r.rows[0]?.n).toBe('4');
      const t = await backend.db.query<{ body: string }>(
        'select body from public.rt_notes where id = 3',
      );
      // Note 3 is Bob's and no test updates it, so its body must still be the seeded one.
      expect(t.rows[0]?.body).toBe('gamma');
    }

    // The statement embedded in the requests below. Each wraps it in whatever would end the piece
    // of SQL at its own position, such as a quote, a bracket or a semicolon.
    const drop = 'drop table public.rt_notes';
    // Label, request and expected status. It is 200 where arbitrary text is legitimate data, as in
    // a filter value, an in list or a quoted JSON key, which simply matches nothing. It is 400
    // where a name, operator, cast or number has to stand, and 404 for the RPC calls, whose name
    // or arguments fit no function.
    const attempts: [string, () => PromiseLike<Result>, number][] = [
      ['a filter value', () => notes().select('id').eq('body', `x'; ${drop}; --`), 200],
      [
        'an in list',
        () =>
          notes()
            .select('id')
            .in('body', [`x') or 1=1; ${drop}; --`]),
        200,
      ],
      ['a filter column', () => notes().select('id').filter(`id;${drop}`, 'eq', '1'), 400],
      [
        'a filter column in quotes',
        () => notes().select('id').filter(`"id""; ${drop}; --"`, 'eq', '1'),
        400,
      ],
      ['a logic tree', () => notes().select('id').or(`id.eq.1);${drop};--`), 400],
      ['an operator', () => notes().select('id').filter('id', `eq;${drop}`, '1'), 400],
      ['an order', () => notes().select('id').order(`id;${drop}`), 400],
      ['an order on a json key', () => notes().select('id').order(`meta->>'k'`), 400],
      ['a select', () => notes().select(`id,body);${drop};--`), 400],
      ['a select alias', () => notes().select(`"x"" from pg_roles;--":id`), 400],
      ['a cast', () => notes().select(`id::text);${drop};--`), 400],
      ['an unknown cast', () => notes().select('id::pg_sleep'), 400],
      ['an embed hint', () => notes().select(`id,rt_authors!x;${drop}(name)`), 400],
      ['a json key', () => notes().select('id').eq(`meta->>k'); ${drop}; --`, '1'), 400],
      ['a json key value', () => notes().select(`id,meta->"k'); ${drop}; --"`), 200],
      ['an RPC name', () => alice.client.rpc(`now(); ${drop}; --`), 404],
      [
        'an RPC argument name',
        () => alice.client.rpc('rt_add', { [`a => 1); ${drop}; --`]: 1 }),
        404,
      ],
      [
        'on_conflict',
        () =>
          alice.client
            .from('rt_tags')
            .upsert({ name: 'q' }, { onConflict: `name) do nothing; ${drop}; --` }),
        400,
      ],
      [
        'columns',
        () => alice.client.from('rt_tags').insert([{ [`name") values ('x'); ${drop}; --`]: 1 }]),
        400,
      ],
      [
        'a patch key',
        () =>
          notes()
            .update({ [`body" = 'x'; ${drop}; --`]: 1 })
            .eq('id', 1),
        400,
      ],
      [
        'a limit',
        () =>
          notes()
            .select('id')
            .limit(`1; ${drop}` as unknown as number),
        400,
      ],
    ];

    it.each(attempts)('through %s is answered and changes nothing', async (_name, run, status) => {
      const r = await run();
      expect(r.status, JSON.stringify(r.error)).toBe(status);
      // An accepted request must also answer with a list, which shows that the text was handled as
      // part of a normal read.
      if (status === 200) expect(r.data).toEqual(expect.any(Array));
      // Checked after each attempt and not once at the end, so a failure names the request that
      // caused it.
      await notesIntact();
    });
  });

  describe('authentication', () => {
    // ANON and SIGNED are placeholders, because this table is built before the backend and its
    // keys exist. The apikey cases are recognised by message alone, the token cases by code.
    it.each([
      ['no apikey', {}, { message: 'No API key found in request' }],
      ['an unknown apikey', { apikey: 'nope' }, { message: 'Invalid API key' }],
      ['a malformed token', { apikey: 'ANON', authorization: 'Bearer abc' }, { code: 'PGRST301' }],
      [
        'a token with a wrong signature',
        { apikey: 'ANON', authorization: 'Bearer SIGNED' },
        { code: 'PGRST301' },
      ],
    ] as [string, Record<string, string>, Record<string, string>][])(
      'refuses %s with 401',
      async (_n, headers, body) => {
        // Fills in the placeholders at run time. Values that contain neither, such as 'nope' or
        // 'Bearer abc', pass through unchanged.
        const h: Record<string, string> = {};
        for (const [k, v] of Object.entries(headers)) {
          // Replacing the last four characters touches only the end of the signature, so header
          // and payload still decode and the token keeps its length. What fails is the signature
          // check, not the parsing, unlike the 'Bearer abc' case.
          h[k] = v
            .replace('ANON', backend.anonKey)
            .replace('SIGNED', `${alice.token.slice(0, -4)}AAAA`);
        }
        const res = await fetch(`${backend.url}/rest/v1/rt_notes`, { headers: h });
        expect(res.status).toBe(401);
        expect(await res.json()).toMatchObject(body);
        // Only the token cases expect a `code`, so its presence decides whether the bearer
        // challenge header is checked; the apikey cases make no claim about that header.
        if ('code' in body)
          expect(res.headers.get('www-authenticate')).toMatch(/^Bearer error="invalid_token"/);
      },
    );

    it('refuses an expired token with PGRST303', async () => {
      const { mintUserToken } = await import('../../test/harness.ts');
      const { DEFAULT_JWT_SECRET } = await import('../settings.ts');
      // Minted for Alice's real id and email, so that expiry is what the answer reports: PGRST303,
      // not the PGRST301 of a token that cannot be verified.
      const expired = await mintUserToken(DEFAULT_JWT_SECRET, alice.id, alice.email, {}, -60);
      const res = await fetch(`${backend.url}/rest/v1/rt_notes`, {
        headers: { apikey: backend.anonKey, authorization: `Bearer ${expired}` },
      });
      expect(res.status).toBe(401);
      expect(await res.json()).toEqual({
        code: 'PGRST303',
        details: null,
        hint: null,
        message: 'JWT expired',
      });
    });
  });

  describe('schema changes', () => {
    it('answers for a table created just before the request', async () => {
      // Each round uses a new table name, so a schema loaded in an earlier round cannot know it.
      // Nothing waits between the create and the read, so the backend has to pick up the change
      // while answering; five rounds give a timing problem more chances to appear.
      for (let i = 0; i < 5; i++) {
        await backend.db.exec(
          `create table public.rt_new_${i} (id int primary key, v text); insert into public.rt_new_${i} values (1, 'v${i}');`,
        );
        const r = await backend.client(backend.serviceRoleKey).from(`rt_new_${i}`).select('v');
        expect(r).toMatchObject({ error: null, data: [{ v: `v${i}` }] });
      }
      // Here the table is already known and only its columns change, so a cached entry for
      // rt_new_0 would lack `w`. The row was inserted before the column existed and reads back the
      // default 7.
      await backend.db.exec('alter table public.rt_new_0 add column w int default 7');
      const r = await backend.client(backend.serviceRoleKey).from('rt_new_0').select('w');
      expect(r.data).toEqual([{ w: 7 }]);
    });

    it('retries a miss on the schema a concurrent reload brought, not only on a newer counter', async () => {
      // A cache of its own on the same database, so the test decides when reloads happen and does
      // not depend on the one inside the backend.
      const cache = new SchemaCache(backend.db);
      // Plays the part of the schema a request was using when it failed to find a table, taken
      // before rt_race exists.
      const before = await cache.reload();
      await backend.db.exec('create table public.rt_race (id int primary key)');
      // The reload started by the change's notification finished before the miss was retried.
      const after = await cache.reload();
      // The caller passes in the schema it missed on. `before` is no longer the current one, so
      // the call returns the already loaded `after`, the same object, and the request can be
      // retried. Passing `after` itself yields undefined: nothing newer exists and a retry would
      // miss again.
      expect(await cache.refreshIfChanged(before)).toBe(after);
      expect(await cache.refreshIfChanged(after)).toBeUndefined();
    });
  });

  describe('test controls', () => {
    // Sends a request to the log of recent requests: GET reads it and DELETE empties it. It
    // carries the service role key both as apikey and as bearer token.
    const control = (method: string) =>
      fetch(`${backend.url}/__test/requests`, {
        method,
        headers: {
          apikey: backend.serviceRoleKey,
          authorization: `Bearer ${backend.serviceRoleKey}`,
        },
      });

    it('lists recent requests and clears them', async () => {
      // Drops what the earlier tests left in the log, so that the insert below is the only entry
      // and the length can be exact. The length also shows that calls to the control endpoint are
      // not logged themselves.
      await control('DELETE');
      await alice.client.from('rt_notes').insert({ body: 'logged' }).select('id');
      const list = (await (await control('GET')).json()) as Record<string, unknown>[];
      expect(list).toHaveLength(1);
      // The path is logged without the `/rest/v1` prefix and the query without its question mark.
      // The representation preference comes from chaining a select to the insert, and the user id
      // from Alice's token.
      expect(list[0]).toMatchObject({
        method: 'POST',
        path: '/rt_notes',
        query: 'select=id',
        prefer: 'return=representation',
        body: { body: 'logged' },
        userId: alice.id,
      });
      await control('DELETE');
      expect(await (await control('GET')).json()).toEqual([]);
    });

    it('takes injected faults', async () => {
      // Registers a fault for a coming request. As the steps below show, a fault is used up by the
      // first request it fits, so each one needs its own call.
      const fault = (body: unknown) =>
        fetch(`${backend.url}/__test/faults`, {
          method: 'POST',
          headers: { apikey: backend.serviceRoleKey, 'content-type': 'application/json' },
          body: JSON.stringify(body),
        });
      await fault({ target: 'rest', status: 500, message: 'Cannot connect to server' });
      const r = await notes().select('id').eq('id', 1);
      // The injected status and message reach the caller as an ordinary error response.
      expect(r).toMatchObject({ status: 500, error: { message: 'Cannot connect to server' } });
      // Drops the connection instead of answering. The first fault was spent on the read above, so
      // the insert meets this one.
      await fault({ target: 'rest', drop: true });
      const dropped = await notes().insert({ body: 'never' });
      // No response arrives, so there is no status to compare. The client turns the failed fetch
      // into an error on the result and does not throw.
      expect(dropped.error?.message).toMatch(/fetch failed/);
      // The dropped request used the fault up, so the next read goes through.
      const ok = await notes().select('id').eq('id', 1);
      expect(ok.error).toBeNull();

      // A fault for one method is left for it by the requests of others.
      await fault({ target: 'rest', path: '/rt_notes', method: 'patch', status: 500 });
      // A GET on the same path neither fails nor uses up the fault, which is still there for the
      // update below. The method was given in lower case and matches the PATCH request regardless.
      expect((await notes().select('id').eq('id', 1)).error).toBeNull();
      const refused = await notes().update({ body: 'changed' }).eq('id', 1);
      expect(refused.status).toBe(500);
      // The same update again: the fault is gone, so it now succeeds and note 1 keeps the body
      // 'changed'. Tests that expect another text in note 1 have to run before this one.
      expect((await notes().update({ body: 'changed' }).eq('id', 1)).error).toBeNull();
    });
  });
});
