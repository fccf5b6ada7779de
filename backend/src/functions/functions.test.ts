/*
 * Runs the edge-function module end to end: a test backend serves the functions in the fixtures
 * folder, and calls reach it through the Supabase client or plain HTTP requests. One backend and
 * two users, Alice and Bob, are set up first and shared by the tests, so a test must not leave
 * behind state that another could trip over. The cases follow a call through token checks, name
 * lookup, start-up failures, body caps and error passing, and end with object uploads. Refused
 * calls go through `failure`, which turns the client's error back into status, body and headers.
 */
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { FunctionsHttpError, FunctionsRelayError } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  makeClient,
  mintUserToken,
  startTestBackend,
  testDatabase,
  type TestBackend,
  type TestUser,
} from '../../test/harness.ts';
import { hostRequest } from '../../test/hostRequest.ts';
import { DEFAULT_JWT_SECRET } from '../settings.ts';

const fixtures = path.join(path.dirname(fileURLToPath(import.meta.url)), 'fixtures');

/** What a failed invoke carries: the function's own response. */
async function failure(
  error: unknown,
): Promise<{ status: number; body: unknown; headers: Headers }> {
  // A null error or a relay error stops the test here, before its context is read as a response.
  expect(error).toBeInstanceOf(FunctionsHttpError);
  const res = (error as FunctionsHttpError).context as Response;
  // Reading the JSON consumes the response body, so this can be done once per error.
  return { status: res.status, body: await res.json(), headers: res.headers };
}

