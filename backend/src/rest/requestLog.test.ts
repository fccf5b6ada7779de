/*
 * Drives the test controls over HTTP against a running backend: the request log and the injected
 * faults. Both are state held by the backend and shared by the tests here, so the log is cleared
 * before it is counted, and each fault is used up by a matching request before the next is set.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startRestTables } from './testing/restTables.ts';
import { testDatabase, type TestBackend, type TestUser } from '../../test/harness.ts';

describe(`REST tables (${testDatabase})`, () => {
  let backend: TestBackend;
  let alice: TestUser;

  beforeAll(async () => {
    ({ backend, alice } = await startRestTables());
  });
  afterAll(() => backend?.stop());

  const notes = () => alice.client.from('rt_notes');

  describe('test controls', () => {
    const control = (method: string) =>
      fetch(`${backend.url}/__test/requests`, {
        method,
        headers: {
          apikey: backend.serviceRoleKey,
          authorization: `Bearer ${backend.serviceRoleKey}`,
        },
      });

    it('lists recent requests and clears them', async () => {
      // Requests made earlier would still be in the log and break the length check below.
      await control('DELETE');
      await alice.client.from('rt_notes').insert({ body: 'logged' }).select('id');
      const list = (await (await control('GET')).json()) as Record<string, unknown>[];
      expect(list).toHaveLength(1);
      expect(list[0]).toMatchObject({
        method: 'POST',
        path: '/rt_notes',
        query: 'select=id',
        prefer: 'return=representation',
        body: { body: 'logged' },
        userId: alice.id,
      });
      await control('DELETE');
      // An empty list also shows that calls to the control itself are not logged.
      expect(await (await control('GET')).json()).toEqual([]);
    });

    it('takes injected faults', async () => {
      const fault = (body: unknown) =>
        fetch(`${backend.url}/__test/faults`, {
          method: 'POST',
          headers: { apikey: backend.serviceRoleKey, 'content-type': 'application/json' },
          body: JSON.stringify(body),
        });
      await fault({ target: 'rest', status: 500, message: 'Cannot connect to server' });
      const r = await notes().select('id').eq('id', 1);
      expect(r).toMatchObject({ status: 500, error: { message: 'Cannot connect to server' } });
      // A dropped connection gives no HTTP status; the client returns the failed fetch as `error`
      // rather than throwing.
      await fault({ target: 'rest', drop: true });
      const dropped = await notes().insert({ body: 'never' });
      expect(dropped.error?.message).toMatch(/fetch failed/);
      // Succeeds only because the drop was spent on the insert above.
      const ok = await notes().select('id').eq('id', 1);
      expect(ok.error).toBeNull();

      // A fault for one method is left for it by the requests of others.
      await fault({ target: 'rest', path: '/rt_notes', method: 'patch', status: 500 });
      // This GET neither fails nor uses up the fault, which still waits for the first PATCH below;
      // the second PATCH then passes.
      expect((await notes().select('id').eq('id', 1)).error).toBeNull();
      const refused = await notes().update({ body: 'changed' }).eq('id', 1);
      expect(refused.status).toBe(500);
      expect((await notes().update({ body: 'changed' }).eq('id', 1)).error).toBeNull();
    });
  });
});
