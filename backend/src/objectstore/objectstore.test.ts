/*
 * Runs the object store end to end over HTTP against one backend started for the whole suite.
 * Addresses come from the same signing helpers the upload functions share, are sometimes altered,
 * and are then sent to the store's own host or to the main host's internal prefix. Stored objects
 * stay from test to test, so each test presigns its own key and checks for that key rather than
 * for totals. Scripted faults are set through the test control and must be used up by the test
 * that sets them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  deleteObject,
  presignPut,
  type ObjectStoreConfig,
} from '../../../supabase/functions/_shared/objectStore.ts';
import { presignUrl } from '../../../supabase/functions/_shared/sigv4.ts';
import { startTestBackend, testDatabase, type TestBackend } from '../../test/harness.ts';
import { DEFAULT_OBJECT_STORE_ACCESS_KEY_ID, DEFAULT_OBJECT_STORE_SECRET } from '../settings.ts';
import { hostRequest, rawRequest } from '../../test/hostRequest.ts';

const CALLER = '5b7e3c1a-2d4f-4e6a-9b8c-0d1e2f3a4b5c';
/**
 * In `latin1` the `\x89` is a single byte, where UTF-8 would make two. The whole body is 24 bytes:
 * under the default cap of 64, over the cap of 16 used further down.
 */
const PNG = Buffer.from('\x89PNG\r\n\x1a\n-sixteen-bytes!!', 'latin1');

