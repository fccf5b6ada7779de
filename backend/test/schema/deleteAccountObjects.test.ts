/*
 * Follows a deleted account's files in the object store from upload to removal. Deleting the
 * account only puts it in a queue; a clean-up round, started through a test control or the hosted
 * function, then removes the files and clears the entry. The rounds report exact totals for the
 * whole backend, so tests that run one need the queue to hold no other due account. Bob is never
 * deleted and shows that other users' files and access rules are unaffected.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { hostRequest, putTestObject } from '../hostRequest.ts';
import { testControl } from './messaging/fixture.ts';
import { startTestBackend, testDatabase, type TestBackend, type TestUser } from '../harness.ts';

describe(`a deleted account's object-store files (${testDatabase})`, () => {
  let backend: TestBackend;
  let bob: TestUser;

  beforeAll(async () => {
    backend = await startTestBackend();
    bob = await backend.createUser();
  });
  afterAll(() => backend?.stop());

  // Calls a test-only control and insists on 200, so callers can use the body directly.
  async function control(name: string, method = 'POST') {
    const answer = await testControl(backend, name, { method });
    expect(answer.status).toBe(200);
    return answer.body;
  }

  // Uploads on behalf of the given user. The returned object carries the key and public URL that
  // later checks need.
  const store = (owner: TestUser, bucket: string, name: string) =>
    putTestObject(backend.port, { bucket, callerId: owner.id, name, contentType: 'image/png' });

  // Counts queue entries by direct SQL, as the table sits in the `app_private` schema and is not
  // offered to clients.
  const queued = async (id: string) =>
    (
      await backend.db.query(
        'select user_id from app_private.deleted_account_objects where user_id = $1',
        [id],
      )
    ).rows.length;

  it('are gone after the clean-up round, in every upload bucket, and nobody else loses a file', async () => {
    const alice = await backend.createUser();
    const buckets = [
      'movanta-videos',
      'verdalo-products',
      'bazelo-storage',
      'pls-images',
      'conv-documents',
    ];
    const hers = [];
    // Two files in each of five buckets, ten in all. The name with a space checks that a key
    // needing URL encoding is also found and removed.
    for (const bucket of buckets) {
      hers.push(await store(alice, bucket, 'a.png'), await store(alice, bucket, 'b c.png'));
    }
    // Same bucket and file name as one of alice's, so only the owner tells the two apart.
    const his = await store(bob, 'movanta-videos', 'a.png');

    expect((await alice.client.rpc('delete_account')).error).toBeNull();
    expect(await queued(alice.id)).toBe(1);

    const round = await control('account-objects/run');
    // One account and ten files. The reported total is compared with the number of uploads, so a
    // skipped bucket would show.
    expect(round).toEqual({ accounts: 1, removed: hers.length, failed: 0 });
    for (const object of hers) {
      expect((await hostRequest(object.publicUrl)).status, object.fileKey).toBe(404);
    }
    const listed = (await control('objects?bucket=movanta-videos', 'GET')).objects as {
      key: string;
    }[];
    // The bucket listing must hold bob's key and nothing else, which also rules out leftovers of
    // alice's that a fetch by URL might miss.
    expect(listed.map((o) => o.key)).toEqual([his.fileKey]);
    expect((await hostRequest(his.publicUrl)).status).toBe(200);
    expect(await queued(alice.id)).toBe(0);
    // A second round finds nothing to do, so a finished account is not processed twice.
    expect(await control('account-objects/run')).toEqual({ accounts: 0, removed: 0, failed: 0 });
  });

  it('the hosted clean-up function runs the same round, for the service role only', async () => {
    const dave = await backend.createUser();
    const file = await store(dave, 'bazelo-storage', 'd.png');
    expect((await dave.client.rpc('delete_account')).error).toBeNull();
    // Only the bearer token varies; the `apikey` header is the anon key even in the call that
    // succeeds. The role is thus decided by the token.
    const call = (key: string) =>
      fetch(`${backend.url}/functions/v1/object-cleanup`, {
        method: 'POST',
        headers: { apikey: backend.anonKey, Authorization: `Bearer ${key}` },
      });
    expect((await call(bob.token)).status).toBe(403);
    expect((await call(backend.anonKey)).status).toBe(403);
    // Still served after two refused calls, so neither of them started a round before answering
    // 403.
    expect((await hostRequest(file.publicUrl)).status).toBe(200);
    const res = await call(backend.serviceRoleKey);
    expect(res.status).toBe(200);
    expect(await res.json()).toEqual({ accounts: 1, removed: 1, failed: 0 });
    expect((await hostRequest(file.publicUrl)).status).toBe(404);
  });

  it('a failed round keeps the account queued and waits before the next try', async () => {
    const carol = await backend.createUser();
    expect((await carol.client.rpc('delete_account')).error).toBeNull();
    // Reports a failure directly, with an error text as the second argument, so the retry path can
    // be tested without breaking the object store.
    await backend.db.query(
      "select public.finish_deleted_account_objects_v1($1, 'store down', now())",
      [carol.id],
    );
    const row = await backend.db.query<{ later: boolean; last_error: string }>(
      `select next_attempt_at > now() as later, last_error
         from app_private.deleted_account_objects where user_id = $1`,
      [carol.id],
    );
    // The entry is kept with its error, and the next try lies in the future by the database's own
    // clock.
    expect(row.rows).toEqual([{ later: true, last_error: 'store down' }]);
    // Not due yet: the round leaves it alone.
    expect(await control('account-objects/run')).toEqual({ accounts: 0, removed: 0, failed: 0 });
  });

  it('only the service role reaches the queue', async () => {
    // Both a signed-in user and a signed-out client are tried, against claiming as well as
    // finishing an entry.
    for (const client of [bob.client, backend.client()]) {
      const claim = await client.rpc('claim_deleted_account_objects_v1', {});
      expect(claim.error).not.toBeNull();
      const finish = await client.rpc('finish_deleted_account_objects_v1', { p_user_id: bob.id });
      expect(finish.error).not.toBeNull();
    }
    // A refusal leaves `data` null and a filtered read gives an empty list; the fallback accepts
    // either, as long as no row comes out.
    expect((await bob.client.from('deleted_account_objects').select('*')).data ?? []).toEqual([]);
  });

  it('the store lists keys only for a signed request', async () => {
    // A listing request without a signature, limited to bob's prefix. The answer must be 403, and
    // its body must not mention his id either.
    const res = await hostRequest(
      `http://r2.localhost:${backend.port}/movanta-videos?list-type=2&prefix=${bob.id}/`,
    );
    expect(res.status).toBe(403);
    expect(res.body.toString()).not.toContain(bob.id);
  });
});