describe(`edge functions (${testDatabase})`, () => {
  let backend: TestBackend;
  let alice: TestUser;
  let bob: TestUser;

  beforeAll(async () => {
    backend = await startTestBackend({ functionsDir: fixtures });
    alice = await backend.createUser();
    bob = await backend.createUser();
  });
  // The optional call keeps a failed start from being followed by a second error here.
  afterAll(() => backend?.stop());

  // Alice's token is sent with Bob's id in the body: the user id must come from the token, while
  // the body still arrives unchanged.
  it("runs a function as the token's user, whatever the body claims", async () => {
    const { data, error } = await alice.client.functions.invoke('whoami', {
      body: { userId: bob.id },
    });
    expect(error).toBeNull();
    expect(data).toEqual({
      userId: alice.id,
      body: { userId: bob.id },
      method: 'POST',
      path: '/whoami',
      supabaseUrl: backend.url,
    });
  });

  // The anon key is itself a valid token with the role "anon", so it passes the signature check
  // and is refused by the function's need for a user. That is why the body differs from the
  // "Invalid JWT" one.
  it('refuses the anon key alone where a function needs a user', async () => {
    const { error } = await backend.client().functions.invoke('whoami', { body: {} });
    expect(await failure(error)).toMatchObject({
      status: 401,
      body: { error: 'authentication required' },
    });
  });

  // The tokens are made by callbacks because the table is built while tests are collected, before
  // `beforeAll` has set `alice`.
  it.each([
    ['an expired token', () => mintUserToken(DEFAULT_JWT_SECRET, alice.id, alice.email, {}, -60)],
    ['a token signed with another secret', () => mintUserToken('guessed', alice.id, alice.email)],
    ['something that is not a JWT', async () => 'not-a-token'],
  ])('answers %s with 401 Invalid JWT', async (_label, token) => {
    const client = makeClient(backend.url, backend.anonKey, await token());
    const { error } = await client.functions.invoke('whoami', { body: {} });
    expect(await failure(error)).toMatchObject({
      status: 401,
      body: { code: 401, message: 'Invalid JWT' },
    });
  });

  it('needs an Authorization header unless the function opts out of the JWT check', async () => {
    // Plain fetch is used because the client adds an Authorization header by itself.
    const bare = await fetch(`${backend.url}/functions/v1/whoami`, { method: 'POST', body: '{}' });
    expect(bare.status).toBe(401);
    expect(await bare.json()).toEqual({ code: 401, message: 'Missing authorization header' });

    // Path segments after the name do not change which function runs, and the query reaches it:
    // q=7 comes back as "pong 7".
    const open = await fetch(`${backend.url}/functions/v1/public-echo/sub/path?q=7`);
    expect(open.status).toBe(200);
    expect(await open.text()).toBe('pong 7');
  });

  // "nope" is well formed but has no function; the other three break the name pattern. The encoded
  // slashes stay encoded, so the last one fails on its "%" and never becomes a path to whoami.
  it.each(['nope', '_shared', '.hidden', 'a%2F..%2Fwhoami'])(
    'answers the unknown name %j with 404',
    async (name) => {
      const { error } = await alice.client.functions.invoke(name, { body: {} });
      expect(error).not.toBeInstanceOf(FunctionsRelayError);
      expect(await failure(error)).toMatchObject({
        status: 404,
        body: { code: 'NOT_FOUND' },
      });
    },
  );

  it("passes a function's error response back, CORS headers included", async () => {
    const { data, error } = await alice.client.functions.invoke('bad-input', { body: {} });
    expect(data).toBeNull();
    const f = await failure(error);
    expect(f).toMatchObject({ status: 400, body: { error: 'bad input' } });
    expect(f.headers.get('access-control-allow-origin')).toBe('*');
  });

  // The client picks this error class by the `x-relay-error` header, which sets a start failure
  // apart from an error the function answered itself.
  it('reports a function that fails to start as a relay error', async () => {
    const { error } = await alice.client.functions.invoke('broken', { body: {} });
    expect(error).toBeInstanceOf(FunctionsRelayError);
    const res = (error as FunctionsRelayError).context as Response;
    expect(res.status).toBe(503);
    expect(res.headers.get('x-relay-error')).toBe('true');
  });

  it('answers a handler that throws with 500 and an error body', async () => {
    const { error } = await alice.client.functions.invoke('raw-throws', { body: {} });
    expect(await failure(error)).toMatchObject({
      status: 500,
      body: { error: 'Internal Server Error' },
    });
  });

  // The first row is one byte over the default cap: 1,048,577 against 1,048,576. The other two
  // bracket a declared cap: 2 MiB passes, and one byte over 3 MiB does not.
  it.each([
    ['a function of the default cap', 'whoami', 1024 * 1024 + 1, 413],
    ['a function that declares a larger cap', 'body-size', 2 * 1024 * 1024, 200],
    ['a function past its declared cap', 'body-size', 3 * 1024 * 1024 + 1, 413],
  ])('takes a body up to the cap of %s', async (_what, name, bytes, status) => {
    const { data, error } = await alice.client.functions.invoke(name, { body: 'x'.repeat(bytes) });
    if (status === 200) {
      expect(error).toBeNull();
      expect(data).toEqual({ bytes });
    } else {
      expect(await failure(error)).toMatchObject({
        status,
        body: { code: 'PAYLOAD_TOO_LARGE', message: 'Request body too large' },
      });
    }
  });

  // A browser sends its preflight without the Authorization header, so it has to succeed where a
  // bare POST to the same function gets 401.
  it('answers the preflight of a browser call', async () => {
    const res = await fetch(`${backend.url}/functions/v1/whoami`, {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://localhost:4173',
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'authorization, apikey, content-type, x-client-info',
      },
    });
    expect(res.status).toBeLessThan(300);
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
    expect(res.headers.get('access-control-allow-headers')).toContain('authorization');
  });

  it('presigns an upload for a server-chosen key, stores it, and deletes it', async () => {
    const presigned = await alice.client.functions.invoke('objects', {
      body: { name: 'صورة جميلة.png', mimeType: 'image/png', bucketName: 'conv-images' },
    });
    expect(presigned.error).toBeNull();
    const { uploadUrl, fileKey, publicUrl } = presigned.data as Record<string, string>;
    // The key begins with the caller's id, then digits, then the name with its space turned into
    // an underscore and its Arabic letters kept.
    expect(fileKey).toMatch(new RegExp(`^${alice.id}/\\d+_صورة_جميلة\\.png$`));
    expect(new URL(uploadUrl!).host).toBe(`r2.localhost:${backend.port}`);
    expect(publicUrl!.startsWith(`http://r2.localhost:${backend.port}/conv-images/`)).toBe(true);

    const body = Buffer.from('picture bytes');
    const put = await hostRequest(uploadUrl!, {
      method: 'PUT',
      headers: { 'content-type': 'image/png' },
      body,
    });
    expect(put.status).toBe(200);
    expect((await hostRequest(publicUrl!)).body.equals(body)).toBe(true);

    // Bob knows the exact key and is still refused; Alice's delete of the same key then succeeds,
    // and the public address turns to 404.
    const bobDeletes = await bob.client.functions.invoke('objects', {
      body: { action: 'delete', fileKey, bucketName: 'conv-images' },
    });
    expect((await failure(bobDeletes.error)).status).toBe(403);
    const deleted = await alice.client.functions.invoke('objects', {
      body: { action: 'delete', fileKey, bucketName: 'conv-images' },
    });
    expect(deleted).toMatchObject({ data: { deleted: true }, error: null });
    expect((await hostRequest(publicUrl!)).status).toBe(404);
  });

  // SVG can carry script, so it is refused when the upload is requested, before any address is
  // handed out.
  it('refuses to presign an active type', async () => {
    const { error } = await alice.client.functions.invoke('objects', {
      body: { name: 'page.svg', mimeType: 'image/svg+xml', bucketName: 'conv-images' },
    });
    expect(await failure(error)).toMatchObject({
      status: 400,
      body: { error: 'file type not allowed' },
    });
  });
});
