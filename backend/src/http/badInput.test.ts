/*
 * Runs a test backend and checks that input no route can use is answered as the client's error,
 * status 400 with the module's own error body. The first table sends over-deep JSON as raw text to
 * six routes, then sends moderately nested JSON through the genuine client to show the bound
 * leaves ordinary use alone. The later tests put control characters into addresses, metadata and
 * passwords. One backend and one user, created before the tests, are shared by the whole suite.
 */
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  startTestBackend,
  testDatabase,
  type TestBackend,
  type TestUser,
} from '../../test/harness.ts';

/**
 * Resolved from this module's own location, so the working directory of the test run does not
 * matter.
 */
const fixtures = path.resolve(
  path.dirname(fileURLToPath(import.meta.url)),
  '../functions/fixtures',
);

/** Objects nested `depth` deep around a number, as text: too deep to build and stringify here. */
const nested = (depth: number) => '{"a":'.repeat(depth) + '1' + '}'.repeat(depth);
/**
 * 10,000 levels take only 60,001 characters (five to open and one to close each level, plus the
 * number), so depth and not size is what gets refused.
 */
const DEEP = nested(10_000);
/** Deeper than anything the app sends, well within the bound. */
const legit = (): unknown => JSON.parse(nested(100));
/** A one-pixel PNG. */
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);

