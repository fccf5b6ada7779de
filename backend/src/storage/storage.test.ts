/*
 * Runs the storage API end to end against one started backend, with two users and a service client
 * going through supabase-js. Plain fetch and raw requests check what readers without a session get
 * and what the client would not send unchanged. Buckets and row policies are created once and
 * shared by all the tests. Nothing is cleaned up between tests, so each keeps to its own paths and
 * bucket names; a new test should do the same.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { decodeJwt } from 'jose';
import {
  startTestBackend,
  testDatabase,
  type TestBackend,
  type TestUser,
} from '../../test/harness.ts';
import { signJwt } from '../keys.ts';
import { rawRequest } from '../../test/hostRequest.ts';
import { DEFAULT_JWT_SECRET } from '../settings.ts';

/**
 * Describes both errors from the client and JSON error bodies. Only `message` is read from both,
 * so the other fields are optional.
 */
interface ApiError {
  status?: number;
  statusCode?: string;
  message: string;
}

/**
 * Gives undefined when a call succeeded, so comparing with an expected code also fails if no error
 * came back.
 */
const status = (error: unknown) => (error as ApiError | null)?.status;

describe(`storage (${testDatabase})`, () => {
  let backend: TestBackend;
  let alice: TestUser;
  let bob: TestUser;
  let service: SupabaseClient;

  // The insert policy compares a name's first folder with the caller's id, so `<alice.id>/a.txt`
  // is open to Alice and closed to Bob. Reading, updating and deleting go by `owner` instead.
  // These policies grant nothing to anonymous callers and nothing on the buckets table, and later
  // tests count on both.
  beforeAll(async () => {
    backend = await startTestBackend();
    // Hosted-style policies: uploads into one's own folder, everything else on own objects.
    await backend.db.exec(`
      insert into storage.buckets (id, name, public) values ('pub', 'pub', true), ('priv', 'priv', false);
      insert into storage.buckets (id, name, public, file_size_limit, allowed_mime_types)
        values ('pics', 'pics', true, 64, '{image/*}');
      create policy "own folder" on storage.objects for insert to authenticated
        with check (bucket_id in ('pub', 'priv', 'pics') and (storage.foldername(name))[1] = auth.uid()::text);
      create policy "own read" on storage.objects for select to authenticated using (owner = auth.uid());
      create policy "own update" on storage.objects for update to authenticated using (owner = auth.uid());
      create policy "own delete" on storage.objects for delete to authenticated using (owner = auth.uid());
    `);
    alice = await backend.createUser();
    bob = await backend.createUser();
    service = backend.client(backend.serviceRoleKey);
  });
  // The `?.` keeps a failed start from being followed by a second error here.
  afterAll(() => backend?.stop());

  // Only builds the address and sends no request, so it also works for private or missing objects,
  // whose refusal is then seen in the fetch.
  const publicUrl = (bucket: string, path: string) =>
    alice.client.storage.from(bucket).getPublicUrl(path).data.publicUrl;

  it('uploads raw and multipart bodies and serves them at the public address', async () => {
    const path = `${alice.id}/notes/hello.txt`;
    // A string is sent as the raw request body, with its type and metadata beside it in headers.
    const up = await alice.client.storage
      .from('pub')
      .upload(path, 'hello world', { contentType: 'text/plain', metadata: { kind: 'note' } });
    expect(up.error).toBeNull();
    expect(up.data).toMatchObject({ path, fullPath: `pub/${path}` });
    expect(up.data?.id).toMatch(/^[0-9a-f-]{36}$/);

    const res = await fetch(publicUrl('pub', path));
    expect(res.status).toBe(200);
    expect(await res.text()).toBe('hello world');
    expect(res.headers.get('content-type')).toBe('text/plain');
    // The upload names no cache time, so this is the client's default of 3600 seconds.
    expect(res.headers.get('cache-control')).toBe('max-age=3600');
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');

    // Both ends count: bytes 2 to 5 of the 11 in "hello world" are "llo ", including the space.
    const ranged = await fetch(publicUrl('pub', path), { headers: { Range: 'bytes=2-5' } });
    expect(ranged.status).toBe(206);
    expect(ranged.headers.get('content-range')).toBe('bytes 2-5/11');
    expect(await ranged.text()).toBe('llo ');

    const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]);
    // The space in the name has to survive encoding in both the upload and the public address.
    const blobPath = `${alice.id}/a b.png`;
    // A Blob travels as a multipart form, and its own type is the one the object must keep.
    const blobUp = await alice.client.storage
      .from('pub')
      .upload(blobPath, new Blob([png], { type: 'image/png' }));
    expect(blobUp.error).toBeNull();
    const got = await fetch(publicUrl('pub', blobPath));
    expect(got.headers.get('content-type')).toBe('image/png');
    expect(new Uint8Array(await got.arrayBuffer())).toEqual(png);

    const info = await alice.client.storage.from('pub').info(path);
    expect(info.error).toBeNull();
    expect(info.data).toMatchObject({ name: path, size: 11, contentType: 'text/plain' });
    // The client's own metadata comes back apart from size and type, with nothing added to it.
    expect(info.data?.metadata).toEqual({ kind: 'note' });

    expect((await alice.client.storage.from('pub').exists(path)).data).toBe(true);
    expect((await alice.client.storage.from('pub').exists(`${alice.id}/nope.txt`)).data).toBe(
      false,
    );
  });

  it('refuses a second upload to a path unless upsert, which replaces it', async () => {
    const path = `${alice.id}/dup.txt`;
    const bucket = alice.client.storage.from('pub');
    expect((await bucket.upload(path, 'one')).error).toBeNull();
    const again = await bucket.upload(path, 'two');
    expect(status(again.error)).toBe(409);
    // A refused upload must leave the stored bytes alone as well as the row.
    expect(await (await fetch(publicUrl('pub', path))).text()).toBe('one');

    expect((await bucket.upload(path, 'three', { upsert: true })).error).toBeNull();
    expect(await (await fetch(publicUrl('pub', path))).text()).toBe('three');
    // `update` replaces the object without an upsert flag.
    expect((await bucket.update(path, 'four')).error).toBeNull();
    expect(await (await fetch(publicUrl('pub', path))).text()).toBe('four');

    // Bob's upsert over Alice's object is an insert outside his folder: refused.
    const theirs = await bob.client.storage.from('pub').upload(path, 'bob', { upsert: true });
    expect(status(theirs.error)).toBe(403);
    expect(await (await fetch(publicUrl('pub', path))).text()).toBe('four');
  });

  it('applies row security to uploads and reads, and keeps private buckets off the public address', async () => {
    // The name is nested, so a folder `f` left on disk would clash with the file `f` that Bob
    // uploads next.
    const outside = await alice.client.storage.from('pub').upload(`${bob.id}/f/x.txt`, 'x');
    expect(status(outside.error)).toBe(403);
    expect(outside.error?.message).toBe('new row violates row-level security policy');
    // The refused upload leaves nothing behind that would stand in the way of Bob's own key.
    expect((await bob.client.storage.from('pub').upload(`${bob.id}/f`, 'file')).error).toBeNull();

    // The path lies in Alice's own folder, so the only thing wrong is the bucket, and the answer
    // is 404 rather than 403.
    const noBucket = await alice.client.storage.from('missing').upload(`${alice.id}/x.txt`, 'x');
    expect(status(noBucket.error)).toBe(404);
    expect(noBucket.error?.message).toBe('Bucket not found');

    // The insert policy is for signed-in users, so even a path in a real user's folder is refused.
    const anon = await backend.client().storage.from('pub').upload(`${alice.id}/anon.txt`, 'x');
    expect(status(anon.error)).toBe(403);

    const path = `${alice.id}/secret.txt`;
    expect((await alice.client.storage.from('priv').upload(path, 'secret')).error).toBeNull();
    // The public address answers for a private bucket as if the object did not exist, even though
    // it was just stored.
    expect((await fetch(publicUrl('priv', path))).status).toBe(404);
    const mine = await alice.client.storage.from('priv').download(path);
    expect(await mine.data?.text()).toBe('secret');
    // The select policy hides the row from Bob, so he gets 404 and not 403, which would confirm
    // that the object exists. `exists` and `info` must agree with that.
    const theirs = await bob.client.storage.from('priv').download(path);
    expect(status(theirs.error)).toBe(404);
    expect((await bob.client.storage.from('priv').exists(path)).data).toBe(false);
    expect(status((await bob.client.storage.from('priv').info(path)).error)).toBe(404);
  });

  it('serves a signed address until it expires, for its own path only', async () => {
    // With a space and Arabic letters in the name, the address has to decode to exactly the text
    // in the token's `url` claim, or the signed read would fail.
    const path = `${alice.id}/signed/my doc ملف.txt`;
    await alice.client.storage.from('priv').upload(path, 'signed body');
    const signed = await alice.client.storage.from('priv').createSignedUrl(path, 60);
    expect(signed.error).toBeNull();
    const address = signed.data!.signedUrl;
    const token = new URL(address).searchParams.get('token')!;
    const claims = decodeJwt(token);
    expect(claims.url).toBe(`priv/${path}`);
    expect(Number(claims.exp) - Number(claims.iat)).toBe(60);

    const res = await fetch(address);
    expect(res.status).toBe(200);
    expect(await res.text()).toBe('signed body');

    // The client adds the download name to the address itself, outside the token, so it changes
    // the response header without touching the signature.
    const asDownload = await alice.client.storage
      .from('priv')
      .createSignedUrl(path, 60, { download: 'mine.txt' });
    const dl = await fetch(asDownload.data!.signedUrl);
    expect(dl.headers.get('content-disposition')).toContain('attachment; filename="mine.txt"');

    const now = Math.floor(Date.now() / 1000);
    // Each bad token is appended to this correct path, so the token is the only thing that varies.
    const base = `${backend.url}/storage/v1/object/sign/priv/${path}?token=`;
    // Signed with the right secret for the right path, but it ran out 60 seconds ago.
    const expired = await signJwt(DEFAULT_JWT_SECRET, {
      url: `priv/${path}`,
      iat: now - 120,
      exp: now - 60,
    });
    const forOther = await signJwt(DEFAULT_JWT_SECRET, {
      url: `priv/${alice.id}/other.txt`,
      iat: now,
      exp: now + 60,
    });
    // Path and times are right here, leaving the secret as the sole reason for refusal.
    const forged = await signJwt('not the project secret', {
      url: `priv/${path}`,
      iat: now,
      exp: now + 60,
    });
    // The access token belongs to the object's owner, yet it names no path. It is refused because
    // a signed address is judged by its token's claims, not by who the user is.
    for (const [label, t, message] of [
      ['expired', expired, 'jwt expired'],
      ['another path', forOther, 'invalid signature'],
      ['forged', forged, 'invalid signature'],
      ["a user's access token", alice.token, 'invalid signature'],
    ] as const) {
      const refused = await fetch(base + t);
      // The label is part of the compared value so that a failure shows which token caused it.
      expect({ label, status: refused.status }).toEqual({ label, status: 400 });
      expect(((await refused.json()) as ApiError).message).toBe(message);
    }

    // Signing looks the object up as the caller, so Bob cannot hand out an address for something
    // he cannot read.
    const bobSigns = await bob.client.storage.from('priv').createSignedUrl(path, 60);
    expect(status(bobSigns.error)).toBe(404);

    // A missing path does not fail the call. Entries come back in request order, so index 0 is the
    // real object and index 1 the missing one.
    const many = await alice.client.storage
      .from('priv')
      .createSignedUrls([path, `${alice.id}/missing.txt`], 60);
    expect(many.error).toBeNull();
    expect(many.data?.[0]?.error).toBeNull();
    expect(await (await fetch(many.data![0]!.signedUrl!)).text()).toBe('signed body');
    expect(many.data?.[1]).toMatchObject({
      error: 'Either the object does not exist or you do not have access to it',
      signedUrl: null,
    });
  });

  it("removes one's own objects and skips another user's", async () => {
    const a = `${alice.id}/rm/a.txt`;
    const b = `${alice.id}/rm/b.txt`;
    await alice.client.storage.from('pub').upload(a, 'a');
    await alice.client.storage.from('pub').upload(b, 'b');

    // A row that Bob may not delete is skipped, not reported: the call succeeds with an empty
    // list, and the file must still be served afterwards.
    const bobRemoves = await bob.client.storage.from('pub').remove([a]);
    expect(bobRemoves.error).toBeNull();
    expect(bobRemoves.data).toEqual([]);
    expect((await fetch(publicUrl('pub', a))).status).toBe(200);

    // The third path does not exist and is simply absent from the answer.
    const removed = await alice.client.storage.from('pub').remove([a, b, `${alice.id}/rm/none`]);
    expect(removed.error).toBeNull();
    // Sorted because the order of deleted rows is not part of what is promised.
    expect(removed.data?.map((o) => o.name).sort()).toEqual([a, b]);
    expect((await fetch(publicUrl('pub', a))).status).toBe(404);
    expect((await fetch(publicUrl('pub', b))).status).toBe(404);
    // The freed name can be used again.
    expect((await alice.client.storage.from('pub').upload(a, 'again')).error).toBeNull();
  });

  it('lists one folder level with paging, sorting and search', async () => {
    const dir = `${alice.id}/list`;
    // No folder is created as such: `sub` exists only as a shared prefix of two object names. Each
    // file's content is its own relative name, which fixes its size.
    for (const name of ['b.txt', 'a.txt', 'sub/c.txt', 'sub/d.txt']) {
      await alice.client.storage.from('pub').upload(`${dir}/${name}`, name);
    }
    // Lists `dir` with the given options, insists on success and reduces the answer to names, so
    // the cases below compare order and selection only.
    const names = async (
      options?: Parameters<ReturnType<SupabaseClient['storage']['from']>['list']>[1],
    ) => {
      const r = await alice.client.storage.from('pub').list(dir, options);
      expect(r.error).toBeNull();
      return r.data!.map((o) => o.name);
    };
    const all = await alice.client.storage.from('pub').list(dir);
    expect(all.data?.map((o) => o.name)).toEqual(['a.txt', 'b.txt', 'sub']);
    // A folder has no row of its own, so its id and metadata are null; callers can tell folders
    // from files by that.
    expect(all.data?.[2]).toMatchObject({ id: null, metadata: null });
    // The content is the text "a.txt", hence 5 bytes.
    expect(all.data?.[0]?.metadata).toMatchObject({
      size: 5,
      // Only the type itself is kept, never the parameters the client sent with it.
      mimetype: 'text/plain',
    });

    // In the order a.txt, b.txt, sub, skipping one and taking one leaves b.txt.
    expect(await names({ limit: 1, offset: 1 })).toEqual(['b.txt']);
    expect(await names({ sortBy: { column: 'name', order: 'desc' } })).toEqual([
      'sub',
      'b.txt',
      'a.txt',
    ]);
    // The capital letter shows that search ignores case.
    expect(await names({ search: 'A' })).toEqual(['a.txt']);
    expect(
      (await alice.client.storage.from('pub').list(`${dir}/sub`)).data?.map((o) => o.name),
    ).toEqual(['c.txt', 'd.txt']);
    // Row security filters Bob's listing, so he gets an empty list and no error.
    expect((await bob.client.storage.from('pub').list(dir)).data).toEqual([]);
  });

  describe('refuses names that could leave the bucket', () => {
    // An encoded slash keeps URL parsing from resolving the ".." segments on the way. They reach
    // the server intact and must be refused after decoding there.
    it.each([
      ['an encoded "../" in the name', (id: string) => `${id}/..%2F..%2Fescape.txt`],
      ['an encoded slash before ".."', (id: string) => `${id}%2F..%2F..%2Fescape.txt`],
      ['a control character', (id: string) => `${id}/bad%00name.txt`],
    ])('through the client: %s', async (_label, name) => {
      const up = await alice.client.storage.from('pub').upload(name(alice.id), 'x');
      expect(status(up.error)).toBe(400);
      expect((up.error as ApiError | null)?.statusCode).toBe('400');
    });

    // fetch would resolve "." and ".." and turn backslashes into slashes before sending, so these
    // paths have to go out through a raw request.
    it.each([
      ['a literal "../"', (id: string) => `/storage/v1/object/pub/${id}/../../escape.txt`],
      ['a backslash', (id: string) => `/storage/v1/object/pub/${id}\\..\\..\\escape.txt`],
      ['a "." segment', (id: string) => `/storage/v1/object/pub/${id}/./a.txt`],
    ])('sent as is: %s', async (_label, path) => {
      const res = await rawRequest(backend.port, `127.0.0.1:${backend.port}`, path(alice.id), {
        method: 'POST',
        headers: {
          apikey: backend.anonKey,
          authorization: `Bearer ${alice.token}`,
          'content-type': 'text/plain',
        },
        body: 'x',
      });
      expect(res.status).toBe(400);
      expect(JSON.parse(res.body.toString())).toMatchObject({ code: 'InvalidKey' });
    });

    it('in remove, list and sign requests too', async () => {
      const bucket = alice.client.storage.from('pub');
      // One bad name fails a whole remove request, whereas signing several paths below reports it
      // in that path's own entry.
      expect(status((await bucket.remove([`${alice.id}/../${bob.id}/x.txt`])).error)).toBe(400);
      expect(status((await bucket.list(`${alice.id}/..`)).error)).toBe(400);
      const many = await bucket.createSignedUrls([`${alice.id}/../x`], 60);
      expect(many.data?.[0]?.signedUrl).toBeNull();
    });
  });

  it('keeps to bucket limits on size and type', async () => {
    const pics = alice.client.storage.from('pics');
    // The `pics` bucket takes at most 64 bytes: 65 is refused with 413, while exactly 64 passes
    // below.
    const big = await pics.upload(`${alice.id}/big.png`, new Uint8Array(65), {
      contentType: 'image/png',
    });
    expect(status(big.error)).toBe(413);
    // Four bytes are well within the size limit, so the type alone causes the 415.
    const text = await pics.upload(`${alice.id}/t.txt`, 'text', { contentType: 'text/plain' });
    expect(status(text.error)).toBe(415);
    const fits = await pics.upload(`${alice.id}/ok.png`, new Uint8Array(64), {
      contentType: 'image/png',
    });
    expect(fits.error).toBeNull();
  });

  it('manages buckets with the service key only', async () => {
    const created = await service.storage.createBucket('made', {
      public: true,
      fileSizeLimit: '1KB',
      allowedMimeTypes: ['text/plain'],
    });
    expect(created).toEqual({ data: { name: 'made' }, error: null });
    expect(status((await service.storage.createBucket('made')).error)).toBe(409);
    const got = await service.storage.getBucket('made');
    // The limit was given as "1KB" and is stored as 1024 bytes.
    expect(got.data).toMatchObject({ id: 'made', public: true, file_size_limit: 1024 });
    expect((await service.storage.listBuckets()).data?.map((b) => b.id)).toContain('made');

    // The three calls fail differently for a plain user: creating is forbidden, listing comes back
    // empty, and deleting says 404 because the bucket is not visible to her.
    expect(status((await alice.client.storage.createBucket('mine')).error)).toBe(403);
    expect((await alice.client.storage.listBuckets()).data).toEqual([]);
    expect(status((await alice.client.storage.deleteBucket('made')).error)).toBe(404);

    // Only `public` is changed, so the size limit set at creation must still be 1024 afterwards.
    expect((await service.storage.updateBucket('made', { public: false })).error).toBeNull();
    expect((await service.storage.getBucket('made')).data).toMatchObject({
      public: false,
      file_size_limit: 1024,
    });

    // A bucket that holds an object cannot be deleted. The 409 goes away once it has been emptied.
    await service.storage.from('made').upload('x.txt', 'x', { contentType: 'text/plain' });
    expect(status((await service.storage.deleteBucket('made')).error)).toBe(409);
    expect((await service.storage.emptyBucket('made')).error).toBeNull();
    expect((await service.storage.deleteBucket('made')).error).toBeNull();
    expect(status((await service.storage.getBucket('made')).error)).toBe(404);
  });

  it('uploads through a signed upload address as the user who asked for it', async () => {
    const path = `${alice.id}/by-token.txt`;
    const signed = await alice.client.storage.from('priv').createSignedUploadUrl(path);
    expect(signed.error).toBeNull();
    // This client has no session, so the token alone permits the write. Alice can read the result
    // because the token also made her its owner, and her select policy goes by owner.
    const up = await backend
      .client()
      .storage.from('priv')
      .uploadToSignedUrl(path, signed.data!.token, 'via token', { contentType: 'text/plain' });
    expect(up.error).toBeNull();
    expect(await (await alice.client.storage.from('priv').download(path)).data?.text()).toBe(
      'via token',
    );
    // A read token for the same path does not open a write.
    const read = await alice.client.storage.from('priv').createSignedUrl(path, 60);
    const readToken = new URL(read.data!.signedUrl).searchParams.get('token')!;
    const misuse = await backend
      .client()
      .storage.from('priv')
      .uploadToSignedUrl(path, readToken, 'overwrite');
    // A read token carries no `upsert` claim, so it is turned away before anything is written.
    expect(status(misuse.error)).toBe(400);

    // The trial write runs with Bob's rights and fails on Alice's folder, so he never receives a
    // token.
    const refused = await bob.client.storage
      .from('priv')
      .createSignedUploadUrl(`${alice.id}/x.txt`);
    expect(status(refused.error)).toBe(403);
  });

  it('moves and copies objects as the caller', async () => {
    const bucket = alice.client.storage.from('pub');
    const src = `${alice.id}/m/src.txt`;
    await bucket.upload(src, 'moving');
    expect((await bucket.move(src, `${alice.id}/m/dst.txt`)).error).toBeNull();
    // After a move the old address must stop working, unlike after the copy below, where the
    // source stays.
    expect((await fetch(publicUrl('pub', src))).status).toBe(404);
    expect(await (await fetch(publicUrl('pub', `${alice.id}/m/dst.txt`))).text()).toBe('moving');

    const copied = await bucket.copy(`${alice.id}/m/dst.txt`, `${alice.id}/m/copy.txt`);
    expect(copied.error).toBeNull();
    expect(await (await fetch(publicUrl('pub', `${alice.id}/m/copy.txt`))).text()).toBe('moving');
    expect((await fetch(publicUrl('pub', `${alice.id}/m/dst.txt`))).status).toBe(200);

    // The target is in Bob's own folder, so the refusal comes from the source, which he cannot
    // see: 404, not 403.
    const bobMoves = await bob.client.storage
      .from('pub')
      .move(`${alice.id}/m/dst.txt`, `${bob.id}/x.txt`);
    expect(status(bobMoves.error)).toBe(404);
  });
});
