/*
 * Answers push traffic on the backend's own address and keeps what it accepted in memory for tests
 * to read. The handler picks a flow by path: a web push, an FCM token exchange or an FCM send. The
 * exchange has to come first, since a send accepts only a bearer that the exchange put in the
 * shared token set. Web pushes and FCM sends draw on the same scripted queues, and a scripted
 * answer ends the request before anything is recorded. The control route fills those queues and
 * reads or clears the records.
 */
import { createPublicKey, randomUUID } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { importJWK, jwtVerify } from 'jose';
import { readBody, sendJson } from '../http/respond.ts';
import type { BackendContext, BackendModule, TestRoute } from '../module.ts';
import { PUSH_SERVICE_PREFIX, pushEnv } from './credentials.ts';

export { PUSH_SERVICE_PREFIX } from './credentials.ts';

/** A push the web push stand-in accepted, as the service would hold it for the device. */
export interface WebPushDelivery {
  endpoint: string;
  /**
   * From the TTL header, in seconds: a whole number, 0 or more.
   */
  ttl: number;
  urgency: string;
  /**
   * Null when the sender gave no Topic header.
   */
  topic: string | null;
  /** The sender's VAPID public key (`k`), base64url. */
  vapidKey: string;
  /** The encrypted body (aes128gcm), base64. */
  body: string;
  /**
   * Milliseconds since the epoch, by this backend's clock.
   */
  receivedAt: number;
}

/** A message the FCM stand-in accepted. */
export interface FcmDelivery {
  project: string;
  message: Record<string, unknown>;
  receivedAt: number;
}

interface ScriptedAnswer {
  status: number;
  body?: string;
  /**
   * Sent unchanged as the Retry-After header; absent or empty leaves the header out.
   */
  retryAfter?: string;
}

/**
 * Counts the encrypted body: 4096 bytes pass, 4097 get a 413.
 */
const MAX_PUSH_BYTES = 4096;
const ORIGIN_AUDIENCE_SECONDS = 24 * 3600;

/** The endpoint a test's subscription names on this backend. */
export function standInEndpoint(baseUrl: string, id: string = randomUUID()): string {
  // The handler matches ids of 1 to 128 letters, digits, "_" or "-", so an id passed in must keep
  // to that; a UUID's 36 characters do.
  return `${baseUrl}${PUSH_SERVICE_PREFIX}/push/${id}`;
}

function fromBase64Url(text: string): Buffer {
  return Buffer.from(text, 'base64url');
}

/**
 * The VAPID header's key and signed token, checked as a push service checks them: an ES256 JWT
 * signed by `k`, for this origin, expiring within a day. Resolves to `k`, or to why it is refused.
 */
async function checkVapid(
  header: string | undefined,
  audience: string,
): Promise<{ key: string; exp: number } | { refused: string }> {
  const m = /^vapid\s+(.*)$/i.exec(header ?? '');
  if (!m) return { refused: 'missing VAPID authorization' };
  const params = new Map(
    m[1]!.split(',').map((p) => {
      // Only the first "=" separates name from value. The rest is joined again, so "k=ab=" gives
      // "ab=" and keeps its padding.
      const [k, ...v] = p.trim().split('=');
      return [k!.trim(), v.join('=').trim()] as const;
    }),
  );
  const t = params.get('t');
  const k = params.get('k');
  if (!t || !k) return { refused: 'VAPID header without t and k' };
  const point = fromBase64Url(k);
  // An uncompressed point is the byte 4, then 32 bytes of x and 32 of y, which is how the JWK
  // below cuts it.
  if (point.length !== 65 || point[0] !== 4) return { refused: 'k is not a P-256 point' };
  try {
    const key = await importJWK(
      {
        kty: 'EC',
        crv: 'P-256',
        x: point.subarray(1, 33).toString('base64url'),
        y: point.subarray(33).toString('base64url'),
      },
      'ES256',
    );
    // This throws on a bad signature, another audience or a past expiry, and the catch below turns
    // that into a refusal.
    const { payload } = await jwtVerify(t, key, { algorithms: ['ES256'], audience });
    const now = Date.now() / 1000;
    // jwtVerify accepts a token with no `exp`, so its presence is tested here along with the upper
    // limit of 86,400 seconds from now.
    if (typeof payload.exp !== 'number' || payload.exp > now + ORIGIN_AUDIENCE_SECONDS) {
      return { refused: 'VAPID token must expire within 24 hours' };
    }
    if (typeof payload.sub !== 'string' || !/^(mailto:|https:)/.test(payload.sub)) {
      return { refused: 'VAPID subject must be mailto: or https:' };
    }
    return { key: k, exp: payload.exp };
  } catch (err) {
    return { refused: `VAPID token refused: ${(err as Error).message}` };
  }
}