describe(`bad input answers 400, not 500 (${testDatabase})`, () => {
  let backend: TestBackend;
  let user: TestUser;

  beforeAll(async () => {
    backend = await startTestBackend({ functionsDir: fixtures });
    user = await backend.createUser();
  });
  // The `?.` covers a start that threw and left `backend` unset.
  afterAll(() => backend?.stop());

  // Takes the body as ready text and sends it unchanged, since the client library would have to
  // stringify a real object. The default token is read at call time, after `beforeAll` has set
  // `user`.
  function post(route: string, body: string, token = user.token) {
    return fetch(`${backend.url}${route}`, {
      method: 'POST',
      headers: {
        apikey: backend.anonKey,
        authorization: `Bearer ${token}`,
        'content-type': 'application/json',
      },
      body,
    });
  }

  // Rows are built while tests are collected, before `beforeAll` runs, so they cannot read the
  // user or backend directly. They hold functions instead, and the marker USER where the id
  // belongs.
  it.each([
    {
      name: 'REST insert',
      route: '/rest/v1/user_dashboard_settings',
      body: (v: string) => `{"user_id":"USER","layout_config":${v}}`,
      refusal: { code: 'PGRST102', message: 'Empty or invalid json' },
      // Every `accepted` resolves to the error of a genuine client call, so null means the
      // 100-level value was taken.
      accepted: async (u: TestUser) => {
        const r = await u.client
          .from('user_dashboard_settings')
          .upsert({ user_id: u.id, layout_config: legit() });
        return r.error;
      },
    },
    {
      name: 'RPC',
      route: '/rest/v1/rpc/set_layout_config_key',
      body: (v: string) => `{"p_key":"typing_settings","p_value":${v}}`,
      refusal: { code: 'PGRST102', message: 'Empty or invalid json' },
      accepted: async (u: TestUser) =>
        (
          await u.client.rpc('set_layout_config_key', {
            p_key: 'typing_settings',
            p_value: legit(),
          })
        ).error,
    },
    {
      name: 'auth sign-up',
      route: '/auth/v1/signup',
      body: (v: string) => `{"email":"deep@example.test","password":"secret-1","data":${v}}`,
      refusal: { code: 'bad_json', error_code: 'bad_json' },
      accepted: async (u: TestUser, b: TestBackend) =>
        (
          await b.client().auth.signUp({
            email: 'nested@example.test',
            password: 'secret-1',
            options: { data: { nested: legit() } },
          })
        ).error,
    },
    {
      name: 'edge function',
      route: '/functions/v1/whoami',
      body: (v: string) => `{"deep":${v}}`,
      refusal: { error: expect.stringContaining('nested deeper') as unknown },
      accepted: async (u: TestUser) => {
        const r = await u.client.functions.invoke('whoami', { body: { nested: legit() } });
        // The function's answer carries the body it received, so equality shows that all 100
        // levels arrived intact.
        expect((r.data as { body: unknown } | null)?.body).toEqual({ nested: legit() });
        return r.error;
      },
    },
    {
      name: 'REST broadcast',
      route: '/realtime/v1/api/broadcast',
      body: (v: string) => `{"messages":[{"topic":"room","event":"e","payload":${v}}]}`,
      refusal: { error: 'the body is not valid JSON' },
      accepted: async (u: TestUser) => {
        const channel = u.client.channel('room');
        const sent = await channel.httpSend('e', { nested: legit() });
        await u.client.removeChannel(channel);
        // `httpSend` reports a `success` flag, turned here into the null-or-problem form the
        // shared assertion expects.
        return sent.success ? null : sent;
      },
    },
    {
      name: 'storage upload metadata',
      route: '/storage/v1/object/avatars/USER/deep.png',
      // The upload's own form, with its metadata field.
      send: (route: string, metadata: string) => {
        const form = new FormData();
        form.append('metadata', metadata);
        form.append('', new Blob([PNG], { type: 'image/png' }));
        // No content type is set: fetch adds the multipart one itself, with the boundary it chose
        // for the form.
        return fetch(`${backend.url}${route}`, {
          method: 'POST',
          headers: { apikey: backend.anonKey, authorization: `Bearer ${user.token}` },
          body: form,
        });
      },
      // The metadata field is a JSON document of its own, so the nested text goes in without a
      // wrapper.
      body: (v: string) => v,
      refusal: { statusCode: '400', message: 'Invalid metadata' },
      accepted: async (u: TestUser) =>
        (
          await u.client.storage
            .from('avatars')
            .upload(`${u.id}/nested.png`, new Blob([PNG], { type: 'image/png' }), {
              metadata: { nested: legit() },
            })
        ).error,
    },
  ])('$name: JSON nested 10,000 deep is refused, nested JSON still works', async (c) => {
    const route = c.route.replace('USER', user.id);
    const body = c.body(DEEP).replace('USER', user.id);
    // Only the storage row has its own `send`, because it needs a form; the other rows post plain
    // JSON.
    const refused = await ('send' in c && c.send ? c.send(route, body) : post(route, body));
    expect(refused.status).toBe(400);
    expect(await refused.json()).toMatchObject(c.refusal);
    // Runs after the refusal on the same backend, so it also shows that the deep body did not stop
    // the server from answering.
    expect(await c.accepted(user, backend)).toBeNull();
  });

  // The characters sit in different places, two inside the local part or at its end, one in the
  // domain and one at the very start, so a check of one position would not pass.
  it.each([
    { name: 'NUL', address: 'a\u0000b@example.test' },
    { name: 'BEL', address: 'bell\u0007@example.test' },
    { name: 'DEL', address: 'x@exa\u007fmple.test' },
    { name: 'a C1 control', address: '\u0085x@example.test' },
  ])(
    'an address with $name in it is refused by every route that takes one',
    async ({ address }) => {
      const auth = backend.client().auth;
      const results = {
        signUp: await auth.signUp({ email: address, password: 'secret-1' }),
        signIn: await auth.signInWithPassword({ email: address, password: 'secret-1' }),
        recover: await auth.resetPasswordForEmail(address),
        otp: await auth.signInWithOtp({ email: address }),
        verify: await auth.verifyOtp({ email: address, token: '123456', type: 'recovery' }),
      };
      // The route name is passed as the assertion message, so a failure tells which of the five
      // calls answered differently.
      for (const [route, { error }] of Object.entries(results)) {
        expect(error, route).toMatchObject({
          status: 400,
          code: 'validation_failed',
          message: 'Unable to validate email address: invalid format',
        });
      }
      // The test runs once per character against one backend, so a fixed address would already be
      // signed up from the second run on.
      const plain = await auth.signUp({
        email: `plain-${Math.random().toString(36).slice(2, 8)}@example.test`,
        password: 'secret-1',
      });
      expect(plain.error).toBeNull();
    },
  );

  it('a NUL in metadata or in a password is refused as input, not a failure', async () => {
    const auth = backend.client().auth;
    // JSON can carry a NUL as an escape, so this parses well, but PostgreSQL cannot store it in
    // text or jsonb.
    const withNul = { note: 'a\u0000b' };
    const signUp = await auth.signUp({
      email: 'meta-nul@example.test',
      password: 'secret-1',
      options: { data: withNul },
    });
    expect(signUp.error).toMatchObject({ status: 400, code: 'validation_failed' });

    // `updateUser` acts on the client's own session, so this client has to sign up successfully
    // first.
    const signedIn = backend.client().auth;
    expect(
      (await signedIn.signUp({ email: 'meta-ok@example.test', password: 'secret-1' })).error,
    ).toBeNull();
    const update = await signedIn.updateUser({ data: withNul });
    expect(update.error).toMatchObject({ status: 400, code: 'validation_failed' });

    // A user imported with a bcrypt hash, which the database checks.
    const hash = await backend.db.query<{ h: string }>(
      "select extensions.crypt('secret-1', extensions.gen_salt('bf')) as h",
    );
    const admin = backend.client(backend.serviceRoleKey).auth.admin;
    const created = await admin.createUser({
      email: 'bcrypt@example.test',
      password_hash: hash.rows[0]!.h,
      email_confirm: true,
    });
    expect(created.error).toBeNull();
    // Up to the NUL this is the right password, so a comparison that stopped there would let it
    // in. The expected answer is that of a wrong password.
    const nul = await auth.signInWithPassword({
      email: 'bcrypt@example.test',
      password: 'secret-1\u0000',
    });
    expect(nul.error).toMatchObject({ status: 400, code: 'invalid_credentials' });
    // Signing in without the NUL proves that the imported hash works, so the refusal above came
    // from the extra character.
    const right = await auth.signInWithPassword({
      email: 'bcrypt@example.test',
      password: 'secret-1',
    });
    expect(right.error).toBeNull();
  });
});
