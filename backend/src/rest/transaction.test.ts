/*
 * Checks row security as seen through the client, and the query plan of a read with an in-list.
 * The security tests use alice, bob and an anonymous client on the shared fixture. The plan test
 * skips HTTP: it builds the statement with parseQuery and readTable and has the database explain
 * it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { parseQuery } from './parse/query.ts';
import { loadSchema } from './schemaCache.ts';
import { readTable } from './statements.ts';
import { startRestTables, type Result } from './testing/restTables.ts';
import { testDatabase, type TestBackend, type TestUser } from '../../test/harness.ts';

describe(`REST tables (${testDatabase})`, () => {
  let backend: TestBackend;
  let alice: TestUser;
  let bob: TestUser;

  beforeAll(async () => {
    ({ backend, alice, bob } = await startRestTables());
  });
  afterAll(() => backend?.stop());

  const ids = (r: Result) => (r.data as { id: number }[] | null)?.map((x) => x.id);

  describe('row security', () => {
    it('shows each user their own and the public rows', async () => {
      // Bob owns 3 and 4, and 1 is public. The bound on id leaves out notes inserted without an
      // id, which are numbered from 101.
      const r = await bob.client.from('rt_notes').select('id').lt('id', 10).order('id');
      expect(ids(r)).toEqual([1, 3, 4]);
      // The read policy is for authenticated users, so none applies here and the result is empty,
      // not an error.
      const anon = await backend.client().from('rt_notes').select('id');
      expect(anon).toMatchObject({ error: null, data: [] });
    });

    it('refuses an insert for someone else with 403 (401 for anon)', async () => {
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
      expect(anon.status).toBe(401);
      expect(anon.error?.code).toBe('42501');
    });

    it("answers an update or delete of another user's rows with zero rows", async () => {
      // Bob can read note 1 because it is public, so the empty result comes from the update
      // policy, which asks for ownership.
      const up = await bob.client
        .from('rt_notes')
        .update({ body: 'hijacked' })
        .eq('id', 1)
        .select();
      expect(up).toMatchObject({ error: null, status: 200, data: [] });
      const del = await bob.client.from('rt_notes').delete({ count: 'exact' }).eq('id', 1);
      expect(del).toMatchObject({ error: null, status: 204, count: 0 });
      // Zero rows reported is not proof that nothing changed, so the owner reads the note back.
      const still = await alice.client.from('rt_notes').select('id,body').eq('id', 1).single();
      expect(still.data).toMatchObject({ id: 1 });
      expect((still.data as { body: string }).body).not.toBe('hijacked');
    });
  });

  it('reads an in-list by the list under a plan kept for all values', async () => {
    // Such a plan knows nothing of the list, and `= any(list)` would compare every row with
    // every element of it.
    const query = new URLSearchParams({ select: 'id', id: `in.(${[1, 2, 3].join(',')})` });
    const st = readTable(await loadSchema(backend.db), parseQuery(query), 'rt_notes', {
      body: 'array',
      stripNulls: false,
      count: false,
    });
    const plan = await backend.db.tx({ role: 'owner' }, async (q) => {
      // Without this, Postgres could plan with the actual list values. The setting is local to the
      // transaction, so it has to share one with the explain.
      await q.query(`select set_config('plan_cache_mode', 'force_generic_plan', true)`);
      await q.query(`prepare in_list_read as ${st.sql}`);
      // EXECUTE takes its arguments as SQL text, so values are quoted and inner quotes doubled:
      // it's becomes 'it''s'.
      const args = st.params.map((v) => (v === null ? 'null' : `'${v.replace(/'/g, "''")}'`));
      const r = await q.query<{ 'QUERY PLAN': string }>(
        `explain execute in_list_read(${args.join(', ')})`,
      );
      // A prepared statement belongs to the session and would outlive the transaction.
      await q.query('deallocate in_list_read');
      return r.rows.map((row) => row['QUERY PLAN']).join('\n');
    });
    expect(plan).not.toMatch(/= ANY \(/);
    expect(plan).toMatch(/unnest/);
  });
});
