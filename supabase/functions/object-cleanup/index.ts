import { removeDeletedAccountObjects } from '../_shared/accountObjects.ts';
import { requireServiceRole } from '../_shared/auth.ts';
import { json } from '../_shared/http.ts';
import { serve, type FunctionConfig } from '../_shared/serve.ts';
import { serviceRpc } from '../send-urgent-alert-fcm/serviceRpc.ts';

export const config: FunctionConfig = { verifyJwt: true };

/**
 * The clean-up job of a hosted project: a scheduler calls it with the service-role key; each call
 * removes the object-store objects of the accounts deleted since, and answers the counts.
 */
export default serve(async (req) => {
  requireServiceRole(req);

  const result = await removeDeletedAccountObjects(
    {
      async claim(limit, now) {
        const answer = await serviceRpc('claim_deleted_account_objects_v1', {
          p_limit: limit,
          p_now: now.toISOString(),
        });
        if (answer.status !== 200) throw new Error(`claim failed with ${answer.status}`);
        // A one-column result comes as bare values; a row object is read the same.
        return (answer.body as (string | { user_id: string })[]).map((row) =>
          typeof row === 'string' ? row : row.user_id,
        );
      },
      async finish(userId, error, now) {
        const answer = await serviceRpc('finish_deleted_account_objects_v1', {
          p_user_id: userId,
          p_error: error,
          p_now: now.toISOString(),
        });
        if (answer.status !== 200 && answer.status !== 204) {
          throw new Error(`finishing ${userId} failed with ${answer.status}`);
        }
      },
    },
    { log: (line) => console.log(line) },
  );
  return json(result);
});
