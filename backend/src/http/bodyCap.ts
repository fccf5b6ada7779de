import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Handler } from './router.ts';

/** The largest body a route takes, and its module's own answer to a larger one. */
export interface BodyCap {
  bytes: number;
  /** Writes the module's 413 answer. */
  refuse(res: ServerResponse): void;
}

/** A module's cap for one request; undefined leaves the route to the limits of its own reads. */
export type BodyCapFor = (
  req: IncomingMessage,
  url: URL,
) => BodyCap | undefined | Promise<BodyCap | undefined>;

/** Thrown by a read that passes its limit; the rest of the body stays unread. */
export class BodyTooLargeError extends Error {
  constructor(readonly limit: number) {
    super(`body larger than ${limit} bytes`);
  }
}

interface Exchange {
  res: ServerResponse;
  cap: BodyCap | undefined;
}

const exchanges = new WeakMap<IncomingMessage, Exchange>();
const abandoned = new WeakSet<IncomingMessage>();

/** The cap in force for a request's body, if its route declared one. */
export function bodyCapOf(req: IncomingMessage): BodyCap | undefined {
  return exchanges.get(req)?.cap;
}

// Discarded after a refusal before the connection is closed (see linger).
const LINGER_BYTES = 4 * 1024 * 1024;
const LINGER_MS = 2000;

/**
 * After a refusal the client may still be sending. Closing at once would reset the connection
 * under the answer before the client reads it, so what follows is discarded, unbuffered, for a
 * bounded while; a body that ends within it leaves the connection usable.
 */
function linger(req: IncomingMessage, res: ServerResponse): void {
  res.once('finish', () => {
    if (req.complete || req.destroyed) return;
    let discarded = 0;
    const stop = () => {
      clearTimeout(timer);
      req.off('data', onData);
    };
    const onData = (chunk: Buffer) => {
      discarded += chunk.length;
      if (discarded > LINGER_BYTES) {
        stop();
        req.socket.destroy();
      }
    };
    const timer = setTimeout(() => {
      stop();
      req.socket.destroy();
    }, LINGER_MS);
    timer.unref();
    req.on('data', onData);
    req.once('end', stop);
    req.once('close', stop);
    req.resume();
  });
}

/** Stops reading a body that is over its limit; the rest is never buffered. */
export function abandonBody(req: IncomingMessage): void {
  if (abandoned.has(req)) return;
  abandoned.add(req);
  req.pause();
  const res = exchanges.get(req)?.res;
  if (res) linger(req, res);
  else req.resume();
}

function refuse(req: IncomingMessage, res: ServerResponse, cap: BodyCap | undefined): void {
  abandonBody(req);
  if (res.headersSent) {
    res.destroy();
    return;
  }
  if (cap) cap.refuse(res);
  else {
    res.writeHead(413, { 'Content-Type': 'application/json; charset=utf-8' });
    res.end(JSON.stringify({ message: 'Payload Too Large' }));
  }
}

/**
 * Wraps a module's handler with its body cap: a Content-Length over the cap is answered 413 before
 * any of the body is read; a body without one (chunked) is cut at the cap by `readBody`, and the
 * handler's read failing so is answered the same way.
 */
export function withBodyCap(handler: Handler, capFor?: BodyCapFor): Handler {
  return async (req, res, url) => {
    const cap = await capFor?.(req, url);
    exchanges.set(req, { res, cap });
    const declared = Number(req.headers['content-length']);
    if (cap && Number.isFinite(declared) && declared > cap.bytes) {
      refuse(req, res, cap);
      return;
    }
    try {
      await handler(req, res, url);
    } catch (err) {
      if (!(err instanceof BodyTooLargeError)) throw err;
      refuse(req, res, cap);
    }
  };
}
