import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Caller } from '../caller.ts';
import type { DbContext } from '../db/index.ts';
import { RestError } from './errors.ts';
import type { Preferences } from './parse/prefer.ts';
import type { Accept } from './respond.ts';

/** One REST request as the routes see it, once the caller and the body are known. */
export interface RestRequest {
  req: IncomingMessage;
  res: ServerResponse;
  method: string;
  head: boolean;
  caller: Caller;
  prefs: Preferences;
  accept: Accept;
  params: URLSearchParams;
  /** The query string as it came, which keys the plans built from it. */
  search: string;
  body: unknown;
  db: DbContext;
}

/** A header's value, several values joined as HTTP joins them. */
export function header(req: IncomingMessage, name: string): string | undefined {
  const v = req.headers[name];
  return Array.isArray(v) ? v.join(', ') : v;
}

export function headersOf(req: IncomingMessage): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(req.headers)) {
    if (v !== undefined) out[k] = Array.isArray(v) ? v.join(', ') : v;
  }
  return out;
}

/** `Range: 0-9` as an offset and a limit; undefined when there is none or it is malformed. */
export function rangeHeader(
  value: string | undefined,
): { offset: number; limit?: number } | undefined {
  const m = value?.match(/^\s*(?:items=)?(\d+)-(\d*)\s*$/);
  if (!m) return undefined;
  const offset = Number(m[1]);
  if (m[2] === '') return { offset };
  const end = Number(m[2]);
  return end >= offset ? { offset, limit: end - offset + 1 } : undefined;
}

export function invalidBody(message = 'Empty or invalid json'): RestError {
  return new RestError(400, 'PGRST102', message);
}

export function invalidPath(): RestError {
  return new RestError(404, 'PGRST125', 'Invalid path specified in request URL');
}

export function unsupported(method: string): RestError {
  return new RestError(405, 'PGRST117', `Unsupported HTTP method: ${method}`);
}

export function decodeSegment(s: string): string {
  try {
    return decodeURIComponent(s);
  } catch {
    throw invalidPath();
  }
}
