import { sendJson } from '../http/respond.ts';
import type { BackendContext, TestRoute } from '../module.ts';
import { deliverDueScheduledMessages } from './sqlJobs.ts';

/**
 * The "scheduled/run" test control: POST delivers the scheduled messages due by the backend's clock
 * now and answers how many it posted. A timer run at the same moment skips the rows this one holds.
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
