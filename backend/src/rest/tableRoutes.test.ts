/*
 * Runs a table of read queries through the Supabase client against a live test backend and
 * compares the answers with fixed expectations. startRestTables fills the tables and creates alice
 * and bob once, in beforeAll, and the query functions read those shared variables later, when
 * it.each calls them. A case holds a name, a function that builds its query, and the parts of the
 * answer it cares about: row ids in order, an error code, or fields such as status, count and
 * data. The cases do nothing but select, so they share the rows without a reset. A last test
 * checks the row cap.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startRestTables, type Result } from './testing/restTables.ts';
import { testDatabase, type TestBackend, type TestUser } from '../../test/harness.ts';

// The title carries the value of testDatabase, so the test report shows which database a run used.
describe(`REST tables (${testDatabase})`, () => {
  // Needed after setup as well: the row cap test makes its own client from it with the
  // service-role key, and afterAll stops it.
  let backend: TestBackend;
  // Her rights explain the expected ids. Notes 1 and 2 are hers, and 3 is Bob's but public. On
  // rt_authors she is granted id and name alone, so selecting bio, filtering on it or embedding it
  // expects 403 with code 42501, not a row with the column left out.
  let alice: TestUser;
  // His id is an input to some cases. For isdistinct on editor, note 1 has Bob as editor, note 2
  // has null and note 3 has Alice, so 2 and 3 are expected. A plain inequality would lose note 2,
  // because comparing null with a value gives null and not true.
  let bob: TestUser;

  // One backend and one set of rows serve the whole block. A case that wrote to these tables would
  // change what later cases see, since the expected ids and counts are fixed numbers over the
  // fixture's rows: three visible notes, with three comments on note 1, none on note 2 and one on
  // note 3.
  beforeAll(async () => {
    // The outer parentheses are required: without them the opening brace would start a block and
    // not a destructuring assignment to the variables above.
    ({ backend, alice, bob } = await startRestTables());
  });
  // If startRestTables throws, backend is still undefined here. The optional call then does
  // nothing, so the setup error is reported without a second one on top. The result of stop is
  // returned so that vitest can wait for it.
  afterAll(() => backend?.stop());

  // A function, not a shared builder, for two reasons. alice is assigned in beforeAll, which runs
  // after the describe body has built the case list, so reading alice.client any earlier would
  // fail. Each call also starts a new query, so filters from one case can't leak into the next.
  // The cases wrap their queries in arrow functions for the same first reason, as some of them
  // read alice.id or bob.id.
  const notes = () => alice.client.from('rt_notes');
  // Reduces rows to their ids, in the order they came; other columns are ignored, such as the
  // embedded owner in the case that orders by it. Null data gives undefined, which differs from
  // the empty list of a read that matched nothing. It expects a list, so cases that ask for a
  // single object compare data instead.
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
    [
      'not in an empty list',
      () => notes().select('id').not('id', 'in', '()').order('id'),
      { ids: [1, 2, 3] },
    ],
    [
      'in with a value twice',
      () => notes().select('id').in('id', [3, 1, 3]).order('id'),
      { ids: [1, 3] },
    ],
    [
      'in inside or',
      () => notes().select('id').or('id.in.(1,2),body.eq.gamma').order('id'),
      { ids: [1, 2, 3] },
    ],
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

  // Each entry of the list is spread over the three parameters, and %s puts its first element, the
  // case name, in the test title. A new case needs only a new entry, and its name should tell it
  // apart in the report.
  it.each(reads)('%s', async (_name, run, expected) => {
    // run() only builds the query; awaiting the builder sends it. The client resolves with the
    // error in its result and does not reject, so cases that expect a 400 or 403 come through here
    // like the others.
    const r = await run();
    // ids and code are not keys of the result, so leaving them in would make the object match
    // below fail. For { status: 206, count: 3, ids: [1, 2] } the rest is { status: 206, count: 3
    // }.
    const { ids: wantIds, code, ...rest } = expected;
    // The whole error is passed as the message, so a wrong code is reported with its details. A
    // case without a code must succeed, even if it says nothing of the status. The two offset
    // cases show the difference: over 3 rows, offset 5 expects PGRST103, while offset 3, right at
    // the end, expects no error and an empty list.
    if (code) expect(r.error?.code, JSON.stringify(r.error)).toBe(code);
    else expect(r.error).toBeNull();
    // An empty list is truthy, so cases that expect no rows are checked too. The comparison is
    // sensitive to order, which is why a case with several ids also sets an order. Prices 1.50,
    // 2.00 and null for notes 1, 2 and 3 give 3, 2, 1 when descending, as Postgres then puts nulls
    // first, and 2, 1, 3 with nulls last.
    if (wantIds) expect(ids(r)).toEqual(wantIds);
    // Compares just the fields the case lists. Arrays inside must have the same length and order,
    // while objects need only contain the expected keys. A case with nothing but ids or a code
    // leaves an empty object here, which matches.
    expect(r).toMatchObject(rest);
  });

  // Uses rt_many, whose ids run from 1 to 1500, so that a full read goes over the cap by 500 rows
  // and the cut can be seen.
  it('answers at most 1000 rows per read, with the true count', async () => {
    const svc = backend.client(backend.serviceRoleKey);
    // No limit is given, so the cap alone shortens the answer. Status 206 and the count of 1500
    // tell the client that there is more than it received.
    const all = await svc.from('rt_many').select('id', { count: 'exact' });
    // Only the number of rows is checked, because without an order the database may return any
    // 1000 of them.
    expect((all.data as unknown[]).length).toBe(1000);
    expect(all).toMatchObject({ status: 206, count: 1500 });
    // A limit above the cap does not raise it: 5000 are asked for and 1000 come back.
    const big = await svc.from('rt_many').select('id').limit(5000);
    expect((big.data as unknown[]).length).toBe(1000);
    // Both bounds are zero-based and inclusive, so this skips the 1200 lowest ids. What remains is
    // 1201 to 1500, which is 300 rows and under the cap. The order is needed for the check of the
    // first id to be stable.
    const tail = await svc.from('rt_many').select('id').order('id').range(1200, 5000);
    expect((tail.data as { id: number }[]).length).toBe(300);
    expect((tail.data as { id: number }[])[0]).toEqual({ id: 1201 });
  });
});
