/*
 * Checks that REST requests cope with a schema that changed moments earlier, first through real
 * requests and then on a SchemaCache directly. Both tests use the one backend started in
 * beforeAll, and neither drops the tables it creates.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SchemaCache } from './schemaCache.ts';
import { startRestTables } from './testing/restTables.ts';
import { testDatabase, type TestBackend } from '../../test/harness.ts';

describe(`REST tables (${testDatabase})`, () => {
  let backend: TestBackend;

  beforeAll(async () => {
    ({ backend } = await startRestTables());
  });
  afterAll(() => backend?.stop());

  describe('schema changes', () => {
    it('answers for a table created just before the request', async () => {
      // Each round uses a new table name, so a schema cached in an earlier round cannot already
      // hold it.
      for (let i = 0; i < 5; i++) {
        await backend.db.exec(
          `create table public.rt_new_${i} (id int primary key, v text); insert into public.rt_new_${i} values (1, 'v${i}');`,
        );
        const r = await backend.client(backend.serviceRoleKey).from(`rt_new_${i}`).select('v');
        expect(r).toMatchObject({ error: null, data: [{ v: `v${i}` }] });
      }
      // The table is known by now and only the column is new; the default fills the existing row,
      // hence 7.
      await backend.db.exec('alter table public.rt_new_0 add column w int default 7');
      const r = await backend.client(backend.serviceRoleKey).from('rt_new_0').select('w');
      expect(r.data).toEqual([{ w: 7 }]);
    });

    it('retries a miss on the schema a concurrent reload brought, not only on a newer counter', async () => {
      const cache = new SchemaCache(backend.db);
      const before = await cache.reload();
      await backend.db.exec('create table public.rt_race (id int primary key)');
      // The reload started by the change's notification finished before the miss was retried.
      const after = await cache.reload();
      // `toBe` compares identity: a caller still holding `before` must get the very object the
      // last reload produced. When nothing newer exists the answer is undefined, on which
      // withSchema rethrows the first error.
      expect(await cache.refreshIfChanged(before)).toBe(after);
      expect(await cache.refreshIfChanged(after)).toBeUndefined();
    });
  });
});
