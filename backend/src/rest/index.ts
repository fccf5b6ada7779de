import type { BodyCap } from '../http/bodyCap.ts';
import type { BackendContext, BackendModule } from '../module.ts';
import { RestError } from './errors.ts';
import { PREFIX, RestHandler } from './handler.ts';
import { RequestLog } from './requestLog.ts';
import { sendError } from './respond.ts';
import { SchemaCache } from './schemaCache.ts';

/** The largest row written is a message with 8 MiB of media metadata; JSON around it, a little. */
export const ROW_BODY_BYTES = 8.5 * 1024 * 1024;
/** The largest function argument is a video message's poster frame of 2 000 000 characters. */
export const RPC_BODY_BYTES = 4 * 1024 * 1024;

function cap(bytes: number): BodyCap {
  return {
    bytes,
    refuse: (res) => sendError(res, new RestError(413, 'PGRST413', 'Payload Too Large'), false),
  };
}

const ROW_CAP = cap(ROW_BODY_BYTES);
const RPC_CAP = cap(RPC_BODY_BYTES);

/** /rest/v1: tables, views and functions of the exposed schema in the PostgREST dialect. */
export function createRestModule(ctx: BackendContext): BackendModule {
  const cache = new SchemaCache(ctx.db);
  const log = new RequestLog(ctx.settings.testControl);
  const handler = new RestHandler(ctx, cache, log);
  return {
    handler: (req, res, url) => handler.handle(req, res, url),
    bodyCap: (_req, url) => (url.pathname.startsWith(`${PREFIX}/rpc/`) ? RPC_CAP : ROW_CAP),
    start: () => cache.start(),
    stop: () => cache.stop(),
    testRoutes: { requests: log.route() },
  };
}
