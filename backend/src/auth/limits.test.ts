/*
 * Runs real Supabase clients against a test backend to pin down how one-time codes and request
 * limits behave. Each simulated client sends from its own loopback address, and e-mail addresses
 * are random, so a test can exhaust one allowance while leaving the others untouched. Codes are
 * read back through the backend's `/__test` control routes, which also move its clock so that
 * refills need no waiting. The first group covers wrong tries, code types and token hashes; the
 * second starts a backend with very small limits and checks who is held up, for how long and with
 * which error.
 */
import { createHash, randomUUID } from 'node:crypto';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { fetchFrom } from '../../test/fetchFrom.ts';
import {
  makeClient,
  startTestBackend,
  testDatabase,
  type TestBackend,
} from '../../test/harness.ts';

/**
 * The part shared by the results of the different auth calls, so that one table of tests can run
 * them all.
 */
type AuthResult = { error: { status?: number; code?: string; message: string } | null };

/**
 * The random part keeps mailboxes and per-address counts apart between tests and between calls.
 */
const email = (tag: string) => `${tag}-${randomUUID().slice(0, 8)}@example.test`;

/** A loopback address no other test of the file has used, so its allowances start full. */
let clients = 0;
function nextAddress(): string {
  clients++;
  return `127.0.${Math.floor(clients / 250)}.${(clients % 250) + 2}`;
}

/**
 * Takes a function rather than the backend itself, because the describe body runs before
 * `beforeAll` has assigned one.
 */
function harness(backend: () => TestBackend) {
  return {
    /** A genuine client whose requests come from `address` (and claim another through a proxy header). */
    clientFrom(address = nextAddress(), forwardedFor?: string): SupabaseClient {
      // The default address is worked out anew for each call, so a bare `clientFrom()` is a new
      // client with full allowances. Sessions are neither stored nor refreshed, which keeps
      // clients independent of one another.
      return createClient(backend().url, backend().anonKey, {
        auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
        global: {
          fetch: fetchFrom(address),
          headers: forwardedFor ? { 'X-Forwarded-For': forwardedFor } : {},
        },
        realtime: { transport: WebSocket as unknown as typeof globalThis.WebSocket },
      });
    },
    async control(method: string, path: string, body?: unknown): Promise<Response> {
      return fetch(`${backend().url}/__test${path}`, {
        method,
        headers: { apikey: backend().serviceRoleKey, 'content-type': 'application/json' },
        body: body === undefined ? undefined : JSON.stringify(body),
      });
    },
    async latestCode(address: string): Promise<string> {
      const r = await this.control('GET', `/mailbox?email=${encodeURIComponent(address)}`);
      // An address that was never mailed gets 404 here, so a missing message fails at this line
      // and not later as an undefined code.
      expect(r.status).toBe(200);
      return ((await r.json()) as { code: string }).code;
    },
  };
}

/** A six-digit code other than `code`, the n-th such. */
const wrongCode = (code: string, n: number) =>
  String((Number(code) + n) % 1_000_000).padStart(6, '0');

