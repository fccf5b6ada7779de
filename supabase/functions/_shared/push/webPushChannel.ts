import { generateRequestDetails, getVapidHeaders } from 'web-push';
import type { ServiceAnswer } from './outcome.ts';

export interface VapidKeys {
  publicKey: string;
  privateKey: string;
  /** A mailto: or https: address the push service may contact about this sender. */
  subject: string;
}

export interface PushMessage {
  /** The outbox row's id: the push's topic, so a resent push replaces an undelivered one. */
  id: number;
  kind: string;
  payload: Record<string, unknown>;
  /** Seconds the push service may keep the push for a device that is offline. */
  ttlSeconds: number;
}

const REQUEST_TIMEOUT_MS = 10_000;
/** A VAPID token is signed for 12 hours and reused for 11, per push service origin. */
const VAPID_LIFETIME_S = 12 * 3600;
const VAPID_REUSE_MS = 11 * 3600 * 1000;

/** Calls ring now or never: the service hands them over ahead of other pushes. */
export function urgencyOf(kind: string): 'high' | 'normal' {
  return kind === 'call' ? 'high' : 'normal';
}

/** Sends RFC 8030 pushes, encrypted for the subscription (RFC 8291) and signed with VAPID. */
export class WebPushChannel {
  private readonly signed = new Map<string, { authorization: string; until: number }>();

  constructor(
    private readonly vapid: VapidKeys,
    private readonly fetchImpl: typeof fetch = fetch,
  ) {}

  /** The VAPID Authorization header for a push service, signed once and reused until near expiry. */
  private authorization(endpoint: string): string {
    const audience = new URL(endpoint).origin;
    const now = Date.now();
    const kept = this.signed.get(audience);
    if (kept && kept.until > now) return kept.authorization;
    const { Authorization } = getVapidHeaders(
      audience,
      this.vapid.subject,
      this.vapid.publicKey,
      this.vapid.privateKey,
      'aes128gcm',
      Math.floor(now / 1000) + VAPID_LIFETIME_S,
    );
    this.signed.set(audience, { authorization: Authorization, until: now + VAPID_REUSE_MS });
    return Authorization;
  }

  async send(endpoint: string, subscription: unknown, push: PushMessage): Promise<ServiceAnswer> {
    const keys = (subscription as { keys?: { p256dh?: unknown; auth?: unknown } } | null)?.keys;
    if (typeof keys?.p256dh !== 'string' || typeof keys.auth !== 'string') {
      return { status: 400, text: 'subscription without keys' };
    }
    let details: ReturnType<typeof generateRequestDetails>;
    try {
      details = generateRequestDetails(
        { endpoint, keys: { p256dh: keys.p256dh, auth: keys.auth } },
        JSON.stringify(push.payload),
        {
          // No VAPID details: the header below is signed once per service, not per push.
          headers: { Authorization: this.authorization(endpoint) },
          TTL: push.ttlSeconds,
          urgency: urgencyOf(push.kind),
          topic: `o${push.id}`,
          contentEncoding: 'aes128gcm',
        },
      );
    } catch (err) {
      return { status: 400, text: `subscription refused: ${(err as Error).message}` };
    }
    const headers: Record<string, string> = {};
    for (const [name, value] of Object.entries(details.headers)) headers[name] = String(value);
    delete headers['Content-Length'];
    const body = details.body ? new Uint8Array(details.body) : undefined;
    try {
      const res = await this.fetchImpl(endpoint, {
        method: 'POST',
        headers,
        ...(body ? { body } : {}),
        redirect: 'manual',
        signal: AbortSignal.timeout(REQUEST_TIMEOUT_MS),
      });
      return {
        status: res.status,
        text: await res.text().catch(() => ''),
        retryAfter: res.headers.get('retry-after'),
      };
    } catch (err) {
      return { error: `no answer: ${(err as Error).message}` };
    }
  }
}
