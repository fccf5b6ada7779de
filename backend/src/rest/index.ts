import type { BackendContext, BackendModule } from '../module.ts';
import { RestHandler } from './handler.ts';
import { RequestLog } from './requestLog.ts';
import { SchemaCache } from './schemaCache.ts';

/** /rest/v1: tables, views and functions of the exposed schema in the PostgREST dialect. */
export function createRestModule(ctx: BackendContext): BackendModule {
  const cache = new SchemaCache(ctx.db);
  const log = new RequestLog(ctx.settings.testControl);
  const handler = new RestHandler(ctx, cache, log);
  return {
    handler: (req, res, url) => handler.handle(req, res, url),
    start: () => cache.start(),
    stop: () => cache.stop(),
    testRoutes: { requests: log.route() },
  };
}
