/*
 * Connects the shared clean-up of deleted accounts' stored objects to this backend. A round gets a
 * queue backed by database functions, the object store's addresses and credentials, and the
 * backend's clock and log; a POST-only test route runs one round and answers with its result.
 */
import { sendJson } from '../http/respond.ts';
import type { BackendContext, TestRoute } from '../module.ts';
import { objectStoreAddresses } from '../objectstore/addresses.ts';
import {
  removeDeletedAccountObjects,
  type CleanupRound,
  type DeletedAccountQueue,
} from '../../../supabase/functions/_shared/accountObjects.ts';
import type { ObjectStoreConfig } from '../../../supabase/functions/_shared/objectStore.ts';

/** The clean-up queue through its database functions, as the service role. */
function queue(ctx: BackendContext): DeletedAccountQueue {
  // Claiming and finishing are separate transactions, so no database transaction stays open
  // between them while a round does its work.
  return {
    async claim(limit, now) {
      const r = await ctx.db.tx({ role: 'service_role' }, (q) =>
        q.query<{ user_id: string }>(
          'select user_id from public.claim_deleted_account_objects_v1($1::int, $2::timestamptz)',
          [limit, now.toISOString()],
        ),
      );
      return r.rows.map((row) => row.user_id);
    },
    // `error` goes to the database function as given, together with the round's time, so the
    // outcome is recorded there and not in this process.
    async finish(userId, error, now) {
      await ctx.db.tx({ role: 'service_role' }, (q) =>
        q.query('select public.finish_deleted_account_objects_v1($1::uuid, $2, $3::timestamptz)', [
          userId,
          error,
          now.toISOString(),
        ]),
      );
    },
  };
}

function storeConfig(ctx: BackendContext): ObjectStoreConfig {
  const { endpoint, internalEndpoint, publicBase } = objectStoreAddresses(ctx);
  return {
    endpoint,
    internalEndpoint,
    publicBase,
    credentials: {
      accessKeyId: ctx.settings.objectStoreAccessKeyId,
      secretAccessKey: ctx.settings.objectStoreSecretAccessKey,
      region: ctx.settings.objectStoreRegion,
    },
  };
}

/** One round of the deleted accounts' object clean-up, by the backend's clock. */
export function removeAccountObjects(ctx: BackendContext): Promise<CleanupRound> {
  return removeDeletedAccountObjects(queue(ctx), {
    // Read at each call, not once per round, so a clock moved by a test takes effect at once.
    now: () => ctx.clock.date(),
    config: storeConfig(ctx),
    log: ctx.log,
  });
}

/** `/__test/account-objects/run`: one round now, answering its counts. */
export function accountObjectsRunRoute(run: () => Promise<CleanupRound>): TestRoute {
  return async (req, res) => {
    if (req.method !== 'POST') {
      sendJson(res, 405, { error: 'POST' });
      return;
    }
    // The answer waits for the round to finish; if the round rejects, no 200 is sent.
    sendJson(res, 200, await run());
  };
}
