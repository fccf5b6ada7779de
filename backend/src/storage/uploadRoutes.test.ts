/*
 * Checks over HTTP, against a running backend, that the length limit on a file name is counted in
 * bytes and that a refused name leaves nothing behind. Uploads go through raw `fetch` so the
 * status and error body can be read exactly, while `rows` looks into the table directly. Moves and
 * copies to an overlong name are held to the same rule.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  startTestBackend,
  testDatabase,
  type TestBackend,
  type TestUser,
} from '../../test/harness.ts';

const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]);

describe(`storage names that cannot be stored (${testDatabase})`, () => {
  let backend: TestBackend;
  let alice: TestUser;

  beforeAll(async () => {
    backend = await startTestBackend();
    alice = await backend.createUser();
  });
  afterAll(() => backend?.stop());

  const rows = async (name: string) =>
    Number(
      (
        await backend.db.query<{ n: string }>(
          `select count(*) as n from storage.objects where bucket_id = 'avatars' and name = $1`,
          [name],
        )
      ).rows[0]?.n,
    );

  /** An upload into the avatars bucket as the storage client sends it, answered raw. */
  const upload = (name: string) =>
    fetch(
      `${backend.url}/storage/v1/object/avatars/${name.split('/').map(encodeURIComponent).join('/')}`,
      {
        method: 'POST',
        headers: {
          apikey: backend.anonKey,
          authorization: `Bearer ${alice.token}`,
          'content-type': 'image/png',
        },
        body: PNG,
      },
    );

  // The limit falls between 255 and 256 bytes of UTF-8, extension included. The Arabic letter
  // takes two bytes, so 126 of them plus `.png` make 256 and are refused at only 130 characters,
  // while 125 make 254 and pass. The user id folder comes on top, so the limit holds per path
  // segment, not for the whole name.
  it.each([
    ['300 characters', 400, 'a'.repeat(296) + '.png'],
    ['256 bytes of Arabic letters', 400, 'ص'.repeat(126) + '.png'],
    ['255 bytes', 200, 'a'.repeat(251) + '.png'],
    ['254 bytes of Arabic letters', 200, 'ص'.repeat(125) + '.png'],
  ])(
    'a file name of %s answers %i, and only a stored name leaves a row',
    async (_l, status, file) => {
      const name = `${alice.id}/${file}`;
      const res = await upload(name);
      expect({ status: res.status, rows: await rows(name) }).toEqual({
        status,
        rows: status === 200 ? 1 : 0,
      });
      if (status === 400) {
        expect(await res.json()).toEqual({
          statusCode: '400',
          code: 'InvalidKey',
          error: 'Invalid Input',
          message: expect.stringMatching(/^Invalid key: /),
        });
        const listed = await alice.client.storage.from('avatars').list(alice.id);
        expect(listed.data?.map((o) => o.name)).not.toContain(file);
        return;
      }
      // Fetched without credentials, which relies on `avatars` being publicly readable.
      const url = alice.client.storage.from('avatars').getPublicUrl(name).data.publicUrl;
      const got = await fetch(url);
      expect(got.status).toBe(200);
      expect(new Uint8Array(await got.arrayBuffer())).toEqual(PNG);
    },
  );

  it('a move or copy to a name that cannot be stored answers 400 and leaves both sides as they were', async () => {
    const bucket = alice.client.storage.from('avatars');
    const source = `${alice.id}/source.png`;
    expect((await bucket.upload(source, new Blob([PNG], { type: 'image/png' }))).error).toBeNull();
    const tooLong = `${alice.id}/${'b'.repeat(300)}.png`;
    for (const op of ['move', 'copy'] as const) {
      const r = await bucket[op](source, tooLong);
      // `op` is the assertion message, telling which of the two failed.
      expect((r.error as { status?: number } | null)?.status, op).toBe(400);
    }
    expect(await rows(tooLong)).toBe(0);
    // A move that changed the row before failing would show here; the download below checks that
    // the bytes stayed too.
    expect(await rows(source)).toBe(1);
    expect((await bucket.download(source)).error).toBeNull();
  });
});
