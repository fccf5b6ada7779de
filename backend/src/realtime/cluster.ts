import type { Db, Queryable } from '../db/index.ts';
import { oneProcessAtATime } from '../db/oneProcess.ts';
import type { ServerChannel, PresenceEntry } from './channel.ts';
import type { Hub } from './hub.ts';
import type { Metas } from './presence.ts';

/** The notification channel every process listens on for the others' broadcasts and presence. */
export const FANOUT_CHANNEL = 'realtime_fanout';
/** A notification's payload holds at most 8000 bytes; larger messages go through a table row. */
const NOTIFY_MAX_BYTES = 7000;
const HEARTBEAT_MS = 10_000;
/** A process that has not beaten for this long is gone, and its presence records with it. */
const STALE = '60 seconds';
const KEEP_FANOUT = '5 minutes';

type Wire =
  | { i: string; k: 'b'; s: string; e: string; p?: unknown; bin?: string }
  | { i: string; k: 'p'; s: string; j: Metas; l: Metas }
  | { i: string; r: string };

type Op = (q: Queryable) => Promise<void>;

const one = (entry: PresenceEntry): Metas => ({ [entry.key]: { metas: [entry.meta] } });

/**
 * Realtime across several processes on one PostgreSQL database. Broadcasts and presence diffs
 * travel as notifications (in commit order, and only to processes listening at the time), with
 * the message itself in the payload, or in a row of `realtime.fanout` when it is too large.
 * Presence records are also rows, so a channel joining on one process is told what the others
 * hold; each process beats, and the records of one that stopped beating are dropped.
 */
export class Cluster {
  private ops: Op[] = [];
  private flushing: Promise<void> | undefined;
  /** Received messages and state reads, one at a time in the order they came. */
  private inbox: Promise<void> = Promise.resolve();
  private unlisten: (() => Promise<void>) | undefined;
  private beat: NodeJS.Timeout | undefined;
  private stopped = false;

  constructor(
    private readonly db: Db,
    readonly instance: string,
    private readonly hub: Hub,
    private readonly log: (line: string) => void,
  ) {}

  async start(): Promise<void> {
    // Records an earlier run under this name left behind.
    await this.dropInstances(this.instance);
    await this.beatOnce();
    this.unlisten = await this.db.listen(FANOUT_CHANNEL, (payload) => {
      this.inbox = this.inbox
        .then(() => this.receive(payload))
        .catch((err: unknown) => this.log(`[realtime] fan-out failed: ${String(err)}`));
    });
    this.beat = setInterval(() => void this.heartbeat(), HEARTBEAT_MS);
    this.beat.unref();
  }

  async stop(): Promise<void> {
    this.stopped = true;
    clearInterval(this.beat);
    await this.unlisten?.().catch(() => {});
    await this.flush();
    await this.inbox;
    await this.dropInstances(this.instance).catch((err: unknown) => {
      this.log(`[realtime] leaving the cluster failed: ${String(err)}`);
    });
  }

  /** A broadcast sent on this process, for the subscribers of the others. */
  broadcast(scope: string, event: string, payload: unknown): void {
    const wire: Wire =
      payload instanceof Uint8Array
        ? {
            i: this.instance,
            k: 'b',
            s: scope,
            e: event,
            bin: Buffer.from(payload).toString('base64'),
          }
        : { i: this.instance, k: 'b', s: scope, e: event, p: payload };
    this.queue((q) => this.notify(q, wire));
  }

  /** A record tracked on this process (replacing `previous`): stored, and its diffs sent. */
  track(ch: ServerChannel, previous: PresenceEntry | null): void {
    const entry = ch.presence;
    if (!entry) return;
    const scope = ch.scope;
    this.queue(async (q) => {
      await q.query(
        `insert into realtime.presence (instance, channel_id, scope, key, meta, user_id)
         values ($1, $2, $3, $4, $5::jsonb, $6::uuid)
         on conflict (instance, channel_id)
         do update set scope = excluded.scope, key = excluded.key, meta = excluded.meta,
                       user_id = excluded.user_id`,
        [this.instance, ch.id, scope, entry.key, JSON.stringify(entry.meta), entry.userId],
      );
      if (previous)
        await this.notify(q, { i: this.instance, k: 'p', s: scope, j: {}, l: one(previous) });
      await this.notify(q, { i: this.instance, k: 'p', s: scope, j: one(entry), l: {} });
    });
  }

  untrack(ch: ServerChannel, previous: PresenceEntry): void {
    const scope = ch.scope;
    this.queue(async (q) => {
      await q.query('delete from realtime.presence where instance = $1 and channel_id = $2', [
        this.instance,
        ch.id,
      ]);
      await this.notify(q, { i: this.instance, k: 'p', s: scope, j: {}, l: one(previous) });
    });
  }

