/*
 * Lets tests inspect, empty and disturb the store over HTTP. Faults are queued in `ctx.faults`
 * under "objects", the name the store's handler takes them from on a PUT. Methods other than GET
 * and DELETE are handled like a POST.
 */
import type { Fault } from '../faults.ts';
import { sendJson } from '../http/respond.ts';
import type { BackendContext, TestRoute } from '../module.ts';
import { readLimited } from '../storage/files.ts';
import type { ObjectFiles } from './files.ts';

/**
 * The "objects" test control: GET lists the stored objects (`?bucket=`), DELETE clears them, POST
 * `{status, count, path, message}` or `{drop: true}` scripts the answer to the next PUTs.
 */
export function objectsRoute(ctx: BackendContext, files: ObjectFiles): TestRoute {
  return async (req, res, url) => {
    if (req.method === 'GET') {
      sendJson(res, 200, {
        objects: await files.list(url.searchParams.get('bucket') ?? undefined),
      });
      return;
    }
    if (req.method === 'DELETE') {
      await files.clear();
      sendJson(res, 200, { cleared: true });
      return;
    }
    // An empty body counts as `{}`, which passes the check below and schedules a single 503.
    const body = JSON.parse((await readLimited(req, 64 * 1024)).toString() || '{}') as {
      count?: number;
      status?: number;
      drop?: boolean;
      path?: string;
      message?: string;
    };
    const status = body.status ?? 503;
    // A drop sends no status, so the range is checked just for status faults; `{"status": 200}` is
    // refused with 400.
    if (!body.drop && !(Number.isInteger(status) && status >= 400 && status <= 599)) {
      sendJson(res, 400, { error: 'status must be an error status (400 to 599)' });
      return;
    }
    const fault: Fault = body.drop
      ? { kind: 'drop' }
      : { kind: 'status', status, message: body.message ?? 'injected fault' };
    ctx.faults.add('objects', fault, body.count ?? 1, body.path);
    sendJson(res, 200, { scheduled: true });
  };
}
