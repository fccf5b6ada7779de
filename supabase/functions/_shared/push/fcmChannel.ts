/*
 * Turns one push into an FCM HTTP v1 request and reports what came back as a ServiceAnswer. The
 * account text is checked once by parseServiceAccount, and the resulting account is handed to
 * FcmChannel. Each send first gets a bearer token, from the cached one or by signing a JWT and
 * exchanging it, then posts the built message. The instance keeps the token and the imported key
 * between sends, so reusing one channel saves exchanges. Token and network failures come back as
 * an error answer instead of a rejection, which lets outcomeOf decide on a retry.
 */
import type { ServiceAnswer } from './outcome.ts';
import type { PushMessage } from './webPushChannel.ts';

/** The fields of a service account key file that the OAuth exchange needs. */
export interface ServiceAccount {
  project_id: string;
  client_email: string;
  private_key: string;
  token_uri: string;
}

const SCOPE = 'https://www.googleapis.com/auth/firebase.messaging';
const ASSERTION_SECONDS = 3600;
const REQUEST_TIMEOUT_MS = 10_000;

/** A service account from its JSON key file text, or why it does not read as one. */
export function parseServiceAccount(text: string): ServiceAccount | string {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return 'not JSON';
  }
  const v = value as Partial<Record<keyof ServiceAccount, unknown>>;
  // Only presence is checked here. A private key that does not decode or import shows up at the
  // first signing, where send reports it as "no access token".
  for (const field of ['project_id', 'client_email', 'private_key', 'token_uri'] as const) {
    if (typeof v[field] !== 'string' || v[field] === '') return `no ${field}`;
  }
  return v as ServiceAccount;
}

/**
 * JWT parts use the URL alphabet without padding: the bytes fb ff give "+/8=" in plain base64 and
 * "-_8" here. Each byte is spread as a call argument, so this suits short inputs such as claims
 * and signatures.
 */
const base64Url = (bytes: Uint8Array) =>
  btoa(String.fromCharCode(...bytes))
    .replace(/\+/g, '-')
    .replace(/\//g, '_')
    .replace(/=+$/, '');
const textPart = (value: unknown) => base64Url(new TextEncoder().encode(JSON.stringify(value)));

function pemBytes(pem: string): Uint8Array<ArrayBuffer> {
  // The BEGIN and END lines and all line breaks have to go before atob; what remains is the binary
  // PKCS#8 key that importKey takes.
  const b64 = pem.replace(/-----[^-]+-----/g, '').replace(/\s+/g, '');
  const bin = atob(b64);
  const out = new Uint8Array(bin.length);
  for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i);
  return out;
}

/** FCM data values are strings; objects travel as JSON text. */
function stringValues(payload: Record<string, unknown>): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [key, value] of Object.entries(payload)) {
    if (value === null || value === undefined) continue;
    // Strings pass unchanged so they gain no quotes; 5 becomes "5" and {a: 1} becomes '{"a":1}'.
    out[key] = typeof value === 'string' ? value : JSON.stringify(value);
  }
  return out;
}

/**
 * Sends native pushes through FCM HTTP v1 with an OAuth token of a service account (a signed
 * assertion exchanged at the account's token address, kept until shortly before it expires).
 */
export class FcmChannel {
  /**
   * The time in until is in milliseconds on the injected clock, the one accessToken compares it
   * with.
   */
  private token: { value: string; until: number } | undefined;
  private key: Promise<CryptoKey> | undefined;

  constructor(
    private readonly account: ServiceAccount,
    /** The API's base address, without "/v1". */
    private readonly apiBase: string,
    private readonly fetchImpl: typeof fetch = fetch,
    private readonly now: () => number = Date.now,
  ) {}

  private signingKey(): Promise<CryptoKey> {
    // The promise is kept, not the finished key, so sends that overlap share one import.
    this.key ??= crypto.subtle.importKey(
      'pkcs8',
      pemBytes(this.account.private_key),
      { name: 'RSASSA-PKCS1-v1_5', hash: 'SHA-256' },
      false,
      ['sign'],
    );
    return this.key;
  }

