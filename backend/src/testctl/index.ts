import { bearerToken } from '../caller.ts';
import { sendJson } from '../http/respond.ts';
import type { BackendContext, BackendModule } from '../module.ts';
import { clockRoute } from './clockRoute.ts';
import { faultsRoute } from './faultsRoute.ts';
import { mailboxRoute } from './mailboxRoute.ts';
import { TestRoutes } from './registry.ts';
import { ResetBaseline } from './reset.ts';
import { resetRoute } from './resetRoute.ts';
import { seedRoute } from './seedRoute.ts';

const PREFIX = '/__test';

/**
 * /__test/*: controls for tests, behind the service-role key: its own (mailbox, seed, reset,
 * clock, faults) and those the other modules declare.
 */
export function createTestControlModule(
  ctx: BackendContext,
  modules: BackendModule[],
): BackendModule {
  const baseline = new ResetBaseline();
  const routes = new TestRoutes();
  routes.add('mailbox', mailboxRoute(ctx));
  routes.add('seed', seedRoute(ctx));
  routes.add('reset', resetRoute(ctx, baseline, modules));
  routes.add('clock', clockRoute(ctx));
  routes.add('faults', faultsRoute(ctx));
  for (const m of modules) {
    for (const [name, route] of Object.entries(m.testRoutes ?? {})) routes.add(name, route);
  }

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
      const route = routes.find(url.pathname.slice(PREFIX.length));
      if (!route) {
        sendJson(res, 404, { error: 'no such test control' });
        return;
      }
      await route(req, res, url);
    },
  };
}
