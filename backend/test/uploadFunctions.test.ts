/*
 * Checks three upload functions, for videos, a store and a marketplace, and the marketplace's
 * delete. One small helper for each function sends a request that should succeed, and a test
 * changes just the field it is about. The answers hold presigned addresses, which the tests then
 * use for real PUTs and reads, so limits and deletions are judged by what the object store does
 * and not by the function's word. The users and their merchants are created once and shared.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { hostRequest } from './hostRequest.ts';
import { invokeFunction, type Invoked } from './invokeFunction.ts';
import { startTestBackend, testDatabase, type TestBackend, type TestUser } from './harness.ts';

describe(`the video, store and marketplace upload functions (${testDatabase})`, () => {
  let backend: TestBackend;
  let alice: TestUser;
  let bob: TestUser;
  let aliceMerchant: string;
  let bobMerchant: string;

  beforeAll(async () => {
    backend = await startTestBackend();
    [alice, bob] = await Promise.all([backend.createUser(), backend.createUser()]);
    // Both merchants come from one insert, and the destructuring below relies on the ids coming
    // back in the order of the values.
    const made = await backend.db.query<{ id: string }>(
      `insert into public.bazelo_merchants (user_id, store_name)
       values ($1, 'متجر أليس'), ($2, 'متجر بوب') returning id`,
      [alice.id, bob.id],
    );
    [aliceMerchant, bobMerchant] = made.rows.map((r) => r.id) as [string, string];
  });
  afterAll(() => backend?.stop());

  /** The second project's call: its anon key, and the main session in its own header. */
  async function movanta(body: unknown, userToken?: string): Promise<Invoked> {
    const res = await fetch(`${backend.url}/functions/v1/movanta-r2-upload`, {
      method: 'POST',
      headers: {
        'Content-Type': 'application/json',
        Authorization: `Bearer ${backend.anonKey}`,
        ...(userToken ? { 'X-User-Authorization': `Bearer ${userToken}` } : {}),
      },
      body: JSON.stringify(body),
    });
    return { status: res.status, body: (await res.json().catch(() => null)) as Invoked['body'] };
  }

  // `extra` is spread last, so a test can replace a default such as `folder` or `userId`.
  const verdalo = (mimeType: string, extra: Record<string, unknown> = {}) =>
    invokeFunction(alice.client, 'verdalo-r2-upload', {
      name: 'tomato.jpg',
      mimeType,
      folder: 'products',
      userId: alice.id,
      ...extra,
    });

  // An override of `undefined` removes the field, since JSON leaves such values out; the case
  // without a merchant uses this.
  const bazelo = (mimeType: string, extra: Record<string, unknown> = {}) =>
    invokeFunction(alice.client, 'bazelo-r2-upload', {
      name: 'bag.jpg',
      mimeType,
      bucketName: 'bazelo-storage',
      merchantId: aliceMerchant,
      ...extra,
    });

  const video = (mimeType: string) =>
    movanta({ name: 'clip.mp4', mimeType, userId: alice.id }, alice.token);

  // Maps the labels of the table below to the helpers, so one test body covers functions that are
  // called in different ways.
  const byBucket = { video, store: verdalo, marketplace: bazelo } as const;
  it.each([
    ['video', 'video/mp4', 200],
    ['video', 'video/webm', 200],
    ['video', 'image/webp', 200],
    ['video', 'image/png', 400],
    ['video', 'audio/mpeg', 400],
    ['store', 'image/jpeg', 200],
    ['store', 'video/mp4', 400],
    ['store', 'image/svg+xml', 400],
    ['marketplace', 'image/png', 200],
    ['marketplace', 'video/mp4', 200],
    ['marketplace', 'audio/mpeg', 400],
    ['marketplace', 'application/pdf', 400],
  ] as const)(
    'the %s bucket: %s answers %i, and a refusal presigns nothing',
    async (bucket, type, status) => {
      const r = await byBucket[bucket](type);
      expect(r.status).toBe(status);
      // The whole body is compared, so a refusal that also carried an address would fail here.
      if (status !== 200)
        expect(r.body).toEqual({ error: expect.stringMatching(/^file type not allowed/) });
    },
  );

  it('each answers in its own shape, with keys under the caller in its own bucket', async () => {
    // The backslashes keep the dots literal once these strings become regular expressions.
    const base = `http://r2\\.localhost:${backend.port}`;
    // A key is the caller's id, a slash, digits, an underscore and the file name, for example
    // `<id>/17_clip.mp4`.
    const key = (name: string) => expect.stringMatching(new RegExp(`^${alice.id}/\\d+_${name}$`));
    const address = (bucket: string) =>
      expect.stringMatching(new RegExp(`^${base}/${bucket}/${alice.id}/\\d+_`));
    // The comparison is exact, so a renamed or added field fails. The store calls its address
    // `signedUrl`, while the other two call it `uploadUrl`.
    expect((await video('video/mp4')).body).toEqual({
      uploadUrl: address('movanta-videos'),
      fileKey: key('clip\\.mp4'),
      publicUrl: address('movanta-videos'),
    });
    expect((await verdalo('image/jpeg')).body).toEqual({
      signedUrl: address('verdalo-products'),
      fileKey: key('tomato\\.jpg'),
      publicUrl: address('verdalo-products'),
    });
    expect((await bazelo('image/jpeg')).body).toEqual({
      uploadUrl: address('bazelo-storage'),
      fileKey: key('bag\\.jpg'),
      publicUrl: address('bazelo-storage'),
    });
  });

  it('a presigned video address takes the PUT and serves the video back', async () => {
    const { body } = await video('video/webm');
    // The PUT names the same type the address was requested for, and the read expects that type
    // back.
    const put = await hostRequest(body!.uploadUrl as string, {
      method: 'PUT',
      headers: { 'content-type': 'video/webm' },
      body: 'webm bytes',
    });
    expect(put.status).toBe(200);
    const got = await hostRequest(body!.publicUrl as string);
    expect(got.headers['content-type']).toBe('video/webm');
    expect(got.body.toString()).toBe('webm bytes');
  });

  it.each([
    ['store', 'a picture', 'image/png', 15, () => verdalo('image/png'), 'signedUrl'],
    ['marketplace', 'a video', 'video/mp4', 100, () => bazelo('video/mp4'), 'uploadUrl'],
  ] as const)(
    'a %s address takes %s of its cap and refuses one byte more, storing nothing',
    async (_bucket, _what, type, megabytes, presign, urlField) => {
      // 15 megabytes are 15,728,640 bytes and 100 are 104,857,600; a body of exactly that size is
      // still accepted.
      const cap = megabytes * 1024 * 1024;
      // Each size asks for its own address, so the 404 after a refused PUT is not read from the
      // object that the accepted one stored.
      const put = async (size: number) => {
        const { body } = await presign();
        const res = await hostRequest(body![urlField] as string, {
          method: 'PUT',
          headers: { 'content-type': type },
          body: Buffer.alloc(size),
        });
        return { put: res.status, get: (await hostRequest(body!.publicUrl as string)).status };
      };
      expect(await put(cap)).toEqual({ put: 200, get: 200 });
      expect(await put(cap + 1)).toEqual({ put: 413, get: 404 });
    },
  );

  it("the marketplace's public address is the object store's base, its bucket and the key", async () => {
    const { body } = await bazelo('image/webp', { name: 'leather bag.webp' });
    // The expected address is built from the returned key and not from the name, so the test does
    // not depend on how the space in the name is written.
    expect(body!.publicUrl).toBe(
      `http://r2.localhost:${backend.port}/bazelo-storage/${body!.fileKey as string}`,
    );
  });

  describe('the video upload takes its user from the main session header alone', () => {
    // A valid session that differs from the body's user gives 403; no usable user session gives
    // 401. The bodies name no file type, so the user has to be settled before the file is looked
    // at. The forged token is Alice's own with its last four characters replaced, which leaves the
    // claims readable but breaks the signature.
    it.each([
      [
        "another user's token for the body's user",
        () => movanta({ userId: alice.id }, bob.token),
        403,
      ],
      ['no user header', () => movanta({ userId: alice.id }), 401],
      [
        'a forged token',
        () => movanta({ userId: alice.id }, `${alice.token.slice(0, -4)}AAAA`),
        401,
      ],
      ['the anon key as the user', () => movanta({ userId: alice.id }, backend.anonKey), 401],
    ])('refuses %s', async (_l, call, status) => {
      const r = await call();
      expect(r.status).toBe(status);
      expect(r.body?.uploadUrl).toBeUndefined();
    });

    it("does not take the user's token in Authorization for the user header", async () => {
      // The token is valid and matches the body's user, so the only reason for the 401 is the
      // header it arrives in.
      const res = await fetch(`${backend.url}/functions/v1/movanta-r2-upload`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${alice.token}` },
        body: JSON.stringify({ name: 'a.mp4', mimeType: 'video/mp4', userId: alice.id }),
      });
      expect(res.status).toBe(401);
    });

    it("answers on the second project's own origin, where the app asks", async () => {
      // Sends the same pair of headers as `movanta`, but to the second project's host name, with
      // the token and the user id free to disagree.
      const ask = (token: string, userId: string) =>
        hostRequest(
          `http://second.supabase.localhost:${backend.port}/functions/v1/movanta-r2-upload`,
          {
            method: 'POST',
            headers: {
              'content-type': 'application/json',
              authorization: `Bearer ${backend.anonKey}`,
              'x-user-authorization': `Bearer ${token}`,
            },
            body: JSON.stringify({ name: 'a.webm', mimeType: 'video/webm', userId }),
          },
        );
      const own = await ask(alice.token, alice.id);
      expect(own.status).toBe(200);
      expect(JSON.parse(own.body.toString()).fileKey).toMatch(new RegExp(`^${alice.id}/`));
      // The rule that the token must match the body's user has to hold on this origin too.
      expect((await ask(bob.token, alice.id)).status).toBe(403);
    });

    it("keys an upload under the header's user, whatever bucket the body names", async () => {
      const r = await movanta(
        { name: 'a.mp4', mimeType: 'video/mp4', userId: bob.id, bucketName: 'pls-videos' },
        bob.token,
      );
      expect(r.status).toBe(200);
      // The body asked for 'pls-videos', but the address must point into 'movanta-videos' under
      // Bob's id.
      expect(r.body?.uploadUrl).toMatch(new RegExp(`/movanta-videos/${bob.id}/`));
    });
  });

  // Apart from the last row, each case changes one field of a request that would otherwise
  // succeed, with a type its bucket accepts, so the refusal can be put down to that field. The
  // last row sends an empty body and still expects 401, so the session is checked before the
  // contents.
  it.each([
    ["another user's merchant", () => bazelo('image/png', { merchantId: bobMerchant }), 403],
    ['no merchant', () => bazelo('image/png', { merchantId: undefined }), 403],
    ['a merchant id that is not one', () => bazelo('image/png', { merchantId: "x' or 1=1" }), 403],
    ['the user id for the merchant', () => bazelo('image/png', { merchantId: alice.id }), 403],
    ['another bucket', () => bazelo('image/png', { bucketName: 'pls-images' }), 403],
    ['another store folder', () => verdalo('image/png', { folder: '../avatars' }), 403],
    ["another user's id in the store", () => verdalo('image/png', { userId: bob.id }), 403],
    [
      'no session at the store',
      () => invokeFunction(backend.client(), 'verdalo-r2-upload', {}),
      401,
    ],
  ])('refuses %s', async (_l, call, status) => {
    const r = await call();
    expect(r.status).toBe(status);
    // The functions name their address differently, so both fields are looked at.
    expect(r.body?.uploadUrl ?? r.body?.signedUrl).toBeUndefined();
  });

  it("the marketplace delete removes the caller's own object from its bucket only", async () => {
    const { body } = await bazelo('image/png');
    const put = await hostRequest(body!.uploadUrl as string, {
      method: 'PUT',
      headers: { 'content-type': 'image/png' },
      body: 'png',
    });
    expect(put.status).toBe(200);
    // Uses the key of the object just stored unless `extra` replaces it, so each attempt below
    // aims at the same object.
    const del = (client: TestUser['client'], extra: Record<string, unknown> = {}) =>
      invokeFunction(client, 'bazelo-r2-delete', {
        fileKey: body!.fileKey,
        bucketName: 'bazelo-storage',
        ...extra,
      });
    expect((await del(bob.client)).status).toBe(403);
    expect((await del(alice.client, { bucketName: 'pls-images' })).status).toBe(403);
    // For a key `A/17_bag.jpg` this gives `A/../17_bag.jpg`: it begins with the caller's own id
    // but steps out of that folder.
    const crafted = `${alice.id}/../${(body!.fileKey as string).replace(`${alice.id}/`, '')}`;
    expect((await del(alice.client, { fileKey: crafted })).status).toBe(403);
    // Here the path begins with Bob's id and would resolve to Alice's key, so comparing the start
    // of the key alone would let it through.
    expect(
      (await del(bob.client, { fileKey: `${bob.id}/../${body!.fileKey as string}` })).status,
    ).toBe(403);
    // The four refusals must have left the object in place; the owner's delete comes last because
    // it ends the object's life.
    expect((await hostRequest(body!.publicUrl as string)).status).toBe(200);
    expect(await del(alice.client)).toEqual({ status: 200, body: { deleted: true } });
    expect((await hostRequest(body!.publicUrl as string)).status).toBe(404);
  });
});