describe(`one-time codes (${testDatabase})`, () => {
  let backend: TestBackend;
  const h = harness(() => backend);
  beforeAll(async () => {
    backend = await startTestBackend();
  });
  // `backend` is still undefined if the start failed; the `?.` keeps that first error from being
  // buried under a second one.
  afterAll(() => backend?.stop());

  async function recoveryCode(): Promise<{ address: string; code: string }> {
    const address = email('code');
    const client = h.clientFrom();
    expect((await client.auth.signUp({ email: address, password: 'secret-1' })).error).toBeNull();
    expect((await client.auth.resetPasswordForEmail(address)).error).toBeNull();
    return { address, code: await h.latestCode(address) };
  }

  it.each([
    { wrong: 4, works: true },
    { wrong: 5, works: false },
  ])('after $wrong wrong codes the real one works: $works', async ({ wrong, works }) => {
    const { address, code } = await recoveryCode();
    // The two rows sit on either side of the threshold: four wrong tries leave the code pending,
    // the fifth deletes it in `countWrongCode`. Each try uses a new client, so no client address
    // runs up a count of its own. `wrongCode` wraps round: for code 999998 the fourth wrong one is
    // 000002.
    for (let n = 1; n <= wrong; n++) {
      const { error } = await h
        .clientFrom()
        .auth.verifyOtp({ email: address, token: wrongCode(code, n), type: 'recovery' });
      expect(error).toMatchObject({ status: 403, code: 'otp_expired' });
    }
    const { data, error } = await h
      .clientFrom()
      .auth.verifyOtp({ email: address, token: code, type: 'recovery' });
    if (works) {
      expect(error).toBeNull();
      expect(data.session).not.toBeNull();
    } else {
      // A burnt code gets the same refusal as a wrong one, even though the digits are right.
      expect(error).toMatchObject({ status: 403, message: 'Token has expired or is invalid' });
    }
  });

  it('a new code starts with no wrong tries against it', async () => {
    const { address, code } = await recoveryCode();
    for (let n = 1; n <= 4; n++) {
      await h
        .clientFrom()
        .auth.verifyOtp({ email: address, token: wrongCode(code, n), type: 'recovery' });
    }
    // Replaces the pending row, and `issueOtp` sets `failed_attempts` back to 0. Without that
    // reset, the first wrong try below would be the fifth and would burn the new code. The backend
    // must also allow two mails to one address in quick succession here.
    await h.clientFrom().auth.resetPasswordForEmail(address);
    const next = await h.latestCode(address);
    for (let n = 1; n <= 4; n++) {
      await h
        .clientFrom()
        .auth.verifyOtp({ email: address, token: wrongCode(next, n), type: 'recovery' });
    }
    const { error } = await h
      .clientFrom()
      .auth.verifyOtp({ email: address, token: next, type: 'recovery' });
    expect(error).toBeNull();
  });

  it.each([
    {
      mailed: 'a recovery code',
      // Recovery and sign-in codes share the `recovery_token` slot, so only the stored
      // verification type tells them apart.
      send: (c: SupabaseClient, address: string) => c.auth.resetPasswordForEmail(address),
      refusedAs: ['email', 'magiclink', 'signup', 'invite', 'email_change'] as const,
      acceptedAs: 'recovery' as const,
    },
    {
      mailed: 'a sign-in code',
      send: (c: SupabaseClient, address: string) => c.auth.signInWithOtp({ email: address }),
      refusedAs: ['recovery', 'signup', 'invite', 'email_change'] as const,
      acceptedAs: 'email' as const,
    },
  ])('$mailed verifies only for its own type', async ({ send, refusedAs, acceptedAs }) => {
    const address = email('type');
    const client = h.clientFrom();
    expect((await client.auth.signUp({ email: address, password: 'secret-1' })).error).toBeNull();
    expect((await send(client, address)).error).toBeNull();
    const code = await h.latestCode(address);
    // These refusals must leave the code pending and uncounted. Five types are tried against a
    // recovery code, as many as the wrong tries that burn one, and the right type must still work
    // afterwards.
    for (const type of refusedAs) {
      const { data, error } = await h
        .clientFrom()
        .auth.verifyOtp({ email: address, token: code, type });
      expect(data.session, type).toBeNull();
      expect(error, type).toMatchObject({ status: 403, code: 'otp_expired' });
    }
    const { error } = await h
      .clientFrom()
      .auth.verifyOtp({ email: address, token: code, type: acceptedAs });
    expect(error).toBeNull();
  });

  it('a token hash cannot be worked out from the address and the code', async () => {
    const { address, code } = await recoveryCode();
    const admin = makeClient(backend.url, backend.serviceRoleKey);
    // The published digest of address and code would let anyone hash all million codes.
    const guessed = createHash('sha224').update(`${address}${code}`).digest('hex');
    // The stored digest also depends on the server secret, so a hash of address and code alone
    // finds no row.
    const byGuess = await h.clientFrom().auth.verifyOtp({ token_hash: guessed, type: 'recovery' });
    expect(byGuess.error).toMatchObject({ status: 403, code: 'otp_expired' });

    const link = await admin.auth.admin.generateLink({ type: 'recovery', email: address });
    expect(link.data.properties?.hashed_token).not.toBe(guessed);
    // The positive half of the check: a hash the server itself issued is accepted without the
    // address, so the refusal above is not due to hashes being turned down in general.
    const byLink = await h.clientFrom().auth.verifyOtp({
      token_hash: link.data.properties!.hashed_token,
      type: 'recovery',
    });
    expect(byLink.error).toBeNull();
  });
});

