/*
 * Answers the HTTP calls under /auth/v1. A request first meets any injected fault, then the API
 * key check, then a first-match search of the route table. The chosen handler returns a reply
 * object, which is written out here with or without a body. Handlers share one backend context and
 * one set of request limits, and refuse by throwing; the catch block turns the error into the
 * answer.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { verifyToken } from '../caller.ts';
import type { BackendContext, BackendModule } from '../module.ts';
import type { Fault } from '../faults.ts';
import { AuthHttpError, authErrors, isRefusedCharacter } from './errors.ts';
import { API_VERSION_HEADERS, sendAuthError, sendAuthJson } from './http.ts';
import { AuthLimits } from './limits.ts';
import { adminRoutes } from './routes/admin.ts';
import { logout } from './routes/logout.ts';
import { health, settings } from './routes/meta.ts';
import { otp, resend } from './routes/otp.ts';
import { recover } from './routes/recover.ts';
import { signup } from './routes/signup.ts';
import { token } from './routes/token.ts';
import type { Route } from './routes/types.ts';
import { getUser, putUser } from './routes/user.ts';
import { verify } from './routes/verify.ts';

const PREFIX = '/auth/v1';

const ROUTES: Route[] = [
  { method: 'POST', path: /^\/signup$/, handle: signup },
  { method: 'POST', path: /^\/token$/, handle: token },
  { method: 'GET', path: /^\/user$/, handle: getUser },
  { method: 'PUT', path: /^\/user$/, handle: putUser },
  { method: 'POST', path: /^\/logout$/, handle: logout },
  { method: 'POST', path: /^\/recover$/, handle: recover },
  { method: 'POST', path: /^\/verify$/, handle: verify },
  { method: 'POST', path: /^\/otp$/, handle: otp },
  { method: 'POST', path: /^\/resend$/, handle: resend },
  { method: 'GET', path: /^\/settings$/, handle: settings },
  { method: 'GET', path: /^\/health$/, handle: health },
  ...adminRoutes,
];

/** Like the hosted gateway, every auth call needs the project's anon or service-role key. */
async function checkApiKey(ctx: BackendContext, req: IncomingMessage, url: URL): Promise<void> {
  const header = req.headers.apikey;
  // The header wins over the query parameter. Because of `??`, an empty header does not fall back
  // to the parameter and counts as no key.
  const key = (Array.isArray(header) ? header[0] : header) ?? url.searchParams.get('apikey');
  if (!key) {
    throw new AuthHttpError(401, 'no_api_key', 'No API key found in request', {
      hint: 'No `apikey` request header or url param was found.',
    });
  }
  const v = await verifyToken(ctx.settings.jwtSecret, key);
  // A valid signature is not enough: a signed-in user's own token carries another role and is
  // refused as an API key.
  if ('kind' in v || (v.claims.role !== 'anon' && v.claims.role !== 'service_role')) {
    throw new AuthHttpError(401, 'invalid_api_key', 'Invalid API key');
  }
}

/**
 * An injected fault. A status answer carries the message in the auth error shape; note that
 * the client turns 500–504 and 520–530 into a retryable error without reading the body.
 */
function answerFault(req: IncomingMessage, res: ServerResponse, fault: Fault): void {
  if (fault.kind === 'drop') {
    // No status line is written, so the client sees a broken connection rather than an HTTP error.
    req.socket.destroy();
    return;
  }
  const body = fault.body ?? {
    code: 'unexpected_failure',
    error_code: 'unexpected_failure',
    msg: fault.message,
    message: fault.message,
  };
  sendAuthJson(res, fault.status, body);
}

/** /auth/v1: sign-up, sign-in, sessions, recovery and admin calls in the client's dialect. */
export function createAuthModule(ctx: BackendContext): BackendModule {
  // Built once per module, not per request: in-memory counts live in this object and would start
  // full again with each new one.
  const limits = new AuthLimits(ctx);
  return {
    async handler(req, res, url) {
      // `/auth/v1/token` becomes `/token` and a bare `/auth/v1` becomes `/`. The prefix is cut by
      // length without being compared, so the caller must pass only paths under it.
      const path = url.pathname.slice(PREFIX.length) || '/';
      // Taken before the key check, so a fault also hits requests that carry no key.
      const fault = ctx.faults.take('auth', path, req.method);
      if (fault) {
        answerFault(req, res, fault);
        return;
      }
      try {
        await checkApiKey(ctx, req, url);
        let params: string[] | undefined;
        let pathKnown = false;
        const route = ROUTES.find((r) => {
          const m = r.path.exec(path);
          if (!m) return false;
          // Noted before the method is compared: DELETE /user matches two patterns but neither
          // method, which gives 405, while a path that matches no pattern gives 404.
          pathKnown = true;
          if (r.method !== req.method) return false;
          params = m.slice(1).map((p) => decodeURIComponent(p));
          return true;
        });
        if (!route) {
          throw pathKnown
            ? new AuthHttpError(405, 'method_not_allowed', 'Method Not Allowed')
            : new AuthHttpError(404, 'not_found', 'Not Found');
        }
        const reply = await route.handle({ ctx, limits, req, url, params: params ?? [] });
        if (reply.body === undefined) {
          res.writeHead(reply.status, { ...API_VERSION_HEADERS, ...reply.headers });
          res.end();
        } else {
          sendAuthJson(res, reply.status, reply.body, reply.headers);
        }
      } catch (err) {
        // Once headers are out, a second answer cannot be started, so the connection is cut
        // instead.
        if (res.headersSent) {
          res.destroy();
          return;
        }
        if (err instanceof AuthHttpError) {
          sendAuthError(res, err);
          return;
        }
        if (isRefusedCharacter(err)) {
          sendAuthError(res, authErrors.validation(err.message));
          return;
        }
        // The stack goes to the log alone; the client gets the general error.
        ctx.log(`[auth] ${req.method} ${path} failed: ${(err as Error)?.stack ?? String(err)}`);
        sendAuthError(res, authErrors.unexpected());
      }
    },
    resetForTests: () => limits.clear(),
  };
}
