import { requireServiceRole } from '../_shared/auth.ts';
import { env } from '../_shared/env.ts';
import { json } from '../_shared/http.ts';
import {
  channelsFromSettings,
  outcomeArgs,
  sendPushRound,
  type ClaimedPush,
} from '../_shared/push/sender.ts';
import { serve, type FunctionConfig } from '../_shared/serve.ts';
import { serviceRpc } from '../send-urgent-alert-fcm/serviceRpc.ts';

export const config: FunctionConfig = { verifyJwt: true };

/**
 * The push sender of a hosted project: a scheduler (pg_cron with pg_net, every few seconds) calls
 * it with the service-role key; each call sends one round of the outbox and answers the counts.
 */
export default serve(async (req) => {
  requireServiceRole(req);

  const channels = channelsFromSettings(env, (line) => console.log(line));
  const result = await sendPushRound(
    {
      async claim(platforms, prefixes, limit, now) {
        const answer = await serviceRpc('claim_push_batch_v1', {
          p_platforms: platforms,
          p_webpush_prefixes: prefixes,
          p_limit: limit,
          p_now: now.toISOString(),
        });
        if (answer.status !== 200) throw new Error(`claim failed with ${answer.status}`);
        return answer.body as ClaimedPush[];
      },
      async record(outcomes, now) {
        for (const { id, outcome } of outcomes) {
          const answer = await serviceRpc('record_push_outcome_v1', outcomeArgs(id, outcome, now));
          if (answer.status !== 200)
            throw new Error(`recording ${id} failed with ${answer.status}`);
        }
      },
    },
    channels,
    { now: () => new Date(), log: (line) => console.log(line) },
  );
  return json(result);
});
