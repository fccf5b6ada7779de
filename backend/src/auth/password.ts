import { randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';
import { AuthHttpError } from './errors.ts';

// scrypt cost: about 50 ms and 16 MB per hash on a current machine.
const COST = { N: 16384, r: 8, p: 1 } as const;
const KEY_LENGTH = 32;
const PREFIX = '$scrypt$';

function derive(password: string, salt: Buffer, options: ScryptOptions): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password.normalize('NFC'), salt, KEY_LENGTH, options, (err, key) =>
      err ? reject(err) : resolve(key),
    );
  });
}

/** `$scrypt$N=…,r=…,p=…$salt$hash`, both in base64. Runs on the thread pool, never in a transaction. */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await derive(password, salt, COST);
  return `${PREFIX}N=${COST.N},r=${COST.r},p=${COST.p}$${salt.toString('base64')}$${key.toString('base64')}`;
}

export function isScryptHash(stored: string): boolean {
  return stored.startsWith(PREFIX);
}

/** True when `password` matches a hash made by `hashPassword`. */
export async function verifyScrypt(password: string, stored: string): Promise<boolean> {
  const m = /^\$scrypt\$N=(\d+),r=(\d+),p=(\d+)\$([A-Za-z0-9+/=]+)\$([A-Za-z0-9+/=]+)$/.exec(
    stored,
  );
  if (!m) return false;
  const [, n, r, p, salt, hash] = m;
  const expected = Buffer.from(hash!, 'base64');
  const options = { N: Number(n), r: Number(r), p: Number(p), maxmem: 64 * 1024 * 1024 };
  if (expected.length !== KEY_LENGTH || options.N > 1 << 20) return false;
  const key = await derive(password, Buffer.from(salt!, 'base64'), options);
  return timingSafeEqual(key, expected);
}

/** A hash nobody's password matches, compared against for unknown users so timing stays alike. */
let decoy: Promise<string> | undefined;
export function decoyHash(): Promise<string> {
  decoy ??= hashPassword(randomBytes(18).toString('base64'));
  return decoy;
}

export const MIN_PASSWORD_LENGTH = 6;
/** The hosted platform hashes with bcrypt, which reads at most 72 bytes. */
export const MAX_PASSWORD_BYTES = 72;

/** Refuses passwords the hosted platform would refuse, with its codes and texts. */
export function checkPassword(password: unknown): string {
  if (typeof password !== 'string' || password === '') {
    throw new AuthHttpError(422, 'validation_failed', 'Password is required');
  }
  if ([...password].length < MIN_PASSWORD_LENGTH) {
    throw new AuthHttpError(
      422,
      'weak_password',
      `Password should be at least ${MIN_PASSWORD_LENGTH} characters.`,
      { weak_password: { reasons: ['length'] } },
    );
  }
  if (Buffer.byteLength(password) > MAX_PASSWORD_BYTES) {
    throw new AuthHttpError(
      422,
      'validation_failed',
      `Password cannot be longer than ${MAX_PASSWORD_BYTES} characters`,
    );
  }
  return password;
}
