/*
 * Defines the error that REST code throws and the translation of database errors into it. Thrown
 * values pass through toRestError, which keeps a RestError as it is, lets a PGRST raise choose its
 * own answer, and maps other SQLSTATEs to a status. Errors it does not recognise come back as
 * undefined, leaving the decision to the caller.
 */
import { isDbError } from '../db/index.ts';

/** The error body PostgREST answers with. */
export interface ErrorBody {
  code: string | null;
  details: unknown;
  hint: string | null;
  message: string;
}

/** An error answered to the client as is: a status, a PostgREST body and extra headers. */
export class RestError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
    readonly details: unknown = null,
    readonly hint: string | null = null,
    readonly headers: Record<string, string> = {},
  ) {
    super(message);
  }

  body(): ErrorBody {
    return { code: this.code, details: this.details, hint: this.hint, message: this.message };
  }
}

/** A query-string parse error (PGRST100). */
export function parseError(message: string, details: string | null = null): RestError {
  return new RestError(400, 'PGRST100', message, details);
}

/** The HTTP status for a SQLSTATE, as the hosted platform maps it. */
export function statusForSqlState(code: string, anonymous: boolean): number {
  // An anonymous caller could still gain the permission by signing in, hence 401; a signed-in one
  // gets 403.
  if (code === '42501') return anonymous ? 401 : 403;
  if (code === '23503' || code === '23505') return 409;
  if (code === '42P01' || code === '42883') return 404;
  if (code === 'P0001') return 400;
  if (code === '25006') return 405;
  if (code === '42P17' || code === '53400') return 500;
  // The first two characters are the SQLSTATE class. Exact codes must be tested before it: 25006
  // gives 405 though class 25 gives 500, and 53400 gives 500 though class 53 gives 503.
  const cls = code.slice(0, 2);
  if (cls === '08' || cls === '53') return 503;
  if (cls === '0L' || cls === '0P' || cls === '28') return 403;
  if (
    [
      '09',
      '25',
      '2D',
      '38',
      '39',
      '3B',
      '40',
      '54',
      '55',
      '57',
      '58',
      'F0',
      'HV',
      'P0',
      'XX',
    ].includes(cls)
  ) {
    return 500;
  }
  return 400;
}

interface CustomRaise {
  status: number;
  headers: Record<string, string>;
}

/** `raise sqlstate 'PGRST' using message = '{…}', detail = '{"status":…}'` picks the answer. */
function customRaise(message: string, detail: string | undefined): RestError | undefined {
  // Text that is not JSON, or a JSON null, throws inside this block and ends as undefined, so the
  // raise is then treated like an ordinary SQLSTATE.
  try {
    const body = JSON.parse(message) as Partial<ErrorBody>;
    const extra = JSON.parse(detail ?? '{}') as Partial<CustomRaise>;
    const status = typeof extra.status === 'number' ? extra.status : 400;
    const headers: Record<string, string> = {};
    // Headers with a non-string value, an unusual name or control characters are dropped one by
    // one; the rest of the custom answer still stands.
    for (const [k, v] of Object.entries(extra.headers ?? {})) {
      // eslint-disable-next-line no-control-regex
      if (typeof v === 'string' && /^[A-Za-z0-9-]+$/.test(k) && !/[\u0000-\u001f]/.test(v)) {
        headers[k] = v;
      }
    }
    return new RestError(
      status,
      typeof body.code === 'string' ? body.code : '',
      typeof body.message === 'string' ? body.message : '',
      body.details ?? null,
      typeof body.hint === 'string' ? body.hint : null,
      headers,
    );
  } catch {
    return undefined;
  }
}

/** Turns anything thrown while answering into the error to send. */
export function toRestError(err: unknown, anonymous: boolean): RestError | undefined {
  if (err instanceof RestError) return err;
  if (!isDbError(err) || !err.code) return undefined;
  if (err.code === 'PGRST') {
    const custom = customRaise(err.message, err.detail);
    if (custom) return custom;
  }
  // A PGRST raise that could not be parsed also lands here and, matching no code or class, becomes
  // 400.
  const status = statusForSqlState(err.code, anonymous);
  const headers: Record<string, string> = status === 401 ? { 'WWW-Authenticate': 'Bearer' } : {};
  // The `||` turns an empty detail or hint into null as well as a missing one.
  return new RestError(
    status,
    err.code,
    err.message,
    err.detail || null,
    err.hint || null,
    headers,
  );
}
