/*
 * Drives the shared push sender from this process. Wake-ups come from the interval, from database
 * notifications and from a timer for the earliest known retry; each appends a round to one promise
 * chain, so rounds run one after another. A round claims rows and records their outcomes through
 * database functions. Stopping cuts the sources of wake-ups first and then waits for the chain to
 * drain.
 */
import { sendJson } from '../http/respond.ts';
import type { BackendContext, TestRoute } from '../module.ts';
import { pushEnv } from '../pushservice/credentials.ts';
import {
  channelsFromSettings,
  outcomeArgs,
  sendPushRound,
  type ClaimedPush,
  type PushChannels,
  type PushStore,
  type RoundResult,
} from '../../../supabase/functions/_shared/push/sender.ts';

/** The outbox through the sender's database functions, as the service role. */
function outboxStore(ctx: BackendContext): PushStore {
  return {
    async claim(platforms, prefixes, limit, now) {
      const r = await ctx.db.tx({ role: 'service_role' }, (q) =>
        q.query<ClaimedPush>(
          `select id::int as id, kind, platform, endpoint, subscription, payload, attempts,
                  to_json(expires_at) #>> '{}' as expires_at
             from public.claim_push_batch_v1($1::text[], $2::text[], $3::int, $4::timestamptz)`,
          [platforms, prefixes, limit, now.toISOString()],
        ),
      );
      return r.rows;
    },
    async record(outcomes, now) {
      if (outcomes.length === 0) return;
      // All outcomes of one call share a transaction: if one fails to record, none of them is
      // kept.
      await ctx.db.tx({ role: 'service_role' }, async (q) => {
        for (const { id, outcome } of outcomes) {
          const a = outcomeArgs(id, outcome, now);
          await q.query(
            'select public.record_push_outcome_v1($1::bigint, $2, $3, $4::timestamptz, $5::timestamptz)',
            [a.p_id, a.p_outcome, a.p_error, a.p_retry_at, a.p_now],
          );
        }
      });
    },
  };
}

/**
 * The push sender: a round every few seconds, and at once when rows enter the outbox. Rounds
 * never overlap; a wake during a round queues one more round after it.
 */
export class PushSender {
  /**
   * The tail of the round queue. It is stored with rejections already handled, so one failed round
   * does not block the next.
   */
  private chain: Promise<unknown> = Promise.resolve();
  /**
   * True while a wake waits for its turn. Ten notifications during one round thus lead to one
   * further round, not ten.
   */
  private queued = false;
  private timer: ReturnType<typeof setInterval> | undefined;
  private unlisten: (() => Promise<void>) | undefined;
  private channels: PushChannels | undefined;
  private retryTimer: ReturnType<typeof setTimeout> | undefined;
  private retryAt: number | undefined;

  constructor(private readonly ctx: BackendContext) {}

  private round(): Promise<RoundResult> {
    // Built once and kept, since a round can be asked for through `run` before `start` has been
    // called.
    this.channels ??= channelsFromSettings((name) => pushEnv(this.ctx)[name], this.ctx.log);
    return sendPushRound(outboxStore(this.ctx), this.channels, {
      now: () => this.ctx.clock.date(),
      log: this.ctx.log,
      onRetry: (at) => this.wakeAt(at),
    });
  }

  /** A round when a retry falls due, unless one is already set for then or sooner. */
  private wakeAt(at: Date): void {
    // With a retry set for second 5, a request for second 10 is ignored, while one for second 3
    // replaces it.
    if (this.retryTimer && this.retryAt !== undefined && this.retryAt <= at.getTime()) return;
    clearTimeout(this.retryTimer);
    this.retryAt = at.getTime();
    // Measured on the backend's clock; a time already past gives 0 and fires as soon as possible.
    const wait = Math.max(0, at.getTime() - this.ctx.clock.now());
    this.retryTimer = setTimeout(() => {
      this.retryTimer = undefined;
      this.retryAt = undefined;
      // A round still finishing during `stop` may set this timer again. `timer` is cleared by
      // then, so no new round starts.
      if (this.timer) this.wake();
    }, wait);
    // Neither this timer nor the interval keeps the process alive on its own.
    this.retryTimer.unref();
  }

  /** One round after any under way; resolves to its counts. */
  run(): Promise<RoundResult> {
    // The caller gets the round's own promise, rejection included; only the copy on the chain
    // swallows the error.
    const p = this.chain.then(() => this.round());
    this.chain = p.catch(() => undefined);
    return p;
  }

  wake(): void {
    if (this.queued) return;
    this.queued = true;
    const p = this.chain.then(() => {
      // Cleared before the round begins, so rows that arrive while it runs can queue another one.
      this.queued = false;
      return this.round();
    });
    this.chain = p.catch((err: unknown) => {
      this.ctx.log(`[jobs] push sender failed: ${(err as Error)?.stack ?? String(err)}`);
    });
  }

  async start(): Promise<void> {
    this.channels ??= channelsFromSettings((name) => pushEnv(this.ctx)[name], this.ctx.log);
    this.unlisten = await this.ctx.db.listen('push_outbox', () => this.wake());
    this.timer = setInterval(() => this.wake(), this.ctx.settings.pushSenderIntervalSeconds * 1000);
    this.timer.unref();
    // Picks up rows that entered the outbox before the listener was in place.
    this.wake();
  }

  async stop(): Promise<void> {
    clearInterval(this.timer);
    clearTimeout(this.retryTimer);
    this.timer = undefined;
    this.retryTimer = undefined;
    // Ends the notifications before waiting on the chain, since each one could append another
    // round.
    await this.unlisten?.();
    this.unlisten = undefined;
    await this.chain;
  }

  /** `/__test/push/run`: one round now, answering its counts. */
  runRoute(): TestRoute {
    return async (req, res) => {
      if (req.method !== 'POST') {
        sendJson(res, 405, { error: 'POST' });
        return;
      }
      sendJson(res, 200, await this.run());
    };
  }
}
