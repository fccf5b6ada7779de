/*
 * Puts SQL text into many parts of a REST request and checks both the status and that the notes
 * table keeps its rows. The attempts are listed as data and run by one parameterised test as
 * alice; after each, notesIntact queries the database directly, past the REST layer. They share
 * one database, so a drop that got through would fail the later attempts too.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startRestTables, type Result } from './testing/restTables.ts';
import { testDatabase, type TestBackend, type TestUser } from '../../test/harness.ts';

describe(`REST tables (${testDatabase})`, () => {
  let backend: TestBackend;
  let alice: TestUser;

  beforeAll(async () => {
    ({ backend, alice } = await startRestTables());
  });
  // If startup throws, `backend` is still unset, and `?.` keeps a second error from joining the
  // first.
  afterAll(() => backend?.stop());

  const notes = () => alice.client.from('rt_notes');

  describe('injection', () => {
    // A dropped table makes the first query reject, which fails the test as surely as a wrong
    // count. The limit on id leaves rows with higher ids out of the count, and the cast to text
    // gives a string however the driver reads a bigint.
    async function notesIntact(): Promise<void> {
      const r = await backend.db.query<{ n: string }>(
        'select count(*)::text as n from public.rt_notes where id <= 4',
      );
      expect(r.rows[0]?.n).toBe('4');
      const t = await backend.db.query<{ body: string }>(
        'select body from public.rt_notes where id = 3',
      );
      expect(t.rows[0]?.body).toBe('gamma');
    }

    const drop = 'drop table public.rt_notes';
    // Each entry holds a name, the request and the expected status. The requests are functions
    // because `alice` is assigned in beforeAll, after this array is built. A 200 marks text that
    // is legal as a plain value or json key; a 400 marks text refused as a name, operator, cast or
    // number; the RPC entries give 404 because no such function is found.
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
      // The error is passed as the assertion message, so a wrong status shows what the server
      // answered.
      expect(r.status, JSON.stringify(r.error)).toBe(status);
      if (status === 200) expect(r.data).toEqual(expect.any(Array));
      await notesIntact();
    });
  });
});
