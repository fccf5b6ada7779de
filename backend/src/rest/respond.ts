import type { ServerResponse } from 'node:http';
import { RestError } from './errors.ts';

export type Accept = { kind: 'array' | 'object' | 'csv'; stripNulls: boolean };

const JSON_TYPE = 'application/json; charset=utf-8';
const OBJECT_TYPE = 'application/vnd.pgrst.object+json; charset=utf-8';

/** Picks the first media type of the Accept header that the REST module can answer. */
export function negotiate(header: string | undefined): Accept {
  if (!header) return { kind: 'array', stripNulls: false };
  for (const part of header.split(',')) {
    const [type = '', ...params] = part.split(';').map((s) => s.trim().toLowerCase());
    const stripNulls = params.includes('nulls=stripped');
    if (type === 'application/vnd.pgrst.object+json' || type === 'application/vnd.pgrst.object') {
      return { kind: 'object', stripNulls };
    }
    if (type === 'text/csv') return { kind: 'csv', stripNulls: false };
    if (
      type === 'application/json' ||
      type === 'application/vnd.pgrst.array+json' ||
      type === 'application/*' ||
      type === '*/*'
    ) {
      return { kind: 'array', stripNulls };
    }
  }
  throw new RestError(406, 'PGRST107', `None of these media types are available: ${header}`);
}

/** One JSON answer of the REST module. */
export function send(
  res: ServerResponse,
  status: number,
  body: string | null,
  headers: Record<string, string>,
  head: boolean,
  type = JSON_TYPE,
): void {
  const h: Record<string, string> = { ...headers };
  if (body !== null) h['Content-Type'] = type;
  // With its length known the answer goes out whole, not as chunks.
  if (!head && body !== null) h['Content-Length'] = String(Buffer.byteLength(body));
  res.writeHead(status, h);
  res.end(head || body === null ? undefined : body);
}

export function sendError(res: ServerResponse, err: RestError, head: boolean): void {
  send(res, err.status, JSON.stringify(err.body()), err.headers, head);
}

export { JSON_TYPE, OBJECT_TYPE };

function csvCell(v: unknown): string {
  if (v === null || v === undefined) return '';
  const s = typeof v === 'object' ? JSON.stringify(v) : String(v);
  return /[",\n\r]/.test(s) ? `"${s.replace(/"/g, '""')}"` : s;
}

/** A JSON array of rows as CSV: a header line from the first row's keys, then the rows. */
export function toCsv(json: string): string {
  const rows = JSON.parse(json) as Record<string, unknown>[];
  if (rows.length === 0) return '';
  const keys = Object.keys(rows[0]!);
  const lines = [keys.map(csvCell).join(',')];
  for (const r of rows) lines.push(keys.map((k) => csvCell(r[k])).join(','));
  return lines.join('\n');
}

/** `Content-Range` of a read: the slice answered and the total when counted. */
export function contentRange(offset: number, n: number, total: number | null): string {
  const t = total === null ? '*' : String(total);
  return n > 0 ? `${offset}-${offset + n - 1}/${t}` : `*/${t}`;
}

/** PGRST116 for an object answer over 0 or several rows. */
export function singleObjectError(n: number): RestError {
  return new RestError(
    406,
    'PGRST116',
    'Cannot coerce the result to a single JSON object',
    `The result contains ${n} rows`,
  );
}
