import { trimSharedBuckets } from '../auth/limits.ts';
import { oneProcessAtATime } from '../db/oneProcess.ts';
import { sendJson } from '../http/respond.ts';
import type { BackendContext, BackendModule } from '../module.ts';
import {
  dropLocalAiScript,
  localAiScript,
} from '../../../supabase/functions/ai-groq/localScript.ts';
import { accountObjectsRunRoute, removeAccountObjects } from './accountObjects.ts';
import { aiRoute } from './aiRoute.ts';
import { PushSender } from './pushJob.ts';
import { pushRoute } from './pushRoute.ts';
import { scheduledRunRoute } from './scheduledRoute.ts';
import { deliverDueScheduledMessages, sweepStaleCalls } from './sqlJobs.ts';
import { RepeatingTask } from './timer.ts';

/** Hosted these run from pg_cron (migration 0014); locally on timers, as the service role. */
const SCHEDULED_DELIVERY_MS = 15_000;
const CALL_SWEEP_MS = 30_000;
/** Hosted, a scheduler calls "object-cleanup"; a deleted account's files may wait that long. */
const ACCOUNT_OBJECTS_MS = 60_000;
const BUCKET_TRIM_MS = 60_000;

/**
 * The backend's timed jobs (scheduled delivery, the call sweeper, the push sender, the deleted
 * accounts' object clean-up) and their test controls.
 */
export function createJobsModule(ctx: BackendContext): BackendModule {
  const delivery = new RepeatingTask(
    'scheduled delivery',
    SCHEDULED_DELIVERY_MS,
    () => deliverDueScheduledMessages(ctx),
    ctx.log,
  );
  const sweeper = new RepeatingTask(
    'call sweeper',
    CALL_SWEEP_MS,
    () => sweepStaleCalls(ctx),
    ctx.log,
  );

  const accountObjects = new RepeatingTask(
    'account object clean-up',
    ACCOUNT_OBJECTS_MS,
    () => removeAccountObjects(ctx),
    ctx.log,
  );

  const pushSender = new PushSender(ctx);

  // The auth limits' counts on a server: full buckets are dropped, by one process at a time.
  const bucketTrim = new RepeatingTask(
    'auth count trim',
    BUCKET_TRIM_MS,
    () =>
      oneProcessAtATime(ctx.db, 'auth count trim', () =>
        trimSharedBuckets(ctx.db, ctx.clock.now()),
      ),
    ctx.log,
  );

  return {
    handler: (_req, res) => sendJson(res, 404, { message: 'no route matched with those values' }),
    async start() {
      // The local responder of ai-groq records requests only for a backend that registered.
      localAiScript(ctx.baseUrl(), true);
      delivery.start();
      sweeper.start();
      accountObjects.start();
      if (ctx.db.kind === 'postgres') bucketTrim.start();
      await pushSender.start();
    },
    async stop() {
      await Promise.all([
        delivery.stop(),
        sweeper.stop(),
        accountObjects.stop(),
        bucketTrim.stop(),
        pushSender.stop(),
      ]);
      dropLocalAiScript(ctx.baseUrl());
    },
    testRoutes: {
      'scheduled/run': scheduledRunRoute(ctx),
      push: pushRoute(ctx),
      'push/run': pushSender.runRoute(),
      // A round of its own, so the answer counts what this call removed.
      'account-objects/run': accountObjectsRunRoute(() => removeAccountObjects(ctx)),
      ai: aiRoute(ctx),
    },
    resetForTests() {
      const script = localAiScript(ctx.baseUrl());
      if (script) {
        script.answers.length = 0;
        script.requests.length = 0;
      }
    },
  };
}
