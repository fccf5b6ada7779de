import { corsHeaders } from './cors.ts';
import { HttpError, json } from './http.ts';

export type FunctionHandler = (req: Request) => Promise<Response> | Response;

/** What a function module may export as `config`; the local host reads it (hosted: config.toml). */
export interface FunctionConfig {
  /** Check the caller's JWT before the function runs (hosted: verify_jwt). Default true. */
  verifyJwt?: boolean;
  /** Refuse a caller without a signed-in user's token, such as the anon key alone. Default false. */
  requireUser?: boolean;
  /** The largest request body the function takes; a larger one is refused with 413. Default 1 MiB. */
  maxBodyBytes?: number;
}

interface DenoServe {
  serve(handler: (req: Request) => Promise<Response>): unknown;
}

function withCors(res: Response): Response {
  const headers = new Headers(res.headers);
  for (const [name, value] of Object.entries(corsHeaders)) {
    if (!headers.has(name)) headers.set(name, value);
  }
  return new Response(res.body, { status: res.status, statusText: res.statusText, headers });
}

/**
 * Wraps a function's handler: preflight, CORS, and `{error}` answers for thrown `HttpError`s.
 * Under Deno (hosted) it also starts serving; the local host imports the returned handler as the
 * module's default export.
 */
export function serve(handler: FunctionHandler): (req: Request) => Promise<Response> {
  const wrapped = async (req: Request): Promise<Response> => {
    if (req.method === 'OPTIONS') return new Response('ok', { headers: corsHeaders });
    let res: Response;
    try {
      res = await handler(req);
    } catch (err) {
      if (err instanceof HttpError) {
        res = json({ error: err.message }, err.status);
      } else {
        console.error('function failed:', err);
        res = json({ error: 'Internal Server Error' }, 500);
      }
    }
    return withCors(res);
  };
  (globalThis as { Deno?: DenoServe }).Deno?.serve(wrapped);
  return wrapped;
}
