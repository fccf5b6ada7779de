/*
 * Takes a signed-in user's call actions and passes them to a media relay after checking who owns
 * the sessions named. Except for createSession, the handler asks the relay who made the session
 * and refuses anyone else. Each remote track must also pass mayPull, which joins the relay's owner
 * answer with the call rows in the database. Only then does the request go on, stamped with the
 * caller as its owner. Nothing is remembered between requests.
 */
import { requireCaller } from '../_shared/auth.ts';
import { requireEnv } from '../_shared/env.ts';
import { HttpError, json } from '../_shared/http.ts';
import { serve, type FunctionConfig } from '../_shared/serve.ts';

export const config: FunctionConfig = { requireUser: true, maxBodyBytes: 64 * 1024 };

/**
 * The relay action "owner" is left out because ownerOf sends it itself; a client asking for it
 * gets 400.
 */
const ACTIONS = new Set(['createSession', 'addTracks', 'renegotiate', 'leave']);
const SESSION_ID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/**
 * Fields are unknown because the client writes them; the handler narrows each one it relies on.
 */
interface RelayBody {
  action?: unknown;
  sessionId?: unknown;
  payload?: { tracks?: { location?: unknown; sessionId?: unknown }[] };
}

interface RelayAnswer {
  status: number;
  body: Record<string, unknown>;
}

async function relay(body: Record<string, unknown>): Promise<RelayAnswer> {
  const base = requireEnv('CALL_RELAY_URL');
  const res = await fetch(base, {
    method: 'POST',
    headers: {
      Authorization: `Bearer ${requireEnv('CALL_RELAY_TOKEN')}`,
      'Content-Type': 'application/json',
    },
    body: JSON.stringify(body),
  });
  // An answer that is not JSON becomes an empty object, so the status still reaches the handler.
  const answer = (await res.json().catch(() => ({}))) as Record<string, unknown>;
  return { status: res.status, body: answer };
}

/**
 * The relay's status is not looked at: any answer without a string owner gives null.
 */
async function ownerOf(sessionId: string): Promise<string | null> {
  const answer = await relay({ action: 'owner', owner: 'function', sessionId });
  return typeof answer.body.owner === 'string' ? answer.body.owner : null;
}

interface CallRow {
  sender_id: string;
  recipient_id: string;
  /**
   * A null in either session column matches no id, so such a call permits no pull.
   */
  cf_session_id: string | null;
  receiver_cf_session_id: string | null;
}

/** The live calls holding both sessions, read as the service role. */
async function liveCallsWith(a: string, b: string): Promise<CallRow[]> {
  const base = requireEnv('SUPABASE_URL').replace(/\/+$/, '');
  const key = requireEnv('SUPABASE_SERVICE_ROLE_KEY');
  // The ids go into the filter unescaped, which relies on the handler having matched both against
  // SESSION_ID: no comma or bracket can get in.
  const both = `in.(${a},${b})`;
  const query = new URLSearchParams({
    select: 'sender_id,recipient_id,cf_session_id,receiver_cf_session_id',
    status: 'in.(calling,active)',
    cf_session_id: both,
    receiver_cf_session_id: both,
  });
  const res = await fetch(`${base}/rest/v1/orvane_audio_calls?${query.toString()}`, {
    headers: { apikey: key, Authorization: `Bearer ${key}` },
  });
  if (!res.ok) throw new Error(`reading calls failed: ${res.status}`);
  return (await res.json()) as CallRow[];
}

/**
 * A pull goes through only between the two parties of one live call: the puller's session and
 * the pulled one are that call's two sessions, each made by the party the call row names for it.
 */
async function mayPull(caller: string, own: string, other: string): Promise<boolean> {
  if (own === other) return false;
  const otherOwner = await ownerOf(other);
  if (!otherOwner) return false;
  const rows = await liveCallsWith(own, other);
  // The query accepts the two ids in either column, so the exact pairing is settled here. With own
  // A and other B, a row holding A then B needs the caller as sender and B's owner as recipient.
  return rows.some((row) => {
    const bySender = row.cf_session_id === own && row.receiver_cf_session_id === other;
    const byRecipient = row.receiver_cf_session_id === own && row.cf_session_id === other;
    return (
      (bySender && row.sender_id === caller && row.recipient_id === otherOwner) ||
      (byRecipient && row.recipient_id === caller && row.sender_id === otherOwner)
    );
  });
}

/**
 * The app's four steps of a call's audio (and leaving), passed to the media relay for the
 * signed-in user: a session belongs to the user who made it, and the other party's track is
 * reachable only through a live call of both.
 */
export default serve(async (req) => {
  const caller = await requireCaller(req);
  const body = (await req.json().catch(() => null)) as RelayBody | null;
  const action = body?.action;
  if (!body || typeof action !== 'string' || !ACTIONS.has(action)) {
    throw new HttpError(400, 'unknown action');
  }
  if (action !== 'createSession') {
    const sessionId = body.sessionId;
    if (typeof sessionId !== 'string' || !SESSION_ID.test(sessionId)) {
      throw new HttpError(400, 'sessionId required');
    }
    const owner = await ownerOf(sessionId);
    if (!owner) throw new HttpError(404, 'unknown session');
    if (owner !== caller) throw new HttpError(403, 'not your session');
    const tracks = body.payload?.tracks;
    const remote = Array.isArray(tracks) ? tracks.filter((t) => t?.location === 'remote') : [];
    for (const t of remote) {
      if (typeof t.sessionId !== 'string' || !SESSION_ID.test(t.sessionId)) {
        throw new HttpError(400, 'a remote track needs its sessionId');
      }
      // Asked before mayPull, which would also refuse an ownerless session, so that an unknown one
      // answers 404 instead of 403.
      if (!(await ownerOf(t.sessionId))) throw new HttpError(404, 'unknown session');
      if (!(await mayPull(caller, sessionId, t.sessionId))) {
        throw new HttpError(403, 'no live call between these sessions');
      }
    }
  }
  // The owner comes after the spread, so it overrides any owner the client put in the body.
  const answer = await relay({ ...body, owner: caller });
  if (answer.status !== 200) {
    const message = typeof answer.body.error === 'string' ? answer.body.error : 'relay failed';
    // A relay 503 becomes 502, while a 404 keeps its status.
    throw new HttpError(answer.status >= 500 ? 502 : answer.status, message);
  }
  return json(answer.body);
});
