import type { IncomingMessage, ServerResponse } from 'node:http';
import type { BackendContext } from '../module.ts';

/** A test-control route: `/__test/<name>`, reached only with TEST_CONTROL on and the service key. */
export type TestRoute = (
  req: IncomingMessage,
  res: ServerResponse,
  url: URL,
) => Promise<void> | void;

const KEY = 'testctl.routes';

function routes(ctx: BackendContext): Map<string, TestRoute> {
  let map = ctx.services.get(KEY) as Map<string, TestRoute> | undefined;
  if (!map) {
    map = new Map();
    ctx.services.set(KEY, map);
  }
  return map;
}

/** Modules add their own controls (mailbox, objects, AI script, …) under a name. */
export function registerTestRoute(ctx: BackendContext, name: string, route: TestRoute): void {
  routes(ctx).set(name.replace(/^\/+|\/+$/g, ''), route);
}

/** The route for a path below /__test/, longest name first. */
export function findTestRoute(ctx: BackendContext, subPath: string): TestRoute | undefined {
  const map = routes(ctx);
  const parts = subPath.replace(/^\/+|\/+$/g, '').split('/');
  for (let n = parts.length; n > 0; n--) {
    const route = map.get(parts.slice(0, n).join('/'));
    if (route) return route;
  }
  return undefined;
}
