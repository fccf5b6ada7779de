import type { IncomingMessage, ServerResponse } from 'node:http';
import { parseJson } from '../http/json.ts';
import { BodyTooLargeError, readBody, sendJson } from '../http/respond.ts';
import { authErrors, AuthHttpError } from './errors.ts';

/** Tells the client to read `code` from error bodies (it compares this header's date). */
export const API_VERSION_HEADERS = { 'X-Supabase-Api-Version': '2024-01-01' } as const;

const BODY_LIMIT = 1024 * 1024;

/** A JSON request body as an object; an empty body is `{}`. */
export async function readJsonObject(req: IncomingMessage): Promise<Record<string, unknown>> {
  let raw: Buffer;
  try {
    raw = await readBody(req, BODY_LIMIT);
  } catch (err) {
    if (err instanceof BodyTooLargeError) {
      throw new AuthHttpError(413, 'request_too_large', 'Request body too large');
    }
    throw err;
  }
  const text = raw.toString('utf8').trim();
  if (!text) return {};
  let value: unknown;
  try {
    value = parseJson(text);
  } catch (err) {
    throw authErrors.badJson((err as Error).message);
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw authErrors.badJson('expected a JSON object');
  }
  return value as Record<string, unknown>;
}

export function sendAuthJson(
  res: ServerResponse,
  status: number,
  body: unknown,
  headers: Record<string, string> = {},
): void {
  sendJson(res, status, body, { ...API_VERSION_HEADERS, ...headers });
}

/** Both code shapes: `code` for clients that read the version header, `error_code` for the rest. */
export function sendAuthError(res: ServerResponse, err: AuthHttpError): void {
  sendAuthJson(res, err.status, {
    code: err.code,
    error_code: err.code,
    msg: err.message,
    message: err.message,
    ...err.extra,
  });
}
