import { sendJson } from '../http/respond.ts';
import type { BackendContext } from '../module.ts';
import { clock } from './clock.ts';
import { faults } from './faults.ts';
import type { TestRoute } from './registry.ts';
import type { ResetBaseline } from './reset.ts';
import { resetHooks } from './resetHooks.ts';

/** /__test/reset (POST): the database as migrated, no faults, real time, module state cleared. */
export function resetRoute(ctx: BackendContext, baseline: ResetBaseline): TestRoute {
  return async (req, res) => {
    if (req.method !== 'POST') {
      sendJson(res, 405, { error: 'POST' });
      return;
    }
    await baseline.restore(ctx.db);
    faults(ctx).clear();
    clock(ctx).setOffset(0);
    for (const hook of resetHooks(ctx)) await hook();
    sendJson(res, 200, { reset: true });
  };
}
