/*
 * Writes JSON and plain-text responses, and collects a request body into one Buffer under a byte
 * limit. The body reader hangs four listeners on the stream that share one chunk list and one
 * running size; whichever of end, error, close or overflow comes first removes all four and
 * settles the promise.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { BodyTooLargeError, abandonBody, bodyCapOf } from './bodyCap.ts';

export const JSON_TYPE = 'application/json; charset=utf-8';

export function sendJson(
  res: ServerResponse,
  status: number,
  body: unknown,
  headers: Record<string, string> = {},
): void {
  // Serialised before the head is written, so a value JSON cannot encode throws while the response
  // is still unsent.
  const text = JSON.stringify(body);
  res.writeHead(status, { 'Content-Type': JSON_TYPE, ...headers });
  res.end(text);
}

export function sendText(
  res: ServerResponse,
  status: number,
  text: string,
  headers: Record<string, string> = {},
): void {
  res.writeHead(status, { 'Content-Type': 'text/plain; charset=utf-8', ...headers });
  res.end(text);
}

export { BodyTooLargeError } from './bodyCap.ts';

/** Routes that declare no cap of their own. */
const DEFAULT_BODY_LIMIT = 64 * 1024 * 1024;

/**
 * Reads the whole body, refusing more than `limit` bytes and more than the route's cap; nothing
 * past the limit is kept.
 */
export function readBody(req: IncomingMessage, limit = DEFAULT_BODY_LIMIT): Promise<Buffer> {
  // The smaller limit wins: 16 MiB asked on a route capped at 8 MiB gives 8 MiB. A route without a
  // cap leaves `limit` as it is.
  const max = Math.min(limit, bodyCapOf(req)?.bytes ?? Infinity);
  // An ended stream emits no further events, so listening would wait forever; a second read gets
  // an empty buffer instead.
  if (req.readableEnded) return Promise.resolve(Buffer.alloc(0));
  if (req.destroyed) return Promise.reject(new Error('the request closed before its body ended'));
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    const done = () => {
      req.off('data', onData);
      req.off('end', onEnd);
      req.off('error', onError);
      req.off('close', onClose);
    };
    const onData = (chunk: Buffer) => {
      size += chunk.length;
      if (size > max) {
        done();
        abandonBody(req);
        reject(new BodyTooLargeError(max));
        return;
      }
      chunks.push(chunk);
    };
    const onEnd = () => {
      done();
      resolve(Buffer.concat(chunks));
    };
    const onError = (err: Error) => {
      done();
      reject(err);
    };
    const onClose = () => {
      done();
      reject(new Error('the request closed before its body ended'));
    };
    req.on('data', onData);
    req.on('end', onEnd);
    req.on('error', onError);
    req.on('close', onClose);
  });
}
