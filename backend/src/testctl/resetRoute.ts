import { sendJson } from '../http/respond.ts';
import type { BackendContext, BackendModule, TestRoute } from '../module.ts';
import type { ResetBaseline } from './reset.ts';

/** /__test/reset (POST): the database as migrated, no faults, real time, module state cleared. */
export function resetRoute(
  ctx: BackendContext,
  baseline: ResetBaseline,
  modules: BackendModule[],
): TestRoute {
  return async (req, res) => {
    if (req.method !== 'POST') {
      sendJson(res, 405, { error: 'POST' });
      return;
    }
    await baseline.restore(ctx.db);
    ctx.faults.clear();
    ctx.clock.setOffset(0);
    for (const m of modules) await m.resetForTests?.();
    sendJson(res, 200, { reset: true });
  };
}
