/*
 * Builds real RSA-signed tokens in memory and runs them through verifyProofToken, without fetching
 * a key set. A valid set of claims is the base, and the refusal cases mostly change one thing in
 * it, so a null answer points to one check. The key, the rules and the clock are passed in on each
 * call, so results don't depend on the time of the run.
 */
import { createHmac, generateKeyPairSync, sign, type KeyObject } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { verifyProofToken, type ProofKey } from './proofToken.ts';

const NOW = 1_800_000_000;
/**
 * With the clock fixed at NOW, a proof may be at most 600 seconds old.
 */
const rules = { issuer: 'proof-issuer', audience: 'orvane', maxAgeSeconds: 600, now: NOW };

function keyPair(kid: string): { kid: string; privateKey: KeyObject; jwk: ProofKey } {
  const { privateKey, publicKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
  return { kid, privateKey, jwk: { ...publicKey.export({ format: 'jwk' }), kid, alg: 'RS256' } };
}

const trusted = keyPair('k1');
/**
 * Shares the kid k1 with the other pair on purpose: key lookup succeeds, so only the signature
 * check can refuse its tokens.
 */
const stranger = keyPair('k1');

const b64 = (v: unknown) => Buffer.from(JSON.stringify(v)).toString('base64url');

const goodClaims = {
  iss: 'proof-issuer',
  aud: 'orvane',
  sub: 'acct-1',
  iat: NOW - 30,
  auth_time: NOW - 30,
  exp: NOW + 3570,
  phone_number: '+9647701234567',
};

function token(
  claims: Record<string, unknown> = goodClaims,
  {
    header = { alg: 'RS256', kid: 'k1', typ: 'JWT' } as Record<string, string>,
    key = trusted.privateKey,
  } = {},
): string {
  // The signature covers the encoded header and body joined by a dot, the same string the verifier
  // rebuilds. For an RSA key, sign uses PKCS#1 v1.5 padding by default, which the verifier
  // expects.
  const input = `${b64(header)}.${b64(claims)}`;
  return `${input}.${sign('sha256', Buffer.from(input), key).toString('base64url')}`;
}

describe('phone proof tokens', () => {
  it('accept a fresh token of the trusted key and give its number', async () => {
    expect(await verifyProofToken(token(), [trusted.jwk], rules)).toEqual({
      phoneNumber: '+9647701234567',
      subject: 'acct-1',
    });
    // An audience list that holds ours counts too.
    const listed = token({ ...goodClaims, aud: ['other', 'orvane'] });
    expect(await verifyProofToken(listed, [trusted.jwk], rules)).not.toBeNull();
  });

  // Built by hand because token() signs only with RSA keys; the header's alg gets it refused
  // before any key is looked up.
  const hs256 = (() => {
    const input = `${b64({ alg: 'HS256', kid: 'k1' })}.${b64(goodClaims)}`;
    const sig = createHmac('sha256', 'guess').update(input).digest('base64url');
    return `${input}.${sig}`;
  })();

  it.each([
    ['signed by another key under the same kid', token(goodClaims, { key: stranger.privateKey })],
    ['of a kid the set does not hold', token(goodClaims, { header: { alg: 'RS256', kid: 'k9' } })],
    ['with alg "none" and no signature', `${b64({ alg: 'none', kid: 'k1' })}.${b64(goodClaims)}.`],
    ['with an HMAC signature', hs256],
    ['from another issuer', token({ ...goodClaims, iss: 'someone-else' })],
    ['for another audience', token({ ...goodClaims, aud: 'other-app' })],
    ['expired', token({ ...goodClaims, exp: NOW - 1 })],
    ['proven eleven minutes ago', token({ ...goodClaims, iat: NOW - 30, auth_time: NOW - 660 })],
    ['issued in the future', token({ ...goodClaims, iat: NOW + 600, auth_time: NOW + 600 })],
    ['without a number', token({ ...goodClaims, phone_number: undefined })],
    ['without a subject', token({ ...goodClaims, sub: '' })],
    [
      'with a changed body',
      token().replace(/\.[^.]+\./, `.${b64({ ...goodClaims, phone_number: '+1555' })}.`),
    ],
    ['that is not a token', 'not-a-token'],
  ])('refuse a token %s', async (_case, t) => {
    expect(await verifyProofToken(t, [trusted.jwk], rules)).toBeNull();
  });

  it('measure the age from the proof, not from a refreshed issue time', async () => {
    // Issued 5 seconds ago but proven 900 seconds ago, beyond the 600 allowed.
    const refreshed = token({ ...goodClaims, iat: NOW - 5, auth_time: NOW - 900 });
    expect(await verifyProofToken(refreshed, [trusted.jwk], rules)).toBeNull();
    // JSON.stringify drops an undefined claim, so the age falls back to iat: 599 seconds, just
    // inside the limit.
    const withoutAuthTime = token({ ...goodClaims, auth_time: undefined, iat: NOW - 599 });
    expect(await verifyProofToken(withoutAuthTime, [trusted.jwk], rules)).not.toBeNull();
  });
});
