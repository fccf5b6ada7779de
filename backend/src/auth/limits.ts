import type { IncomingMessage } from 'node:http';
import type { BackendContext } from '../module.ts';
import { authErrors } from './errors.ts';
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

/** The request limits of the auth service; every figure is a setting. */
export class AuthLimits {
  private readonly perClient: Record<ClientLimit, RateLimiter>;
  private readonly perEmail: RateLimiter;
  private readonly mail: RateLimiter;

  constructor(ctx: BackendContext) {
    const s = ctx.settings;
    const now = () => ctx.clock.now();
    this.perClient = {
      signIn: new RateLimiter(s.authRateLimitSignIn, WINDOW_MS, now),
      verify: new RateLimiter(s.authRateLimitVerify, WINDOW_MS, now),
      otp: new RateLimiter(s.authRateLimitOtp, WINDOW_MS, now),
    };
    this.perEmail = new RateLimiter(s.authRateLimitPerEmail, WINDOW_MS, now);
    // One mail per address per interval.
    this.mail = new RateLimiter(1, s.authEmailMinIntervalSeconds * 1000, now);
  }

  /** Refuses the request when its client address has used up its share of `kind`. */
  client(req: IncomingMessage, kind: ClientLimit): void {
    refuseUnless(this.perClient[kind].take(clientAddress(req)), authErrors.overRequestRateLimit);
  }

  /** Refuses the request when the (normalised) address has used up its share of `kind`. */
  email(kind: EmailLimit, email: string): void {
    refuseUnless(this.perEmail.take(`${kind}:${email}`), authErrors.overRequestRateLimit);
  }

  /**
   * Refuses to mail the address again so soon. Counted whether or not the address has an
   * account, so the answer tells nothing about who is registered.
   */
  mailTo(email: string): void {
    refuseUnless(this.mail.take(email), authErrors.overEmailSendRateLimit);
  }

  clear(): void {
    for (const limiter of Object.values(this.perClient)) limiter.clear();
    this.perEmail.clear();
    this.mail.clear();
  }
}
