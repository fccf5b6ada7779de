/*
 * Takes phone numbers through the whole proof path against one running backend: a code is
 * requested, confirming it yields a signed ID token, and `link-phone-number` exchanges that token
 * for a stored number. The two users are shared by the cases, so a link made in one is still there
 * in the next. Only alice is ever linked with success; bob has to stay without a number, because
 * the refusals are checked by reading his as null. Random numbers keep the cases and their
 * scripted failures apart.
 */
import { generateKeyPairSync, randomInt, sign } from 'node:crypto';
import { FunctionsHttpError } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  startTestBackend,
  testDatabase,
  type TestBackend,
  type TestUser,
} from '../../test/harness.ts';
import { PHONE_PROOF_PREFIX } from './index.ts';

/**
 * The common shape of service and function answers, failures included, so a case can compare
 * status and body in one go.
 */
interface Answer {
  status: number;
  body: Record<string, unknown>;
}

/** A number no other case uses. */
const freshNumber = () => `+9647${String(randomInt(0, 1e9)).padStart(9, '0')}`;

describe(`phone proof stand-in and "link-phone-number" (${testDatabase})`, () => {
  let backend: TestBackend;
  let alice: TestUser;
  let bob: TestUser;

  beforeAll(async () => {
    backend = await startTestBackend();
    [alice, bob] = await Promise.all([backend.createUser(), backend.createUser()]);
  });
  afterAll(() => backend?.stop());

  // An error status does not throw here, it is returned for the case to judge. An empty `key`
  // sends `?key=`, which the service treats like no key at all.
  async function service(step: string, body: unknown, key = 'web-key'): Promise<Answer> {
    const res = await fetch(`${backend.url}${PHONE_PROOF_PREFIX}/accounts:${step}?key=${key}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    });
    return { status: res.status, body: (await res.json()) as Record<string, unknown> };
  }

  // The service accepts any non-empty text as the robot-check token.
  const send = (phoneNumber: string) =>
    service('sendVerificationCode', { phoneNumber, recaptchaToken: 'passed' });
  const confirm = (sessionInfo: unknown, code: string) =>
    service('signInWithPhoneNumber', { sessionInfo, code });

  /** The service's upper-case error message of a failed answer. */
  const errorOf = (a: Answer) => (a.body.error as { message?: string } | undefined)?.message;

  // Opens a session and uses it up, so every call gives a new token. The statuses are asserted on
  // the way, so a failed step shows up here and not later as an undefined token.
  async function proofFor(phoneNumber: string): Promise<string> {
    const sent = await send(phoneNumber);
    expect(sent.status).toBe(200);
    const confirmed = await confirm(sent.body.sessionInfo, '123456');
    expect(confirmed.status).toBe(200);
    return confirmed.body.idToken as string;
  }

  async function script(body: unknown, key = backend.serviceRoleKey): Promise<number> {
    const res = await fetch(`${backend.url}/__test/phone`, {
      method: 'POST',
      headers: { apikey: key, 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    });
    // Only the status matters; cancelling the unread body lets the connection go.
    await res.body?.cancel();
    return res.status;
  }

  // The client library reports an answer outside 2xx as a FunctionsHttpError that carries the
  // Response, which is unpacked into the same shape as a success. Other errors, such as a failed
  // connection, hold no answer to compare and are thrown on. A null user calls with a client that
  // has no login.
  async function link(user: TestUser | null, body: unknown): Promise<Answer> {
    const client = user ? user.client : backend.client();
    const { data, error } = await client.functions.invoke('link-phone-number', {
      body: body as Record<string, unknown>,
    });
    if (!error) return { status: 200, body: data as Record<string, unknown> };
    if (!(error instanceof FunctionsHttpError)) throw error;
    const res = error.context as Response;
    return { status: res.status, body: (await res.json()) as Record<string, unknown> };
  }

  async function ownNumber(user: TestUser): Promise<string | null> {
    const { data, error } = await user.client.rpc('get_own_contact_v1');
    expect(error).toBeNull();
    // No row and a row without a number both read as null.
    return (data as Array<{ phone_number: string | null }>)[0]?.phone_number ?? null;
  }

  it('links the proven number to the caller only, stored without the separators typed', async () => {
    const number = freshNumber();
    // Puts separators into a valid number: +9647000000000 becomes "+964 (700) 000-0000".
    const typed = `${number.slice(0, 4)} (${number.slice(4, 7)}) ${number.slice(7, 10)}-${number.slice(10)}`;
    const proof = await proofFor(typed);
    // The middle part of a JWT is its payload as base64url JSON. It is read without checking the
    // signature, which is the function's job.
    const claims = JSON.parse(Buffer.from(proof.split('.')[1]!, 'base64url').toString()) as {
      phone_number: string;
    };
    expect(claims.phone_number).toBe(number);

    // The request carries the number as typed while the token holds it without separators, so the
    // function must bring both to one form before comparing them.
    expect(await link(alice, { phoneNumber: typed, proofToken: proof })).toEqual({
      status: 200,
      body: { success: true },
    });
    expect(await ownNumber(alice)).toBe(number);
    expect(await ownNumber(bob)).toBeNull();
  });

  it('takes only "123456", once, and keeps the session through a wrong code', async () => {
    const sent = await send(freshNumber());
    // The order matters: a session is closed only by a right code, so the wrong one leaves it
    // usable, the right one then succeeds, and repeating it finds no session.
    expect(errorOf(await confirm(sent.body.sessionInfo, '654321'))).toBe('INVALID_CODE');
    expect((await confirm(sent.body.sessionInfo, '123456')).status).toBe(200);
    expect(errorOf(await confirm(sent.body.sessionInfo, '123456'))).toBe('INVALID_SESSION_INFO');
    // Refused for its missing "+": national forms are not completed with a country code.
    expect(errorOf(await send('07701234567'))).toBe('INVALID_PHONE_NUMBER');
    expect(errorOf(await service('sendVerificationCode', { phoneNumber: freshNumber() }))).toBe(
      'MISSING_RECAPTCHA_TOKEN',
    );
    // The key is checked before the body is read, so an empty object is enough here.
    expect(errorOf(await service('sendVerificationCode', {}, ''))).toBe('MISSING_API_KEY');
  });

  it('fails the next send or confirm of a number with the code a test scripted, once', async () => {
    const number = freshNumber();
    const other = freshNumber();
    expect(await script({ step: 'send', code: 'auth/quota-exceeded', phoneNumber: number })).toBe(
      200,
    );
    // Sent between the scripting and the failure to show that a failure bound to one number is not
    // used up by another.
    expect((await send(other)).status).toBe(200);
    expect(errorOf(await send(number))).toBe('QUOTA_EXCEEDED');
    // Without a `count` the script covers one request, so the second send goes through and gives
    // the session used below.
    const sent = await send(number);
    expect(sent.status).toBe(200);

    expect(await script({ step: 'confirm', code: 'auth/code-expired', phoneNumber: number })).toBe(
      200,
    );
    // A scripted failure is answered before the code is looked at and does not close the session,
    // so the same session and code succeed right after.
    expect(errorOf(await confirm(sent.body.sessionInfo, '123456'))).toBe('CODE_EXPIRED');
    expect((await confirm(sent.body.sessionInfo, '123456')).status).toBe(200);

    // The wrong key, an unknown step and a code not written as "auth/…" are each refused. None may
    // leave a script behind, since without a phone number it would fail the next send of any
    // number.
    expect(await script({ step: 'send', code: 'auth/quota-exceeded' }, backend.anonKey)).toBe(401);
    expect(await script({ step: 'later', code: 'auth/quota-exceeded' })).toBe(400);
    expect(await script({ step: 'send', code: 'QUOTA_EXCEEDED' })).toBe(400);
  });

  it('serves its public key set, which holds no private part', async () => {
    const res = await fetch(`${backend.url}${PHONE_PROOF_PREFIX}/jwks`);
    const set = (await res.json()) as { keys: Array<Record<string, unknown>> };
    expect(set.keys).toHaveLength(1);
    expect(set.keys[0]).toMatchObject({ kty: 'RSA', alg: 'RS256', use: 'sig' });
    // The full list of members is compared, so a private RSA member such as `d`, `p` or `q` would
    // fail the case.
    expect(Object.keys(set.keys[0]!).sort()).toEqual(['alg', 'e', 'kid', 'kty', 'n', 'use']);
  });

  describe('refuses', () => {
    // The id of the real signing key, put into the forged token so that it points at a published
    // key and its refusal rests on the signature.
    let kid: string;
    beforeAll(async () => {
      const res = await fetch(`${backend.url}${PHONE_PROOF_PREFIX}/jwks`);
      kid = ((await res.json()) as { keys: Array<{ kid: string }> }).keys[0]!.kid;
    });

    /** A token in the stand-in's form, signed with a key the function does not trust. */
    function forged(phoneNumber: string): string {
      const { privateKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
      // JWT times count whole seconds, while `Date.now()` gives milliseconds.
      const now = Math.floor(Date.now() / 1000);
      const b64 = (v: unknown) => Buffer.from(JSON.stringify(v)).toString('base64url');
      const input = `${b64({ alg: 'RS256', typ: 'JWT', kid })}.${b64({
        iss: 'orvane-local-phone-proof',
        aud: 'orvane-local',
        sub: 'forger',
        iat: now,
        auth_time: now,
        exp: now + 3600,
        phone_number: phoneNumber,
      })}`;
      // RS256 signs the text "header.payload" exactly as sent, here with the key pair made just
      // above.
      return `${input}.${sign('sha256', Buffer.from(input), privateKey).toString('base64url')}`;
    }

    it.each([
      ['a caller without a login', 'anon', 401, 'authentication required'],
      ['a proof signed by an unknown key', 'forged', 403, 'invalid phone proof'],
      ['a text that is no token', 'garbage', 403, 'invalid phone proof'],
      ['a proof of another number', 'otherNumber', 403, 'the number is not the one proven'],
      ['a request without a proof', 'noProof', 400, 'invalid request'],
    ] as const)('%s', async (_case, kind, status, error) => {
      const number = freshNumber();
      // Each kind departs from a good request in one point: 'anon' has a valid proof but no login,
      // and 'otherNumber' a valid proof for a different number. An undefined proof is dropped when
      // the body becomes JSON, so the field is then absent.
      const proofToken =
        kind === 'forged'
          ? forged(number)
          : kind === 'garbage'
            ? 'not.a.token'
            : kind === 'otherNumber'
              ? await proofFor(freshNumber())
              : kind === 'noProof'
                ? undefined
                : await proofFor(number);
      const answer = await link(kind === 'anon' ? null : bob, { phoneNumber: number, proofToken });
      expect(answer).toEqual({ status, body: { error } });
      expect(await ownNumber(bob)).toBeNull();
    });

    it('a number another user has linked', async () => {
      const number = freshNumber();
      expect(
        (await link(alice, { phoneNumber: number, proofToken: await proofFor(number) })).status,
      ).toBe(200);
      // Bob's proof is as valid as alice's, so the 409 can only come from the link that already
      // exists.
      const answer = await link(bob, { phoneNumber: number, proofToken: await proofFor(number) });
      expect(answer).toEqual({ status: 409, body: { error: 'phone number already linked' } });
      expect(await ownNumber(bob)).toBeNull();
      // Alice was linked to another number in an earlier case; the newer link has replaced it, and
      // bob's refused attempt must not take it away.
      expect(await ownNumber(alice)).toBe(number);
    });
  });
});