  private async accessToken(): Promise<string> {
    // Read before the exchange, so the time the request takes shortens the token's kept life and
    // never stretches it.
    const now = this.now();
    if (this.token && this.token.until > now) return this.token.value;
    const iat = Math.floor(now / 1000);
    const unsigned = `${textPart({ alg: 'RS256', typ: 'JWT' })}.${textPart({
      iss: this.account.client_email,
      scope: SCOPE,
      aud: this.account.token_uri,
      iat,
      exp: iat + ASSERTION_SECONDS,
    })}`;
    const signature = await crypto.subtle.sign(
      'RSASSA-PKCS1-v1_5',
      await this.signingKey(),
      new TextEncoder().encode(unsigned),
    );
    const res = await this.fetchImpl(this.account.token_uri, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({
        grant_type: 'urn:ietf:params:oauth:grant-type:jwt-bearer',
        assertion: `${unsigned}.${base64Url(new Uint8Array(signature))}`,
      }).toString(),
      signal: AbortSignal.timeout(REQUEST_TIMEOUT_MS),
    });
    // A body that is not JSON becomes null, so the check below reports the HTTP status instead of
    // a parse error.
    const body = (await res.json().catch(() => null)) as {
      access_token?: unknown;
      expires_in?: unknown;
    } | null;
    if (!res.ok || typeof body?.access_token !== 'string') {
      throw new Error(`token exchange answered ${res.status}`);
    }
    // A lifetime of 3600 keeps the token for 3540 seconds. One of 60 or less gives an until equal
    // to now, so the next send exchanges again.
    const lifetime = typeof body.expires_in === 'number' ? body.expires_in : 3600;
    // Renewed a minute early, so that no request carries a token about to lapse.
    this.token = { value: body.access_token, until: now + Math.max(0, lifetime - 60) * 1000 };
    return this.token.value;
  }

  /** The HTTP v1 message for a device token: calls as high-priority data, messages with a notification. */
  static message(deviceToken: string, push: PushMessage): Record<string, unknown> {
    const data = stringValues(push.payload);
    const urgent = push.kind === 'call';
    // FCM takes a duration as seconds with an "s": 12.7 becomes "12s", and a negative value
    // becomes "0s".
    const ttl = `${Math.max(0, Math.floor(push.ttlSeconds))}s`;
    return {
      token: deviceToken,
      data,
      ...(urgent ? {} : { notification: { title: data.title ?? '', body: data.body ?? '' } }),
      android: { priority: urgent ? 'high' : 'normal', ttl },
      apns: {
        headers: {
          'apns-priority': urgent ? '10' : '5',
          'apns-expiration': String(Math.floor(Date.now() / 1000 + push.ttlSeconds)),
        },
      },
    };
  }

  async send(deviceToken: string, push: PushMessage): Promise<ServiceAnswer> {
    let bearer: string;
    try {
      bearer = await this.accessToken();
    } catch (err) {
      // With no status in the answer, outcomeOf counts this as an outage and retries while tries
      // remain, even when the token address itself answered with a 4xx.
      return { error: `no access token: ${(err as Error).message}` };
    }
    const url = `${this.apiBase.replace(/\/+$/, '')}/v1/projects/${encodeURIComponent(
      this.account.project_id,
    )}/messages:send`;
    try {
      const res = await this.fetchImpl(url, {
        method: 'POST',
        headers: { Authorization: `Bearer ${bearer}`, 'Content-Type': 'application/json' },
        body: JSON.stringify({ message: FcmChannel.message(deviceToken, push) }),
        signal: AbortSignal.timeout(REQUEST_TIMEOUT_MS),
      });
      // The cached token was refused before its time ran out; dropping it makes the next send
      // exchange for a new one.
      if (res.status === 401) this.token = undefined;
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