  /**
   * Marks a user online or (unless another process holds them) offline, in the transaction that
   * writes the record it follows.
   */
  markOnline(userId: string, online: boolean): void {
    this.queue(async (q) => {
      await q.query('select realtime.mark_presence_shared($1::uuid, $2)', [userId, online]);
    });
  }

  /**
   * Calls `fn` with the records the other processes hold on `scope`, in turn with the messages
   * received: a diff that came before the read is in it, one that comes after reaches `fn`'s
   * channel once `fn` has added it.
   */
  withRemoteState(scope: string, fn: (remote: Metas) => void): Promise<void> {
    const run = this.inbox.then(async () => {
      const r = await this.db.query<{ key: string; meta: Record<string, unknown> }>(
        'select key, meta from realtime.presence where scope = $1 and instance <> $2 order by channel_id',
        [scope, this.instance],
      );
      const remote: Metas = {};
      for (const row of r.rows) (remote[row.key] ??= { metas: [] }).metas.push(row.meta);
      fn(remote);
    });
    this.inbox = run.catch(() => {});
    return run;
  }

  private queue(op: Op): void {
    this.ops.push(op);
    this.flushing ??= this.drain().finally(() => {
      this.flushing = undefined;
    });
  }

  private async flush(): Promise<void> {
    while (this.flushing) await this.flushing;
  }

  /** Everything queued, a batch per transaction, in order. */
  private async drain(): Promise<void> {
    while (this.ops.length > 0) {
      const batch = this.ops.splice(0, this.ops.length);
      try {
        await this.db.tx({ role: 'owner' }, async (q) => {
          for (const op of batch) await op(q);
        });
      } catch (err) {
        this.log(`[realtime] sending to the other processes failed: ${String(err)}`);
      }
    }
  }

  private async notify(q: Queryable, wire: Wire): Promise<void> {
    const text = JSON.stringify(wire);
    if (Buffer.byteLength(text) <= NOTIFY_MAX_BYTES) {
      await q.query('select pg_notify($1, $2)', [FANOUT_CHANNEL, text]);
      return;
    }
    const r = await q.query<{ id: string }>(
      'insert into realtime.fanout (body) values ($1) returning id::text as id',
      [text],
    );
    await q.query('select pg_notify($1, $2)', [
      FANOUT_CHANNEL,
      JSON.stringify({ i: this.instance, r: r.rows[0]!.id }),
    ]);
  }

  private async receive(payload: string): Promise<void> {
    let wire = JSON.parse(payload) as Wire;
    if (wire.i === this.instance) return;
    if ('r' in wire) {
      const r = await this.db.query<{ body: string }>(
        'select body from realtime.fanout where id = $1::bigint',
        [wire.r],
      );
      if (!r.rows[0]) return;
      wire = JSON.parse(r.rows[0].body) as Wire;
    }
    if (!('k' in wire)) return;
    if (wire.k === 'b') {
      const body =
        wire.bin !== undefined ? new Uint8Array(Buffer.from(wire.bin, 'base64')) : wire.p;
      this.hub.broadcastHere(wire.s, wire.e, body ?? {});
    } else {
      this.presenceDiffHere(wire.s, wire.j, wire.l);
    }
  }

  private presenceDiffHere(scope: string, joins: Metas, leaves: Metas): void {
    for (const ch of this.hub.channels(scope)) {
      if (ch.closed || !ch.config.presenceEnabled) continue;
      ch.send('presence_diff', { joins, leaves });
    }
  }

  private async heartbeat(): Promise<void> {
    if (this.stopped) return;
    try {
      await this.beatOnce();
      await this.dropInstances('');
      await oneProcessAtATime(this.db, 'realtime fan-out trim', (q) =>
        q.query(`delete from realtime.fanout where created_at < now() - interval '${KEEP_FANOUT}'`),
      );
    } catch (err) {
      if (!this.stopped) this.log(`[realtime] heartbeat failed: ${String(err)}`);
    }
  }

  private async beatOnce(): Promise<void> {
    await this.db.query(
      `insert into realtime.instances (name, seen_at) values ($1, now())
       on conflict (name) do update set seen_at = now()`,
      [this.instance],
    );
  }

  /** Drops the records of `gone` and of silent processes; their leaves reach every process. */
  private async dropInstances(gone: string): Promise<void> {
    const r = await this.db.query<{ scope: string; key: string; meta: Record<string, unknown> }>(
      `select scope, key, meta from realtime.drop_instances($1, interval '${STALE}')`,
      [gone],
    );
    for (const row of r.rows) {
      const leaves: Metas = { [row.key]: { metas: [row.meta] } };
      this.presenceDiffHere(row.scope, {}, leaves);
      this.queue((q) =>
        this.notify(q, { i: this.instance, k: 'p', s: row.scope, j: {}, l: leaves }),
      );
    }
    await this.flush();
  }
}
