import type { BackendContext } from '../module.ts';

/** Delivers the scheduled messages due by the backend's clock; resolves to the number posted. */
export async function deliverDueScheduledMessages(ctx: BackendContext): Promise<number> {
  const now = ctx.clock.date().toISOString();
  const r = await ctx.db.tx({ role: 'service_role' }, (q) =>
    q.query<{ n: number }>(
      'select app_private.deliver_due_scheduled_messages($1::timestamptz) as n',
      [now],
    ),
  );
  return Number(r.rows[0]?.n ?? 0);
}

/** Ends calls left ringing or running too long by the backend's clock; resolves to how many. */
export async function sweepStaleCalls(ctx: BackendContext): Promise<number> {
  const now = ctx.clock.date().toISOString();
  const r = await ctx.db.tx({ role: 'service_role' }, async (q) => {
    // Processes sharing a server sweep in turn: one sweeping now is not waited for and redone.
    if (ctx.db.kind === 'postgres') {
      const lock = await q.query<{ got: boolean }>(
        "select pg_try_advisory_xact_lock(hashtext('orvane:job:call sweeper')) as got",
      );
      if (!lock.rows[0]?.got) return { rows: [{ n: 0 }], rowCount: 0 };
    }
    return q.query<{ n: number }>('select app_private.sweep_stale_calls($1::timestamptz) as n', [
      now,
    ]);
  });
  return Number(r.rows[0]?.n ?? 0);
}
