import { timingSafeEqual } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { bearerToken } from '../caller.ts';
import type { BodyCap } from '../http/bodyCap.ts';
import { readObjectBody } from '../http/objectBody.ts';
import { sendJson } from '../http/respond.ts';
import type { BackendContext, BackendModule } from '../module.ts';
import { MediaRelay, RelayError, type PulledTrack, type RelayOptions } from './mediaRelay.ts';

/** Where the relay's own interface answers, on the backend's origin; only functions call it. */
export const RELAY_PREFIX = '/relay/v1';
/** Descriptions of one audio call stay far below this. */
export const BODY_BYTES = 64 * 1024;

/** The settings "handle-cloudflare-call" reaches the relay with. */
export function relayFunctionEnv(ctx: BackendContext): Record<string, string> {
  const { callRelayUrl, callRelayToken } = ctx.settings;
  // A relay of its own process is shared by every backend process, so both parties of a call
  // meet on it whichever process each one reaches.
  if (callRelayUrl) {
    return { CALL_RELAY_URL: callRelayUrl, CALL_RELAY_TOKEN: callRelayToken ?? relayToken(ctx) };
  }
  return { CALL_RELAY_URL: `${ctx.baseUrl()}${RELAY_PREFIX}`, CALL_RELAY_TOKEN: relayToken(ctx) };
}

function relayToken(ctx: BackendContext): string {
  return ctx.keys.serviceRoleKey;
}

function sameSecret(given: string | undefined, expected: string): boolean {
  if (!given) return false;
  const a = Buffer.from(given);
  const b = Buffer.from(expected);
  return a.length === b.length && timingSafeEqual(a, b);
}

const text = (v: unknown): v is string => typeof v === 'string' && v.length > 0 && v.length < 200;
const sdpOf = (v: unknown): string | undefined => {
  const sdp = (v as { sdp?: unknown } | undefined)?.sdp;
  return typeof sdp === 'string' && sdp.length > 0 ? sdp : undefined;
};

/**
 * One call of the relay: `{action, owner, sessionId?, payload}` where owner is the user the
 * function vouches for. Answers as the app's relay actions do.
 */
export async function relayAction(
  relay: MediaRelay,
  body: Record<string, unknown>,
): Promise<unknown> {
  const { action, owner, sessionId } = body;
  const payload = (body.payload ?? {}) as {
    sessionDescription?: unknown;
    tracks?: unknown;
  };
  if (!text(owner)) throw new RelayError(400, 'owner required');
  if (action === 'createSession') {
    const offer = sdpOf(payload.sessionDescription);
    if (!offer) throw new RelayError(400, 'an offer is required');
    const created = await relay.createSession(owner, offer);
    return {
      sessionId: created.sessionId,
      sessionDescription: { type: 'answer', sdp: created.sdp },
    };
  }
  if (!text(sessionId)) throw new RelayError(400, 'sessionId required');
  if (action === 'addTracks') {
    const tracks = Array.isArray(payload.tracks)
      ? (payload.tracks as Record<string, unknown>[])
      : [];
    if (tracks.length === 0 || tracks.length > 4) throw new RelayError(400, 'one to four tracks');
    if (tracks.every((t) => t?.location === 'local')) {
      const offer = sdpOf(payload.sessionDescription);
      if (!offer) throw new RelayError(400, 'an offer is required');
      const local = tracks.map((t) => {
        if (!text(t.mid) || !text(t.trackName)) throw new RelayError(400, 'mid and trackName');
        return { mid: t.mid, trackName: t.trackName };
      });
      const pushed = await relay.push(owner, sessionId, offer, local);
      return { sessionDescription: { type: 'answer', sdp: pushed.sdp }, tracks: pushed.tracks };
    }
    if (tracks.every((t) => t?.location === 'remote')) {
      const remote: PulledTrack[] = tracks.map((t) => {
        if (!text(t.trackName) || !text(t.sessionId)) {
          throw new RelayError(400, 'trackName and sessionId');
        }
        return { trackName: t.trackName, sessionId: t.sessionId };
      });
      const pulled = await relay.pull(owner, sessionId, remote);
      return { sessionDescription: { type: 'offer', sdp: pulled.sdp }, tracks: pulled.tracks };
    }
    throw new RelayError(400, 'tracks are all local or all remote');
  }
  if (action === 'renegotiate') {
    const answer = sdpOf(payload.sessionDescription);
    if (!answer) throw new RelayError(400, 'an answer is required');
    await relay.renegotiate(owner, sessionId, answer);
    return {};
  }
  if (action === 'leave') {
    await relay.leave(owner, sessionId);
    return {};
  }
  if (action === 'owner') {
    // The function asks whose a session is before it lets a pull through.
    return { owner: relay.ownerOf(sessionId) ?? null };
  }
  throw new RelayError(400, 'unknown action');
}

/** The relay's interface: POST of one action, with the shared secret as the bearer token. */
export function relayHandler(relay: MediaRelay, token: () => string) {
  return async (req: IncomingMessage, res: ServerResponse): Promise<void> => {
    if (!sameSecret(bearerToken(req.headers) ?? undefined, token())) {
      req.resume();
      sendJson(res, 401, { error: 'unauthorised' });
      return;
    }
    if (req.method !== 'POST') {
      req.resume();
      sendJson(res, 405, { error: 'POST only' });
      return;
    }
    const body = await readObjectBody(req, BODY_BYTES);
    if (!body) {
      sendJson(res, 400, { error: 'a JSON object is required' });
      return;
    }
    try {
      sendJson(res, 200, await relayAction(relay, body));
    } catch (err) {
      if (err instanceof RelayError) sendJson(res, err.status, { error: err.message });
      else throw err;
    }
  };
}

/** The local media relay behind "handle-cloudflare-call", and its statistics for tests. */
export function createRelayModule(
  ctx: BackendContext,
  options: RelayOptions = {},
): BackendModule & { relay: MediaRelay } {
  const relay = new MediaRelay({ addresses: ctx.settings.relayAddresses, ...options });
  const cap: BodyCap = {
    bytes: BODY_BYTES,
    refuse: (res) => sendJson(res, 413, { error: 'request too large' }),
  };
  return {
    relay,
    bodyCap: () => cap,
    handler: relayHandler(relay, () => relayToken(ctx)),
    testRoutes: {
      /** GET: every open session with its pushed tracks' and pulls' packet counts. */
      'relay/stats': (_req, res) => sendJson(res, 200, relay.stats()),
    },
    resetForTests: () => relay.closeAll(),
    stop: () => relay.stop(),
  };
}
