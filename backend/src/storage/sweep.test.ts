/*
 * Starts a backend on a temporary data directory, stores two objects through the client and then
 * leaves two rows without a file behind them. A restart on the same directory must drop both rows,
 * keep the intact object and let the dropped names be uploaded again.
 */
import { mkdtemp, rm, unlink } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  makeClient,
  startTestBackend,
  testDatabase,
  type TestBackend,
  type TestUser,
} from '../../test/harness.ts';

const PNG = new Blob([new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2, 3])], { type: 'image/png' });

describe(`objects without bytes after a crash (${testDatabase})`, () => {
  let dataDir: string;
  let backend: TestBackend;
  let alice: TestUser;

  beforeAll(async () => {
    dataDir = await mkdtemp(path.join(tmpdir(), 'orvane-sweep-'));
    backend = await startTestBackend({ dataDir });
    alice = await backend.createUser();
  });
  afterAll(async () => {
    // Stops the server before its directory is deleted; `?.` covers a setup that failed before
    // `backend` was set.
    await backend?.stop();
    await rm(dataDir, { recursive: true, force: true });
  });

  const names = async () =>
    (
      await backend.db.query<{ name: string }>(
        `select name from storage.objects where bucket_id = 'avatars' order by name`,
      )
    ).rows.map((r) => r.name);

  it('are removed at start, while whole objects stay and the freed names take uploads', async () => {
    const kept = `${alice.id}/kept.png`;
    const lost = `${alice.id}/lost.png`;
    // Gets only a row, whose metadata claims 7 bytes, the length of `PNG`, so the claimed size
    // cannot tell it from a whole object.
    const cut = `${alice.id}/cut.png`;
    for (const name of [kept, lost]) {
      expect((await alice.client.storage.from('avatars').upload(name, PNG)).error).toBeNull();
    }
    // A row whose bytes never arrived, and one whose file went missing.
    await backend.db.query(
      `insert into storage.objects (bucket_id, name, owner, owner_id, metadata)
       values ('avatars', $1, $2::uuid, $2, '{"size": 7}')`,
      [cut, alice.id],
    );
    await unlink(path.join(dataDir, 'storage', 'avatars', lost));
    expect(await names()).toEqual([cut, kept, lost].sort());

    // Reassigned so that `names` and `afterAll` use the restarted instance.
    backend = await backend.restart();

    expect(await names()).toEqual([kept]);
    const client = makeClient(backend.url, backend.anonKey, alice.token);
    const got = await client.storage.from('avatars').download(kept);
    expect(await got.data?.bytes()).toEqual(await PNG.bytes());
    // These are plain inserts, so a leftover row would make them fail as duplicates.
    for (const name of [cut, lost]) {
      expect((await client.storage.from('avatars').upload(name, PNG)).error).toBeNull();
    }
  });
});
