/*
 * Serves the REST way of sending broadcasts, either a JSON list of messages or a single event
 * named in the path. A request passes the path, method and caller checks in that order, and its
 * body is read only after them. Both routes build the same message objects and pass them to one
 * delivery function, which checks write access for private topics and hands the rest to the hub.
 * The 202 answer doesn't tell the caller whether a message was dropped or had any listener.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { isCallerError, type CallerError } from '../caller.ts';
import { parseJson } from '../http/json.ts';
import { readBody, sendJson } from '../http/respond.ts';
import { topicAccess } from './access.ts';
import { authFromCaller, type ChannelAuth } from './auth.ts';
import { scopeOf } from './channel.ts';
import type { RealtimeServices } from './services.ts';

const BULK_PATH = '/realtime/v1/api/broadcast';
/**
 * The two groups are the topic and the event, still percent-encoded. An encoded slash therefore
 * stays inside its segment, and one trailing slash is accepted.
 */
const EVENT_PATH = /^\/realtime\/v1\/api\/broadcast\/([^/]+)\/events\/([^/]+)\/?$/;

/** The gateway's answers to a missing or bad key or token. */
export function callerErrorBody(err: CallerError): { message: string; hint?: string } {
  // Kinds without a case of their own fall to the invalid JWT answer, so a new kind needs a case
  // here to be told apart. The websocket upgrade uses these bodies too.
  switch (err.kind) {
    case 'no_apikey':
      return {
        message: 'No API key found in request',
        hint: 'No `apikey` request header or url param was found.',
      };
    case 'invalid_apikey':
      return { message: 'Invalid API key', hint: 'Double check your API key.' };
    case 'expired_jwt':
      return { message: 'JWT expired' };
    default:
      return { message: 'Invalid JWT' };
  }
}

interface Message {
  topic: string;
  event: string;
  payload: unknown;
  private: boolean;
}

/** The body as JSON; undefined when empty, null when it is not JSON. */
async function readJson(req: IncomingMessage): Promise<{ value: unknown } | null> {
  // The result is wrapped in an object so that the valid JSON text `null`, which gives `{ value:
  // null }`, can't be mistaken for a parse failure, which gives a bare null.
  const text = (await readBody(req)).toString('utf8');
  try {
    return { value: text === '' ? undefined : parseJson(text) };
  } catch {
    return null;
  }
}

/**
 * The REST broadcast routes the client falls back to before a channel is joined (and uses for
 * httpSend): both answer 202 once the messages are handed to every joined channel of the topic.
 */
export function createBroadcastHandler(rt: RealtimeServices) {
  async function deliver(auth: ChannelAuth, messages: Message[]): Promise<void> {
    // Remembers the access answer per topic for this one call: five private messages to one topic
    // cost a single check, and the next request asks again.
    const allowed = new Map<string, boolean>();
    for (const m of messages) {
      if (m.private) {
        let ok = allowed.get(m.topic);
        if (ok === undefined) {
          ok = (await topicAccess(rt.ctx.db, auth, m.topic)).write;
          allowed.set(m.topic, ok);
        }
        // Messages the caller may not write to a private topic are dropped, as hosted.
        if (!ok) continue;
      }
      // No sender is passed, so the hub has no channel to leave out, and a caller's own joined
      // channels receive the message as well. The private flag is part of the scope, which keeps
      // public and private channels of one topic apart.
      rt.hub.broadcast(scopeOf(`realtime:${m.topic}`, m.private), m.event, m.payload);
    }
  }

  return async (req: IncomingMessage, res: ServerResponse, url: URL): Promise<void> => {
    const path = url.pathname;
    const eventRoute = EVENT_PATH.exec(path);
    // Trailing slashes are removed before comparing with the bulk path; the event pattern deals
    // with its own.
    if (path.replace(/\/+$/, '') !== BULK_PATH && !eventRoute) {
      sendJson(res, 404, { message: 'not found' });
      return;
    }
    if (req.method !== 'POST') {
      sendJson(res, 405, { message: 'method not allowed' }, { Allow: 'POST' });
      return;
    }
    const caller = await rt.ctx.resolveCaller(req, url);
    if (isCallerError(caller)) {
      sendJson(res, 401, callerErrorBody(caller));
      return;
    }
    const auth = authFromCaller(caller);

    if (eventRoute) {
      // Decoding comes after the path was split, so `room%2F1` becomes the topic `room/1` instead
      // of two segments.
      const topic = decodeURIComponent(eventRoute[1]!);
      const event = decodeURIComponent(eventRoute[2]!);
      // Parameters such as a charset are cut off, and case is ignored, before the type is
      // compared.
      const type = (req.headers['content-type'] ?? '').split(';')[0]!.trim().toLowerCase();
      let payload: unknown;
      if (type === 'application/octet-stream') {
        // Binary bodies skip JSON altogether. An empty one gives an array of length zero, which is
        // not undefined and so passes the payload check below.
        payload = new Uint8Array(await readBody(req));
      } else {
        const json = await readJson(req);
        if (!json) {
          sendJson(res, 400, { error: 'the body is not valid JSON' });
          return;
        }
        payload = json.value;
      }
      // Only an empty body is refused here; a JSON `null` is a payload like any other.
      if (payload === undefined) {
        sendJson(res, 400, { error: 'a payload is required' });
        return;
      }
      await deliver(auth, [
        { topic, event, payload, private: url.searchParams.get('private') === 'true' },
      ]);
      res.writeHead(202).end();
      return;
    }

    const json = await readJson(req);
    if (!json) {
      sendJson(res, 400, { error: 'the body is not valid JSON' });
      return;
    }
    // The optional chaining covers an empty body and a JSON `null`, so both end in the 400 answer
    // below instead of throwing.
    const list = (json.value as { messages?: unknown } | undefined)?.messages;
    if (!Array.isArray(list)) {
      sendJson(res, 400, { error: 'the body must be {"messages": [...]}' });
      return;
    }
    // The whole list is validated before anything is delivered, so one bad item refuses the
    // request with no message sent.
    const messages: Message[] = [];
    for (const item of list as unknown[]) {
      const m = (item ?? {}) as Record<string, unknown>;
      if (typeof m.topic !== 'string' || m.topic === '' || typeof m.event !== 'string') {
        sendJson(res, 400, { error: 'every message needs a topic and an event' });
        return;
      }
      // Unlike the event route, an absent or null payload becomes an empty object here, and only a
      // literal `true` makes a message private.
      messages.push({
        topic: m.topic,
        event: m.event,
        payload: m.payload ?? {},
        private: m.private === true,
      });
    }
    await deliver(auth, messages);
    res.writeHead(202).end();
  };
}
