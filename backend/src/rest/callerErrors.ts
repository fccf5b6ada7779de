/*
 * Maps each kind of caller refusal to a 401. API key refusals get a plain message and hint, while
 * token refusals go through RestError, so they carry a PGRST code and a WWW-Authenticate header.
 */
import type { ServerResponse } from 'node:http';
import type { CallerError } from '../caller.ts';
import { sendJson } from '../http/respond.ts';
import { RestError } from './errors.ts';
import { sendError } from './respond.ts';

/** The messages the hosted API gives for a token it cannot use. */
function jwtMessage(token: string | undefined, fallback: string): string {
  // Messages about the role pass through unchanged, since counting token parts would hide the real
  // reason.
  if (fallback.startsWith('role ')) return fallback;
  // A missing token counts as 0 parts and 'abc' as 1; with exactly three parts the signature is
  // named as the cause.
  const parts = token?.split('.').length ?? 0;
  return parts === 3 ? 'JWSError JWSInvalidSignature' : `Expected 3 parts in JWT; got ${parts}`;
}

/** Answers a request whose apikey or token was refused, as the gateway and the API do. */
export function sendCallerError(
  res: ServerResponse,
  token: string | undefined,
  caller: CallerError,
): void {
  switch (caller.kind) {
    case 'no_apikey':
      sendJson(res, 401, {
        message: 'No API key found in request',
        hint: 'No `apikey` request header or url param was found.',
      });
      return;
    case 'invalid_apikey':
      sendJson(res, 401, {
        message: 'Invalid API key',
        hint: 'Double check your Supabase `anon` or `service_role` API key.',
      });
      return;
    case 'expired_jwt':
      sendError(
        res,
        new RestError(401, 'PGRST303', 'JWT expired', null, null, {
          'WWW-Authenticate': 'Bearer error="invalid_token", error_description="JWT expired"',
        }),
        false,
      );
      return;
    case 'invalid_jwt': {
      const message = jwtMessage(token, caller.message);
      // Quotes and backslashes are stripped for the header only, because they would break the
      // quoted error_description; the body keeps the full message.
      sendError(
        res,
        new RestError(401, 'PGRST301', message, null, null, {
          'WWW-Authenticate': `Bearer error="invalid_token", error_description="${message.replace(/["\\]/g, '')}"`,
        }),
        false,
      );
    }
  }
}