describe(`auth request limits (${testDatabase})`, () => {
  // Client and e-mail shares are all set to this one figure, so each test has to vary either the
  // client or the address to show which count refused the call.
  const LIMIT = 3;
  let backend: TestBackend;
  const h = harness(() => backend);
  beforeAll(async () => {
    backend = await startTestBackend({
      authRateLimitSignIn: LIMIT,
      authRateLimitVerify: LIMIT,
      authRateLimitOtp: LIMIT,
      authRateLimitPerEmail: LIMIT,
      authEmailMinIntervalSeconds: 60,
    });
  });
  afterAll(() => backend?.stop());
  afterEach(async () => {
    // Tests below move the backend's clock forward; this keeps one test's advance from carrying
    // over into the next.
    await h.control('DELETE', '/clock');
  });

  const overRequestRate = {
    status: 429,
    code: 'over_request_rate_limit',
    message: 'Request rate limit reached',
  };

  // `n` is the number of the call within a test, for calls that vary from one try to the next.
  type Call = (c: SupabaseClient, address: string, n: number) => Promise<AuthResult>;
  const signUp: Call = (c, address) => c.auth.signUp({ email: address, password: 'secret-1' });
  const signIn: Call = (c, address) =>
    c.auth.signInWithPassword({ email: address, password: 'not-the-password' });
  // Starting from 100000 keeps the token at six digits. No code was ever mailed to these
  // addresses, so the try fails, but not with 429 until a limit is reached.
  const verify: Call = (c, address, n) =>
    c.auth.verifyOtp({ email: address, token: String(100_000 + n), type: 'recovery' });

  it.each([
    { name: 'sign-up', call: signUp },
    { name: 'password sign-in', call: signIn },
    // One allowance for both, as the hosted service counts them together.
    {
      name: 'sign-up and sign-in',
      call: ((c, a, n) => (n % 2 ? signUp : signIn)(c, a, n)) as Call,
    },
    { name: 'code check', call: verify },
    { name: 'code sign-in', call: ((c, a) => c.auth.signInWithOtp({ email: a })) as Call },
    { name: 'recovery mail', call: ((c, a) => c.auth.resetPasswordForEmail(a)) as Call },
  ])(
    '$name: a client address gets its share, a proxy header does not renew it',
    async ({ call }) => {
      const address = nextAddress();
      const client = h.clientFrom(address);
      // A new e-mail address per call leaves only the client count to run out. In the mixed row, n
      // = 0, 1, 2 makes two sign-ins and one sign-up, and n = 3 is a second sign-up: it is refused
      // only if both kinds draw on the same count.
      for (let n = 0; n < LIMIT; n++) {
        const { error } = await call(client, email('c'), n);
        // Other failures are fine here, such as a wrong password; a call without an error stands
        // as 200.
        expect(error?.status ?? 200).not.toBe(429);
      }
      expect((await call(client, email('c'), LIMIT)).error).toMatchObject(overRequestRate);
      // The same socket address claiming to forward for another client is still the same client.
      const forwarded = h.clientFrom(address, '198.51.100.7');
      expect((await call(forwarded, email('c'), LIMIT)).error).toMatchObject(overRequestRate);
      // Another client is not held up.
      expect((await call(h.clientFrom(), email('c'), 0)).error?.status ?? 200).not.toBe(429);
      // The allowance refills over five minutes.
      await h.control('POST', '/clock', { advance_seconds: 300 });
      // 300 seconds is the whole window, so the empty bucket regains 3 tokens, its full capacity.
      // A single token would be back after 100 seconds.
      expect((await call(client, email('c'), 0)).error?.status ?? 200).not.toBe(429);
    },
  );

  it('answers in both error-code shapes', async () => {
    // Uses plain fetch because the test needs the raw headers and body, which the client library
    // does not pass on as they are.
    const from = fetchFrom(nextAddress());
    const post = () =>
      from(`${backend.url}/auth/v1/token?grant_type=password`, {
        method: 'POST',
        headers: { apikey: backend.anonKey, 'content-type': 'application/json' },
        body: JSON.stringify({ email: email('shape'), password: 'not-the-password' }),
      });
    // Wrong credentials give 400 and still use up the share, so the next call is the one refused.
    for (let n = 0; n < LIMIT; n++) expect((await post()).status).toBe(400);
    const refused = await post();
    expect(refused.status).toBe(429);
    expect(refused.headers.get('x-supabase-api-version')).toBe('2024-01-01');
    // The same code and text appear under two names each, for readers of either shape; `toEqual`
    // also rejects any further field with a value.
    expect(await refused.json()).toEqual({
      code: 'over_request_rate_limit',
      error_code: 'over_request_rate_limit',
      msg: 'Request rate limit reached',
      message: 'Request rate limit reached',
    });
  });

  it.each([
    { name: 'password sign-in', call: signIn },
    { name: 'code check', call: verify },
  ])('$name: an e-mail address gets its share, whichever clients ask', async ({ call }) => {
    const target = email('target');
    // The reverse of the client test: the address stays the same and every call comes from a new
    // client, so only the count per e-mail address can refuse. That count is kept per kind, so
    // sign-in tries do not use up code checks.
    for (let n = 0; n < LIMIT; n++) {
      expect((await call(h.clientFrom(), target, n)).error?.status).not.toBe(429);
    }
    expect((await call(h.clientFrom(), target, LIMIT)).error).toMatchObject(overRequestRate);
    // Other addresses are not held up.
    expect((await call(h.clientFrom(), email('other'), 0)).error?.status).not.toBe(429);
  });

  it('the owner signs in with the right password within the share', async () => {
    const address = email('owner');
    const client = h.clientFrom();
    expect((await signUp(client, address, 0)).error).toBeNull();
    // One sign-up, one wrong and one right sign-in make three calls, which fit within LIMIT even
    // if all of them are counted for the address.
    expect((await signIn(h.clientFrom(), address, 0)).error?.code).toBe('invalid_credentials');
    const { data, error } = await h
      .clientFrom()
      .auth.signInWithPassword({ email: address, password: 'secret-1' });
    expect(error).toBeNull();
    expect(data.session).not.toBeNull();
  });

  it.each([
    { name: 'recovery', known: true, send: ((c, a) => c.auth.resetPasswordForEmail(a)) as Call },
    { name: 'recovery', known: false, send: ((c, a) => c.auth.resetPasswordForEmail(a)) as Call },
    {
      name: 'code sign-in',
      known: true,
      send: ((c, a) => c.auth.signInWithOtp({ email: a })) as Call,
    },
  ])(
    '$name mail (account: $known): once a minute per address, from any client',
    async ({ known, send }) => {
      const address = email('mail');
      // The send that follows must succeed, so this sign-up must not have used the address's one
      // mail per interval.
      if (known) expect((await signUp(h.clientFrom(), address, 0)).error).toBeNull();
      expect((await send(h.clientFrom(), address, 0)).error).toBeNull();
      // Comes from a new client, so the refusal can only be tied to the address.
      const again = await send(h.clientFrom(), address, 1);
      expect(again.error).toMatchObject({ status: 429, code: 'over_email_send_rate_limit' });
      const wait = /^For security purposes, you can only request this after (\d+) seconds\.$/.exec(
        again.error!.message,
      );
      // Also catches a message that does not fit the pattern: the wait is then NaN, which fails
      // this comparison. The bucket holds one token per 60 seconds, so a repeat 2 seconds after
      // the first mail has about 58 seconds to wait.
      expect(Number(wait?.[1])).toBeGreaterThan(0);
      expect(Number(wait?.[1])).toBeLessThanOrEqual(60);
      // Another address is not held up.
      expect((await send(h.clientFrom(), email('mail'), 0)).error).toBeNull();

      await h.control('POST', '/clock', { advance_seconds: 60 });
      expect((await send(h.clientFrom(), address, 2)).error).toBeNull();
      const mails = await h.control('GET', `/mailbox?email=${encodeURIComponent(address)}`);
      // The sends above got the same answers with and without an account; only the mailbox shows
      // the difference, since nothing was mailed to the unknown address.
      expect(mails.status).toBe(known ? 200 : 404);
    },
  );
});
