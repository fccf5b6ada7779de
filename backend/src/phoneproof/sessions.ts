import { randomBytes } from 'node:crypto';

/** The code every stand-in "text message" carries. */
export const STAND_IN_CODE = '123456';
/** How long a sent code can be confirmed. */
export const SESSION_LIFETIME_MS = 5 * 60_000;
/** Pending sends kept at most; the oldest go first. */
const MAX_SESSIONS = 10_000;

export type ProofStep = 'send' | 'confirm';

interface Session {
  phoneNumber: string;
  expiresAt: number;
}

/**
 * The number as the service stores it: spaces, dashes and brackets dropped. A number
 * that is not "+" and 7 to 15 digits gives null.
 */
export function normalisePhoneNumber(text: string): string | null {
  const compact = text.replace(/[\s\-()]/g, '');
  return /^\+[1-9]\d{6,14}$/.test(compact) ? compact : null;
}

/**
 * The service's error message for an app-facing code: "auth/quota-exceeded" is
 * "QUOTA_EXCEEDED", the form the service answers with.
 */
export function serviceMessageFor(code: string): string {
  return code
    .replace(/^auth\//, '')
    .replace(/-/g, '_')
    .toUpperCase();
}

/** Sent codes waiting for confirmation, and the errors tests scripted for the next steps. */
export class ProofSessions {
  private sessions = new Map<string, Session>();
  private scripted = new Map<string, string[]>();

  constructor(private readonly now: () => number = Date.now) {}

  /** Queues `count` failures of a step, for one number or (without one) for any. */
  script(step: ProofStep, message: string, phoneNumber: string | null, count = 1): void {
    const key = `${step}:${phoneNumber ?? '*'}`;
    const queue = this.scripted.get(key) ?? [];
    for (let i = 0; i < count; i++) queue.push(message);
    this.scripted.set(key, queue);
  }

  clearScripts(): void {
    this.scripted.clear();
  }

  /** The next scripted failure of a step for this number, consumed; the number's own first. */
  takeScripted(step: ProofStep, phoneNumber: string | null): string | undefined {
    for (const key of [`${step}:${phoneNumber ?? ''}`, `${step}:*`]) {
      const queue = this.scripted.get(key);
      const message = queue?.shift();
      if (queue && queue.length === 0) this.scripted.delete(key);
      if (message) return message;
    }
    return undefined;
  }

  open(phoneNumber: string): string {
    this.sweep();
    while (this.sessions.size >= MAX_SESSIONS) {
      const oldest = this.sessions.keys().next().value;
      if (oldest === undefined) break;
      this.sessions.delete(oldest);
    }
    const id = randomBytes(24).toString('base64url');
    this.sessions.set(id, { phoneNumber, expiresAt: this.now() + SESSION_LIFETIME_MS });
    return id;
  }

  /** The session's number, or why it cannot be confirmed. */
  find(
    id: string,
  ): { phoneNumber: string } | { failure: 'INVALID_SESSION_INFO' | 'SESSION_EXPIRED' } {
    const session = this.sessions.get(id);
    if (!session) return { failure: 'INVALID_SESSION_INFO' };
    if (session.expiresAt <= this.now()) {
      this.sessions.delete(id);
      return { failure: 'SESSION_EXPIRED' };
    }
    return { phoneNumber: session.phoneNumber };
  }

  /** A confirmed code is used up. */
  close(id: string): void {
    this.sessions.delete(id);
  }

  private sweep(): void {
    const now = this.now();
    for (const [id, s] of this.sessions) if (s.expiresAt <= now) this.sessions.delete(id);
  }
}
