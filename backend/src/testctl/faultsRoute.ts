import type { Fault, FaultTarget } from '../faults.ts';
import { readBody, sendJson } from '../http/respond.ts';
import type { BackendContext, TestRoute } from '../module.ts';

const TARGETS = new Set<FaultTarget>(['auth', 'rest', 'storage', 'functions', 'objects']);

/**
 * /__test/faults: POST `{target, count, path, method, drop | status, message, body}` schedules a fault for
 * the target's next requests; DELETE clears every fault.
 */
export function faultsRoute(ctx: BackendContext): TestRoute {
  return async (req, res) => {
    if (req.method === 'DELETE') {
      ctx.faults.clear();
      sendJson(res, 200, { cleared: true });
      return;
    }
    const body = JSON.parse((await readBody(req)).toString() || '{}') as {
      target?: FaultTarget;
      count?: number;
      path?: string;
      method?: string;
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
    ctx.faults.add(body.target, fault, body.count ?? 1, body.path, body.method);
    sendJson(res, 200, { scheduled: true });
  };
}