describe(`object store (${testDatabase})`, () => {
  let backend: TestBackend;
  let config: ObjectStoreConfig;
  let r2Host: string;

  // Goes to the main host with the service role key. The body stays undefined for a GET, because
  // `fetch` rejects a GET that carries one.
  const testControl = (method: string, body?: unknown) =>
    fetch(`${backend.url}/__test/objects`, {
      method,
      headers: { apikey: backend.serviceRoleKey, 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });

  // Signs a valid PNG upload unless a field is overridden, so each refusal case shows just the one
  // thing it changes.
  const presign = (over: Partial<Parameters<typeof presignPut>[0]> = {}) =>
    presignPut(
      {
        bucket: 'conv-images',
        callerId: CALLER,
        name: 'photo.png',
        contentType: 'image/png',
        maxBytes: 64,
        ...over,
      },
      config,
    );

  // The backend has to be up first, as its port is part of the host names that get signed.
  beforeAll(async () => {
    backend = await startTestBackend();
    r2Host = `r2.localhost:${backend.port}`;
    // Uploads and public reads use the store's own host; server-side deletes go to the main host
    // under `/__objectstore`.
    config = {
      endpoint: `http://${r2Host}`,
      internalEndpoint: `${backend.url}/__objectstore`,
      publicBase: `http://${r2Host}`,
      credentials: {
        accessKeyId: DEFAULT_OBJECT_STORE_ACCESS_KEY_ID,
        secretAccessKey: DEFAULT_OBJECT_STORE_SECRET,
        region: 'auto',
      },
    };
  });
  // `backend` is still undefined if the start itself failed; the `?.` keeps that first error from
  // being followed by a second one.
  afterAll(() => backend?.stop());

  it('stores a presigned PUT and serves it whole and by range, with CORS', async () => {
    const { uploadUrl, fileKey, publicUrl } = await presign();
    expect(fileKey).toMatch(new RegExp(`^${CALLER}/\\d+_photo\\.png$`));
    expect(new URL(uploadUrl).host).toBe(r2Host);

    const put = await hostRequest(uploadUrl, {
      method: 'PUT',
      headers: { 'content-type': 'image/png' },
      body: PNG,
    });
    expect(put.status).toBe(200);

    const whole = await hostRequest(publicUrl);
    expect(whole.status).toBe(200);
    expect(whole.body.equals(PNG)).toBe(true);
    expect(whole.headers).toMatchObject({
      'content-type': 'image/png',
      'x-content-type-options': 'nosniff',
      'accept-ranges': 'bytes',
      'access-control-allow-origin': '*',
      etag: put.headers.etag,
    });

    // Range ends are inclusive: `3-6` is four bytes, which `subarray` writes as 3 to 7.
    const part = await hostRequest(publicUrl, { headers: { range: 'bytes=3-6' } });
    expect(part.status).toBe(206);
    expect(part.headers['content-range']).toBe(`bytes 3-6/${PNG.length}`);
    expect(part.body.equals(PNG.subarray(3, 7))).toBe(true);

    // A range without a start counts from the end, so `-4` means bytes 20 to 23 of the 24.
    const tail = await hostRequest(publicUrl, { headers: { range: 'bytes=-4' } });
    expect(tail.status).toBe(206);
    expect(tail.body.equals(PNG.subarray(-4))).toBe(true);

    const beyond = await hostRequest(publicUrl, { headers: { range: 'bytes=500-' } });
    expect(beyond.status).toBe(416);
    expect(beyond.headers['content-range']).toBe(`bytes */${PNG.length}`);
  });

  it('answers the PUT preflight of a browser upload', async () => {
    // Nothing is stored under this path and the request is unsigned: a browser's preflight has to
    // succeed before the real PUT is sent.
    const res = await rawRequest(backend.port, r2Host, '/conv-images/x/y.png', {
      method: 'OPTIONS',
      headers: {
        origin: 'http://localhost:4173',
        'access-control-request-method': 'PUT',
        'access-control-request-headers': 'content-type',
      },
    });
    expect(res.status).toBeLessThan(300);
    expect(res.headers['access-control-allow-origin']).toBe('*');
    expect(res.headers['access-control-allow-methods']).toContain('PUT');
    expect(res.headers['access-control-allow-headers']).toContain('content-type');
  });

  describe('refuses a PUT that the address does not allow', () => {
    // Setting a parameter may re-encode the whole query, which does no harm: the signature is
    // recomputed from parsed parameters, so just the changed value matters.
    const withQuery = (address: string, name: string, value: string) => {
      const u = new URL(address);
      u.searchParams.set(name, value);
      return u.toString();
    };
    // `make` is a function because the table is built while tests are collected, before
    // `beforeAll` has set `config` and `r2Host`.
    const cases: Array<{
      name: string;
      make: () => Promise<{ url: string; type?: string; body?: Buffer; chunked?: boolean }>;
      status: number;
      code: string;
    }> = [
      {
        name: 'a wrong signature',
        make: async () => {
          const { uploadUrl } = await presign();
          const sig = new URL(uploadUrl).searchParams.get('X-Amz-Signature')!;
          // Swaps the last character for a different one and keeps the length, so the refusal
          // comes from comparing the contents and not from the length check.
          const flipped = `${sig.slice(0, -1)}${sig.endsWith('0') ? '1' : '0'}`;
          return { url: withQuery(uploadUrl, 'X-Amz-Signature', flipped), type: 'image/png' };
        },
        status: 403,
        code: 'SignatureDoesNotMatch',
      },
      {
        name: 'an expired address',
        // Signed 16 minutes ago, which must be longer than the address lives. Expiry is checked
        // before the signature, hence `AccessDenied` and not `SignatureDoesNotMatch`.
        make: async () => {
          const { uploadUrl } = await presign({ now: new Date(Date.now() - 16 * 60 * 1000) });
          return { url: uploadUrl, type: 'image/png' };
        },
        status: 403,
        code: 'AccessDenied',
      },
      {
        name: 'another key',
        // The key is part of the signed path, so an otherwise untouched query does not fit another
        // file name.
        make: async () => {
          const { uploadUrl } = await presign();
          const u = new URL(uploadUrl);
          u.pathname = u.pathname.replace(/photo\.png$/, 'other.png');
          return { url: u.toString(), type: 'image/png' };
        },
        status: 403,
        code: 'SignatureDoesNotMatch',
      },
      {
        name: 'another bucket',
        make: async () => {
          const { uploadUrl } = await presign();
          return { url: uploadUrl.replace('/conv-images/', '/pls-images/'), type: 'image/png' };
        },
        status: 403,
        code: 'SignatureDoesNotMatch',
      },
      {
        name: 'another Content-Type',
        make: async () => ({ url: (await presign()).uploadUrl, type: 'image/jpeg' }),
        status: 403,
        code: 'SignatureDoesNotMatch',
      },
      {
        name: 'no Content-Type on an address bound to one',
        make: async () => ({ url: (await presign()).uploadUrl }),
        status: 403,
        code: 'SignatureDoesNotMatch',
      },
      {
        name: 'a raised size cap',
        // The cap travels as a query parameter, and the signature covers it like the others.
        make: async () => ({
          url: withQuery((await presign()).uploadUrl, 'x-object-max-bytes', '999999'),
          type: 'image/png',
        }),
        status: 403,
        code: 'SignatureDoesNotMatch',
      },
      {
        name: 'an address signed with another secret',
        // The access key id stays the right one, so the request passes that check and fails at the
        // signature comparison.
        make: async () => {
          const forged = await presignPut(
            {
              bucket: 'conv-images',
              callerId: CALLER,
              name: 'p.png',
              contentType: 'image/png',
              maxBytes: 64,
            },
            { ...config, credentials: { ...config.credentials, secretAccessKey: 'guessed' } },
          );
          return { url: forged.uploadUrl, type: 'image/png' };
        },
        status: 403,
        code: 'SignatureDoesNotMatch',
      },
      {
        name: 'no signature at all',
        // Without any `X-Amz-` parameters the request is refused at the first check, before a
        // signature is computed.
        make: async () => ({
          url: `http://${r2Host}/conv-images/${CALLER}/1_x.png`,
          type: 'image/png',
        }),
        status: 403,
        code: 'AccessDenied',
      },
      {
        name: 'a body over the cap, announced',
        // One byte over the cap of 16, so the announced length alone is enough to refuse it before
        // the body is received.
        make: async () => ({
          url: (await presign({ maxBytes: 16 })).uploadUrl,
          type: 'image/png',
          body: Buffer.alloc(17, 1),
        }),
        status: 413,
        code: 'EntityTooLarge',
      },
      {
        name: 'a body over the cap, streamed without a length',
        // Without a Content-Length the early check sees 0 and lets the request through; the limit
        // has to take effect while the body is being received.
        make: async () => ({
          url: (await presign({ maxBytes: 16 })).uploadUrl,
          type: 'image/png',
          body: Buffer.alloc(256 * 1024, 1),
          chunked: true,
        }),
        status: 413,
        code: 'EntityTooLarge',
      },
    ];
    it.each(cases)('$name', async ({ make, status, code }) => {
      const { url, type, body = PNG, chunked } = await make();
      const res = await hostRequest(url, {
        method: 'PUT',
        headers: type ? { 'content-type': type } : {},
        body,
        chunked,
      });
      expect(res.status).toBe(status);
      expect(res.body.toString()).toContain(`<Code>${code}</Code>`);
      // The address without its query is the public one. A 404 there shows that the refused PUT
      // left nothing behind, under the altered key or bucket where a case changed it.
      const stored = await hostRequest(url.split('?')[0]!);
      expect(stored.status).toBe(404);
    });
  });

  it('takes an octet-stream address with no, an empty or that Content-Type, and no other', async () => {
    const cases: Array<{ headers: Record<string, string>; status: number }> = [
      { headers: {}, status: 200 },
      { headers: { 'content-type': '' }, status: 200 },
      { headers: { 'content-type': 'application/octet-stream' }, status: 200 },
      { headers: { 'content-type': 'image/png' }, status: 403 },
      { headers: { 'content-type': 'text/html' }, status: 403 },
    ];
    // The index in the name gives each case its own key, so an earlier success cannot hide a later
    // failure.
    for (const [i, c] of cases.entries()) {
      const { uploadUrl, publicUrl } = await presign({
        name: `blob-${i}`,
        contentType: 'application/octet-stream',
      });
      const put = await hostRequest(uploadUrl, { method: 'PUT', headers: c.headers, body: PNG });
      // Comparing the index along with the status makes a failed assertion name its case.
      expect({ i, status: put.status }).toEqual({ i, status: c.status });
      if (c.status === 200) {
        const got = await hostRequest(publicUrl);
        // Holds for the missing and the empty header too: the stored type is filled in, not left
        // blank.
        expect(got.headers['content-type']).toBe('application/octet-stream');
      }
    }
  });

  // These paths go out as raw text. Passing them through `new URL` would resolve the ".." segments
  // and turn backslashes into slashes before the store saw them.
  it.each([
    ['a ".." segment', '/conv-images/a/../b.png'],
    ['an encoded ".." segment', '/conv-images/a/%2E%2E/b.png'],
    ['a ".." hidden behind an encoded slash', '/conv-images/a%2F..%2F..%2Fb.png'],
    ['a leading "/" in the key', '/conv-images//b.png'],
    ['a backslash', '/conv-images/a\\..\\b.png'],
    ['a control character', '/conv-images/a%00b.png'],
    ['a bucket name out of rule', '/Conv_Images/a/b.png'],
  ])('refuses a key with %s on GET and PUT', async (_label, path) => {
    // The PUT is unsigned and still gets 400, not 403, because the path is parsed before the
    // signature is checked.
    for (const method of ['GET', 'PUT']) {
      const res = await rawRequest(backend.port, r2Host, path, {
        method,
        headers: { 'content-type': 'image/png' },
        body: method === 'PUT' ? PNG : undefined,
      });
      expect({ method, status: res.status }).toEqual({ method, status: 400 });
    }
  });

  it('answers a scripted 503 once, then 200 to the same address', async () => {
    const { uploadUrl, fileKey } = await presign({ name: 'retry.png' });
    expect((await testControl('POST', { status: 503, count: 1 })).status).toBe(200);
    const put = () =>
      hostRequest(uploadUrl, {
        method: 'PUT',
        headers: { 'content-type': 'image/png' },
        body: PNG,
      });
    const first = await put();
    expect(first.status).toBe(503);
    // The same address works again: a presigned PUT is bound to a time span, not to a single use.
    const second = await put();
    expect(second.status).toBe(200);

    const listed = (await (await testControl('GET')).json()) as {
      objects: Array<{ bucket: string; key: string; size: number; contentType: string }>;
    };
    // Objects of earlier tests are in the list as well, so this looks for one matching entry and
    // not for an exact list.
    expect(listed.objects).toContainEqual(
      expect.objectContaining({ bucket: 'conv-images', key: fileKey, size: PNG.length }),
    );
  });

  it('drops the connection of a scripted PUT, then serves the next', async () => {
    const { uploadUrl } = await presign({ name: 'drop.png' });
    await testControl('POST', { drop: true });
    const put = () =>
      hostRequest(uploadUrl, {
        method: 'PUT',
        headers: { 'content-type': 'image/png' },
        body: PNG,
      });
    // The server destroys the socket without answering, so the client sees a rejected promise and
    // no status.
    await expect(put()).rejects.toThrow();
    // No count was sent with the fault, so it applied to one PUT and this second one goes through.
    expect((await put()).status).toBe(200);
  });

  it('deletes through the server-side address with a presigned DELETE only', async () => {
    const { uploadUrl, fileKey, publicUrl } = await presign({ name: 'gone.png' });
    await hostRequest(uploadUrl, {
      method: 'PUT',
      headers: { 'content-type': 'image/png' },
      body: PNG,
    });
    expect((await hostRequest(publicUrl)).status).toBe(200);

    // The main host serves nothing of the store but signed deletes.
    const path = new URL(publicUrl).pathname;
    expect((await fetch(`${backend.url}/__objectstore${path}`)).status).toBe(404);
    // A DELETE passes the main host's method gate, unlike the GET above, and is then refused with
    // 403 for its missing signature.
    const unsigned = await fetch(`${backend.url}/__objectstore${path}`, { method: 'DELETE' });
    expect(unsigned.status).toBe(403);
    const forged = await presignUrl({
      method: 'DELETE',
      url: `${backend.url}/__objectstore${path}`,
      credentials: { ...config.credentials, secretAccessKey: 'guessed' },
      expiresSeconds: 60,
    });
    expect((await fetch(forged, { method: 'DELETE' })).status).toBe(403);
    // Still readable after both refused deletes, so the 404 further down can be credited to the
    // signed one.
    expect((await hostRequest(publicUrl)).status).toBe(200);

    await deleteObject('conv-images', fileKey, config);
    expect((await hostRequest(publicUrl)).status).toBe(404);
    // Deleting what is gone is not an error.
    await deleteObject('conv-images', fileKey, config);
  });
});
