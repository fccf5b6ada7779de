import { createHash, generateKeyPair, randomBytes, sign, type KeyObject } from 'node:crypto';
import { promisify } from 'node:util';

const generate = promisify(generateKeyPair);

/** Who the stand-in's ID tokens say issued them and whom they are for. */
export const PHONE_PROOF_ISSUER = 'orvane-local-phone-proof';
export const PHONE_PROOF_AUDIENCE = 'orvane-local';
/** How long an ID token is valid, as the phone sign-in service gives it. */
export const ID_TOKEN_LIFETIME_SECONDS = 3600;

interface KeyPair {
  kid: string;
  privateKey: KeyObject;
  publicJwk: Record<string, unknown>;
}

const base64Url = (data: Buffer | string) => Buffer.from(data).toString('base64url');

/** One stable account per number, as the service keeps it. */
export function accountIdFor(phoneNumber: string): string {
  return createHash('sha256').update(phoneNumber).digest('hex').slice(0, 28);
}

/**
 * The stand-in's signing key: an RSA pair made on first use and kept for the backend's life, so
 * nothing secret is stored or shipped. Its public half is what "link-phone-number" trusts.
 */
export class PhoneProofSigner {
  private pair: Promise<KeyPair> | undefined;

  private keys(): Promise<KeyPair> {
    this.pair ??= generate('rsa', { modulusLength: 2048 }).then(({ privateKey, publicKey }) => ({
      kid: randomBytes(8).toString('hex'),
      privateKey,
      publicJwk: publicKey.export({ format: 'jwk' }) as Record<string, unknown>,
    }));
    return this.pair;
  }

  /** The public key set, in the form the function fetches. */
  async jwks(): Promise<{ keys: Record<string, unknown>[] }> {
    const { kid, publicJwk } = await this.keys();
    return { keys: [{ ...publicJwk, kid, alg: 'RS256', use: 'sig' }] };
  }

  /** An RS256 ID token proving that the holder received the code sent to `phoneNumber`. */
  async idToken(phoneNumber: string, nowSeconds = Math.floor(Date.now() / 1000)): Promise<string> {
    const { kid, privateKey } = await this.keys();
    const header = { alg: 'RS256', typ: 'JWT', kid };
    const claims = {
      iss: PHONE_PROOF_ISSUER,
      aud: PHONE_PROOF_AUDIENCE,
      sub: accountIdFor(phoneNumber),
      iat: nowSeconds,
      auth_time: nowSeconds,
      exp: nowSeconds + ID_TOKEN_LIFETIME_SECONDS,
      phone_number: phoneNumber,
      sign_in_provider: 'phone',
    };
    const input = `${base64Url(JSON.stringify(header))}.${base64Url(JSON.stringify(claims))}`;
    return `${input}.${base64Url(sign('sha256', Buffer.from(input), privateKey))}`;
  }
}
