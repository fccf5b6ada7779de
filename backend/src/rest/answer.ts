/*
 * Bridges a REST request and the outcome of its SQL: the request is first reduced to the body
 * shape the statements should build, and the finished outcome is then written as an HTTP answer.
 * Bodies are handled here as JSON text and not parsed, apart from the conversion handed to toCsv.
 */
import { RestError } from './errors.ts';
import type { Shape } from './planner.ts';
import type { RestRequest } from './request.ts';
import { contentRange, OBJECT_TYPE, send, sendError, toCsv } from './respond.ts';
import type { Outcome } from './transaction.ts';

/** The shape the statements build their body in, from the request's Accept and Prefer. */
export function shapeOf(r: RestRequest, returning: boolean): Shape {
  return {
    body: r.head || !returning ? 'none' : r.accept.kind === 'object' ? 'object' : 'array',
    stripNulls: r.accept.stripNulls,
    count: r.prefs.count !== undefined,
  };
}

/** `Preference-Applied` for the preferences among `keys` that the request gave. */
export function appliedPrefs(r: RestRequest, keys: string[]): Record<string, string> {
  // Applied preferences are `key=value` strings, so with keys ['count'] an entry `count=exact` is
  // kept and echoed whole.
  const applied = r.prefs.applied.filter((p) => keys.includes(p.split('=')[0]!));
  return applied.length > 0 ? { 'Preference-Applied': applied.join(', ') } : {};
}

/** Several statements' JSON arrays as one. */
export function mergeArrays(bodies: (string | null)[]): string {
  // Cuts the outer brackets off each array and drops empty ones, so no stray comma appears:
  // '[1,2]', null and '[3]' give '[1,2,3]'.
  const inner = bodies.map((b) => (b ?? '[]').trim().slice(1, -1).trim()).filter((s) => s !== '');
  return `[${inner.join(',')}]`;
}

/** Answers rows read (tables and set-returning functions): ranges, counts, object, CSV. */
export function answerRows(r: RestRequest, out: Outcome, offset: number): void {
  const { n, total } = out;
  // An offset equal to the total passes: offset 0 on an empty result is still a 200, while offset
  // 6 of 5 rows is refused.
  if (total !== null && offset > total) {
    sendError(
      r.res,
      new RestError(
        416,
        'PGRST103',
        'Requested range not satisfiable',
        `An offset of ${offset} was requested, but there are only ${total} rows.`,
        null,
        { 'Content-Range': `*/${total}` },
      ),
      r.head,
    );
    return;
  }
  // Partial content needs a known total: 10 rows of 25 give 206, but without a count the same rows
  // give 200.
  const status = total !== null && n < total ? 206 : 200;
  const headers = {
    'Content-Range': contentRange(offset, n, total),
    ...appliedPrefs(r, ['count']),
  };
  const body = out.bodies[0] ?? null;
  if (r.accept.kind === 'object') {
    send(r.res, 200, body, headers, r.head, OBJECT_TYPE);
  } else if (r.accept.kind === 'csv') {
    send(
      r.res,
      status,
      body === null ? null : toCsv(body),
      headers,
      r.head,
      'text/csv; charset=utf-8',
    );
  } else {
    send(r.res, status, body, headers, r.head);
  }
}
