import { sendJson } from '../http/respond.ts';
import type { BackendContext } from '../module.ts';
import type { TestRoute } from '../testctl/registry.ts';
import { deliverDueScheduledMessages } from './sqlJobs.ts';

/**
 * /__test/scheduled/run: POST delivers the scheduled messages due by the backend's clock now and
 * answers how many it posted. A timer run at the same moment skips the rows this one holds.
 */
export function scheduledRunRoute(ctx: BackendContext): TestRoute {
  return async (req, res) => {
    if (req.method !== 'POST') {
      sendJson(res, 405, { error: 'POST' });
      return;
    }
    sendJson(res, 200, { delivered: await deliverDueScheduledMessages(ctx) });
  };
}
