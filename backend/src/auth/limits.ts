import type { IncomingMessage } from 'node:http';
import type { BackendContext } from '../module.ts';
import { authErrors } from './errors.ts';
import type { Db } from '../db/index.ts';
import { RateLimiter, type Taken } from './rateLimiter.ts';

const WINDOW_MS = 5 * 60 * 1000;

/** What a client address is counted for: sign-up and password sign-in, /verify, mailed codes. */
export type ClientLimit = 'signIn' | 'verify' | 'otp';

/** What an e-mail address is counted for, whichever client asks. */
export type EmailLimit = 'signIn' | 'verify';

/**
 * The peer's own address. X-Forwarded-For is not read: the backend is reached directly, and
 * a client could write any address there to get a fresh allowance.
 */
export function clientAddress(req: IncomingMessage): string {
  const address = req.socket.remoteAddress ?? '';
  return address.startsWith('::ffff:') ? address.slice('::ffff:'.length) : address;
}

function refuseUnless(taken: Taken, refusal: (seconds: number) => Error): void {
  if (!taken.ok) throw refusal(taken.retryAfterSeconds);
}

/** Token buckets by key, as `RateLimiter` keeps them. */
interface Buckets {
  take(key: string): Taken | Promise<Taken>;
  clear(): void | Promise<void>;
}

/** Buckets of this process, for the one process on the embedded database. */
function memoryBuckets(capacity: number, windowMs: number, now: () => number): Buckets {
  return new RateLimiter(capacity, windowMs, now);
}

/**
 * Buckets in the database, one count for every process on it: several processes must not give
 * a client several allowances.
 */
function sharedBuckets(
  db: Db,
  name: string,
  capacity: number,
  windowMs: number,
  now: () => number,
): Buckets {
  return {
    async take(key) {
      const r = await db.query<{ wait: number }>(
        'select auth.take_rate_token($1, $2, $3, $4) as wait',
        [`${name}:${key}`, capacity, windowMs, Math.floor(now())],
      );
      const wait = Number(r.rows[0]?.wait ?? 0);
      return wait > 0 ? { ok: false, retryAfterSeconds: wait } : { ok: true };
    },
    async clear() {
      await db.query('delete from auth.rate_buckets where key like $1', [`${name}:%`]);
    },
  };
}

/** Full buckets hold nothing a missing one would not: the trim drops those idle a whole window. */
export async function trimSharedBuckets(db: Db, now: number): Promise<void> {
  await db.query('delete from auth.rate_buckets where at_ms < $1', [now - WINDOW_MS - 3_600_000]);
}

/** The request limits of the auth service; every figure is a setting. */
export class AuthLimits {
  private readonly perClient: Record<ClientLimit, Buckets>;
  private readonly perEmail: Buckets;
  private readonly mail: Buckets;

  constructor(ctx: BackendContext) {
    const s = ctx.settings;
    const now = () => ctx.clock.now();
    const buckets = (name: string, capacity: number, windowMs: number) =>
      ctx.db.kind === 'postgres'
        ? sharedBuckets(ctx.db, name, capacity, windowMs, now)
        : memoryBuckets(capacity, windowMs, now);
    this.perClient = {
      signIn: buckets('client-sign-in', s.authRateLimitSignIn, WINDOW_MS),
      verify: buckets('client-verify', s.authRateLimitVerify, WINDOW_MS),
      otp: buckets('client-otp', s.authRateLimitOtp, WINDOW_MS),
    };
    this.perEmail = buckets('email', s.authRateLimitPerEmail, WINDOW_MS);
    // One mail per address per interval.
    this.mail = buckets('mail', 1, s.authEmailMinIntervalSeconds * 1000);
  }

  /** Refuses the request when its client address has used up its share of `kind`. */
  async client(req: IncomingMessage, kind: ClientLimit): Promise<void> {
    refuseUnless(
      await this.perClient[kind].take(clientAddress(req)),
      authErrors.overRequestRateLimit,
    );
  }

  /** Refuses the request when the (normalised) address has used up its share of `kind`. */
  async email(kind: EmailLimit, email: string): Promise<void> {
    refuseUnless(await this.perEmail.take(`${kind}:${email}`), authErrors.overRequestRateLimit);
  }

  /**
   * Refuses to mail the address again so soon. Counted whether or not the address has an
   * account, so the answer tells nothing about who is registered.
   */
  async mailTo(email: string): Promise<void> {
    refuseUnless(await this.mail.take(email), authErrors.overEmailSendRateLimit);
  }

  async clear(): Promise<void> {
    for (const limiter of Object.values(this.perClient)) await limiter.clear();
    await this.perEmail.clear();
    await this.mail.clear();
  }
}
