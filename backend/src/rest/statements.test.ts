/*
 * Runs inserts, upserts, updates and deletes through the REST endpoint as alice and checks status,
 * error code, count and the shape of the returned rows. Most requests go through the client
 * library; two use fetch to control the headers or the body exactly. The tests share one database
 * and run in order, so rows written by one are still there for the next, unless the request was
 * rolled back.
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

  describe('writes', () => {
    it('inserts one row and answers it in the select shape, embeds included', async () => {
      // No owner is sent, yet the answer embeds Alice, so the embed has to be resolved from the
      // stored row and not from the request body.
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
      // For an array the client sends the union of the keys as `columns=`, so the second row
      // passes without `uses` and the database receives null for it.
      const withNull = await alice.client
        .from('rt_tags')
        .insert([{ name: 'n1', uses: 5 }, { name: 'n2' }])
        .select('name,uses');
      // uses is not null: a missing key is null unless missing=default.
      expect(withNull.error?.code).toBe('23502');
      // With defaults for missing keys, insertRows splits these rows into two statements, one for
      // `name,uses` and one for `name`. The count of 2 and the single list show that both results
      // are joined into one answer.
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
      const r = await alice.client
        .from('rt_tags')
        .insert([{ name: 'm1' }, { name: 'm2' }], { count: 'exact' });
      expect(r).toMatchObject({ error: null, data: null, status: 201, count: 2 });
      // An empty array gives insertRows no rows to group and so no statement at all, but the
      // request still succeeds with an empty list.
      const empty = await alice.client.from('rt_tags').insert([]).select();
      expect(empty).toMatchObject({ error: null, status: 201, data: [] });
    });

    it('refuses an unknown column with PGRST204', async () => {
      // A single object is sent without `columns=`, so the names checked are the object's own
      // keys.
      const r = await alice.client.from('rt_tags').insert({ name: 'z', nope: 1 });
      expect(r.error).toMatchObject({
        code: 'PGRST204',
        message: "Could not find the 'nope' column of 'rt_tags' in the schema cache",
      });
      expect(r.status).toBe(400);
    });

    it('upserts: merge-duplicates updates, ignore-duplicates keeps', async () => {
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
      expect(merged.data).toEqual([
        { name: 'red', uses: 10 },
        { name: 'green', uses: 1 },
      ]);
      // A row skipped by `do nothing` is not returned, so the answer is empty; the read that
      // follows proves that 99 was not stored.
      const ignored = await alice.client
        .from('rt_tags')
        .upsert({ name: 'red', uses: 99 }, { onConflict: 'name', ignoreDuplicates: true })
        .select('name,uses');
      expect(ignored).toMatchObject({ error: null, data: [] });
      const row = await alice.client.from('rt_tags').select('uses').eq('name', 'red').single();
      expect(row.data).toEqual({ uses: 10 });
      const single = await alice.client
        .from('rt_tags')
        .upsert({ name: 'blue', uses: 7 }, { onConflict: 'name', count: 'exact' })
        .select('uses')
        .single();
      expect(single).toMatchObject({ error: null, status: 201, count: 1, data: { uses: 7 } });
    });

    it('answers 409 for a unique violation', async () => {
      // 'red' is certain to exist here because the upsert test before this one wrote it.
      const r = await alice.client.from('rt_tags').insert({ name: 'red' });
      expect(r.status).toBe(409);
      expect(r.error?.code).toBe('23505');
    });

    it('updates and deletes with filters, in the select shape or minimal', async () => {
      // The embedded aggregate is computed for the updated row; a note without comments still
      // gives one element with count 0.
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
      // Without `select` the update asks for no rows, so it answers 204 with null data.
      const minimal = await notes().update({ price: 3 }).eq('id', 2);
      expect(minimal).toMatchObject({ error: null, status: 204, data: null });
      const counted = await notes()
        .update({ price: 3 }, { count: 'exact' })
        .in('id', [1, 2])
        .select('id');
      expect(counted.count).toBe(2);
      // The delete works on a row made for it, which leaves the notes used by other tests in
      // place. Its count comes without any rows being returned.
      const created = await notes().insert({ body: 'doomed' }).select('id').single();
      const del = await notes()
        .delete({ count: 'exact' })
        .eq('id', (created.data as { id: number }).id);
      expect(del).toMatchObject({ error: null, status: 204, count: 1 });
    });

    it('rolls back a write whose object answer has several rows', async () => {
      // Two rows match but `single` demands one object. The size of the answer is known only once
      // the update has run, so the refusal has to undo it, which the read below confirms.
      const r = await notes().update({ body: 'same' }).in('id', [1, 2]).select().single();
      expect(r).toMatchObject({
        status: 406,
        error: { code: 'PGRST116', details: 'The result contains 2 rows' },
      });
      const after = await notes().select('body').in('id', [1, 2]).order('id');
      expect(after.data).not.toContainEqual({ body: 'same' });
    });

    it('rolls back with tx=rollback and still answers', async () => {
      // The answer holds the inserted row although the transaction is then undone; only the later
      // read shows that it is gone.
      const r = await notes().insert({ body: 'ghost' }).select('body').rollback();
      expect(r).toMatchObject({ error: null, status: 201, data: [{ body: 'ghost' }] });
      const after = await notes().select('id').eq('body', 'ghost');
      expect(after.data).toEqual([]);
    });

    it('enforces max-affected under handling=strict', async () => {
      // Two ids match against a limit of one, so the request must fail.
      const r = await notes().update({ price: 4 }).in('id', [1, 2]).maxAffected(1);
      expect(r).toMatchObject({ status: 400, error: { code: 'PGRST124' } });
    });

    it('gives a Location for return=headers-only', async () => {
      // A raw request sets the Prefer header directly and can read the response header. The id is
      // generated by the database, hence the pattern in place of a fixed number.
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
      expect(res.headers.get('location')).toMatch(/^\/rt_tags\?id=eq\.\d+$/);
    });

    it('refuses invalid JSON with PGRST102', async () => {
      // The client serialises values itself and would send valid JSON, so the truncated body needs
      // fetch.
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
});
