import { bearerToken } from '../caller.ts';
import { readBody, sendJson } from '../http/respond.ts';
import type { BackendContext, BackendModule } from '../module.ts';
import { clockRoute } from './clockRoute.ts';
import { faults, type Fault, type FaultTarget } from './faults.ts';
import { mailboxRoute } from './mailboxRoute.ts';
import { findTestRoute, registerTestRoute } from './registry.ts';
import { ResetBaseline } from './reset.ts';
import { resetRoute } from './resetRoute.ts';
import { seedRoute } from './seedRoute.ts';

const TARGETS = new Set<FaultTarget>(['auth', 'rest', 'storage', 'functions', 'objects']);

/** /__test/*: controls for tests, behind the service-role key. */
export function createTestControlModule(ctx: BackendContext): BackendModule {
  const baseline = new ResetBaseline();
  registerTestRoute(ctx, 'mailbox', mailboxRoute(ctx));
  registerTestRoute(ctx, 'seed', seedRoute(ctx));
  registerTestRoute(ctx, 'reset', resetRoute(ctx, baseline));
  registerTestRoute(ctx, 'clock', clockRoute(ctx));
  registerTestRoute(ctx, 'faults', async (req, res) => {
    if (req.method === 'DELETE') {
      faults(ctx).clear();
      sendJson(res, 200, { cleared: true });
      return;
    }
    const body = JSON.parse((await readBody(req)).toString() || '{}') as {
      target?: FaultTarget;
      count?: number;
      path?: string;
      drop?: boolean;
      status?: number;
      message?: string;
      body?: unknown;
    };
    if (!body.target || !TARGETS.has(body.target)) {
      sendJson(res, 400, { error: `target must be one of ${[...TARGETS].join(', ')}` });
      return;
    }
    // The auth client shows no message for 500–504 and 520–530, so auth faults default to 400.
    const fault: Fault = body.drop
      ? { kind: 'drop' }
      : {
          kind: 'status',
          status: body.status ?? (body.target === 'auth' ? 400 : 500),
          message: body.message ?? 'injected fault',
          body: body.body,
        };
    faults(ctx).add(body.target, fault, body.count ?? 1, body.path);
    sendJson(res, 200, { scheduled: true });
  });

  return {
    // Taken last of all module starts, so whatever they write at start counts as reference data.
    async start() {
      await baseline.capture(ctx.db);
    },
    async handler(req, res, url) {
      const key = req.headers.apikey ?? bearerToken(req.headers);
      if (key !== ctx.keys.serviceRoleKey && bearerToken(req.headers) !== ctx.keys.serviceRoleKey) {
        sendJson(res, 401, { error: 'the service-role key is required' });
        return;
      }
      const route = findTestRoute(ctx, url.pathname.slice('/__test'.length));
      if (!route) {
        sendJson(res, 404, { error: 'no such test control' });
        return;
      }
      await route(req, res, url);
    },
  };
}