/**
 * Loopback stand-ins of the push services, so that no test reaches an outside host: an RFC 8030
 * push service for web push subscriptions, and FCM HTTP v1 with its OAuth token endpoint. Tests
 * read what arrived and script answers (an outage, a subscription gone) through `/__test/pushservice`.
 */
export function createPushServiceModule(ctx: BackendContext): BackendModule {
  // The functions below close over these two arrays, so they are emptied in place and never
  // replaced.
  const webPushes: WebPushDelivery[] = [];
  const fcmMessages: FcmDelivery[] = [];
  const scripts = new Map<string, ScriptedAnswer[]>();
  // Bearers handed out by the token exchange. They outlast a DELETE on the control route and go
  // only with resetForTests.
  const tokens = new Set<string>();
  // Keyed by the whole Authorization header; `exp` tells how long an entry may stand in for a new
  // check.
  const verifiedVapid = new Map<string, { key: string; exp: number }>();

  /** The next scripted answer for a target (an endpoint, or a device token), else for "*". */
  function scripted(target: string): ScriptedAnswer | undefined {
    // A target's own queue is used up before the shared one. With one answer under an endpoint and
    // one under "*", that endpoint's first push gets its own and the second gets the shared one.
    for (const key of [target, '*']) {
      const queue = scripts.get(key);
      if (queue?.length) return queue.shift();
    }
    return undefined;
  }

  function answerScripted(res: ServerResponse, answer: ScriptedAnswer): void {
    const headers: Record<string, string> = { 'Content-Type': 'text/plain; charset=utf-8' };
    if (answer.retryAfter) headers['Retry-After'] = answer.retryAfter;
    res.writeHead(answer.status, headers);
    res.end(answer.body ?? '');
  }

  async function webPush(req: IncomingMessage, res: ServerResponse, url: URL) {
    const endpoint = `${ctx.baseUrl()}${url.pathname}`;
    // The cap is one byte over the limit, so that a body that is too long can be told from one
    // that just fits.
    const body = await readBody(req, MAX_PUSH_BYTES + 1);
    // Taken before the checks below, so a scripted outage also answers a push that would have been
    // refused, and is used up by it.
    const answer = scripted(endpoint);
    if (answer) return answerScripted(res, answer);
    if (body.length > MAX_PUSH_BYTES) return sendJson(res, 413, { error: 'payload too large' });
    // A missing header becomes NaN and fails the integer test, while 0 is accepted.
    const ttl = Number(req.headers.ttl);
    if (!Number.isInteger(ttl) || ttl < 0) return sendJson(res, 400, { error: 'TTL required' });
    // A push without a body has nothing encrypted, so it needs no encoding header.
    if (body.length > 0 && req.headers['content-encoding'] !== 'aes128gcm') {
      return sendJson(res, 415, { error: 'aes128gcm required' });
    }
    const urgency = String(req.headers.urgency ?? 'normal');
    if (!['very-low', 'low', 'normal', 'high'].includes(urgency)) {
      return sendJson(res, 400, { error: 'unknown urgency' });
    }
    const header = req.headers.authorization ?? '';
    // A sender reuses one signed token for many pushes; it is checked once.
    let vapid = verifiedVapid.get(header);
    // Once the cached token's expiry passes, the header goes through the full check again, which
    // refuses it as expired.
    if (!vapid || vapid.exp <= Date.now() / 1000) {
      const checked = await checkVapid(header, new URL(ctx.baseUrl()).origin);
      if ('refused' in checked) return sendJson(res, 401, { error: checked.refused });
      vapid = checked;
      verifiedVapid.set(header, vapid);
    }
    webPushes.push({
      endpoint,
      ttl,
      urgency,
      topic: typeof req.headers.topic === 'string' ? req.headers.topic : null,
      vapidKey: vapid.key,
      body: body.toString('base64'),
      receivedAt: Date.now(),
    });
    // The message number is the push's place in the list, so it starts at 1 and starts over after
    // the list is cleared.
    res.writeHead(201, { Location: `${endpoint}/messages/${webPushes.length}` });
    res.end();
  }

  async function fcmToken(req: IncomingMessage, res: ServerResponse) {
    const form = new URLSearchParams((await readBody(req, 16 * 1024)).toString('utf8'));
    // The account comes from the same settings the sender gets, so the assertion is checked
    // against the key it was signed with.
    const account = pushEnv(ctx).FCM_SERVICE_ACCOUNT;
    if (form.get('grant_type') !== 'urn:ietf:params:oauth:grant-type:jwt-bearer' || !account) {
      return sendJson(res, 400, { error: 'unsupported_grant_type' });
    }
    try {
      const parsed = JSON.parse(account) as {
        private_key: string;
        client_email: string;
        token_uri: string;
      };
      // Node derives the public half from the private PEM, so no separate public key has to be
      // kept.
      const key = createPublicKey(parsed.private_key);
      const { payload } = await jwtVerify(form.get('assertion') ?? '', key, {
        algorithms: ['RS256'],
        issuer: parsed.client_email,
        audience: parsed.token_uri,
      });
      if (typeof payload.scope !== 'string' || !payload.scope.includes('firebase.messaging')) {
        return sendJson(res, 400, { error: 'invalid_scope' });
      }
    } catch {
      // A malformed account, a bad signature and a wrong issuer or audience all end here with the
      // same answer.
      return sendJson(res, 400, { error: 'invalid_grant' });
    }
    const token = `stand-in-${randomUUID()}`;
    tokens.add(token);
    sendJson(res, 200, { access_token: token, expires_in: 3600, token_type: 'Bearer' });
  }

  async function fcmSend(req: IncomingMessage, res: ServerResponse, project: string) {
    const raw = await readBody(req, 64 * 1024);
    // Without the header this leaves an empty string, which the exchange never issues, so the send
    // gets a 401.
    const bearer = (req.headers.authorization ?? '').replace(/^Bearer\s+/i, '');
    if (!tokens.has(bearer)) {
      return sendJson(res, 401, { error: { code: 401, status: 'UNAUTHENTICATED' } });
    }
    let message: Record<string, unknown>;
    try {
      message = (JSON.parse(raw.toString('utf8')) as { message: Record<string, unknown> }).message;
    } catch {
      return sendJson(res, 400, { error: { code: 400, status: 'INVALID_ARGUMENT' } });
    }
    // The device token is the target, so a test can fail one device while others still receive.
    const answer = scripted(String(message?.token ?? ''));
    if (answer) return answerScripted(res, answer);
    fcmMessages.push({ project, message, receivedAt: Date.now() });
    sendJson(res, 200, { name: `projects/${project}/messages/${fcmMessages.length}` });
  }

  const control: TestRoute = async (req, res) => {
    if (req.method === 'GET') {
      sendJson(res, 200, { webPushes, fcmMessages });
    } else if (req.method === 'DELETE') {
      // Issued tokens and checked VAPID headers stay, so a sender that holds on to its token can
      // go on after a clear.
      webPushes.length = 0;
      fcmMessages.length = 0;
      scripts.clear();
      sendJson(res, 200, { cleared: true });
    } else if (req.method === 'POST') {
      // An empty body is read as {}, so it gets the 400 below and not a parse error.
      const body = JSON.parse((await readBody(req, 64 * 1024)).toString('utf8') || '{}') as {
        target?: unknown;
        answers?: unknown;
      };
      if (typeof body.target !== 'string' || !Array.isArray(body.answers)) {
        sendJson(res, 400, { error: 'target and answers required' });
        return;
      }
      // Answers add to those still waiting: three posted onto two give `scripted: 5`.
      const queue = scripts.get(body.target) ?? [];
      queue.push(...(body.answers as ScriptedAnswer[]));
      scripts.set(body.target, queue);
      sendJson(res, 200, { scripted: queue.length });
    } else {
      sendJson(res, 405, { error: 'GET, POST or DELETE' });
    }
  };

  return {
    async handler(req, res, url) {
      // "/__pushservice/push/abc" becomes "/push/abc", the form the patterns below expect.
      const sub = url.pathname.slice(PUSH_SERVICE_PREFIX.length);
      const fcm = /^\/fcm\/v1\/projects\/([^/]+)\/messages:send$/.exec(sub);
      if (req.method === 'POST' && /^\/push\/[A-Za-z0-9_-]{1,128}$/.test(sub)) {
        return webPush(req, res, url);
      }
      if (req.method === 'POST' && sub === '/fcm/token') return fcmToken(req, res);
      if (req.method === 'POST' && fcm) return fcmSend(req, res, decodeURIComponent(fcm[1]!));
      // A known path with a method other than POST also ends here.
      sendJson(res, 404, { error: 'not found' });
    },
    testRoutes: { pushservice: control },
    // Goes further than the control route's DELETE: senders must fetch a new FCM token, and each
    // VAPID header is checked afresh.
    resetForTests() {
      webPushes.length = 0;
      fcmMessages.length = 0;
      scripts.clear();
      tokens.clear();
      verifiedVapid.clear();
    },
  };
}
