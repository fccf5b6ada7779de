import type { Db } from '../db/index.ts';
import { oneProcessAtATime } from '../db/oneProcess.ts';
import type { CallerRole } from '../caller.ts';
import type { ChannelAuth } from './auth.ts';
import { lookupKey, type Catalog, type TableInfo } from './catalog.ts';
import type { Binding, ChangeEvent, ServerChannel } from './channel.ts';
import { matchFilter } from './filter.ts';
import type { Hub } from './hub.ts';

/** Records above this size travel key-only, as on the hosted service. */
const MAX_RECORD_BYTES = 1024 * 1024;
/** Fields kept of an oversized record, so that filters still see its small columns. */
const SMALL_FIELD_BYTES = 1024;
const BATCH_SIZE = 500;
const TRIM_EVERY_MS = 60_000;
const KEEP_CHANGES = '10 minutes';
/**
 * On a server, a table's visibility checks for many callers are split in up to this many parts
 * of at least PART_MIN_GROUPS callers, run side by side (the pool has room for them).
 */
const MAX_PARTS = 4;
const PART_MIN_GROUPS = 16;

interface ChangeRow {
  id: string;
  schema_name: string;
  table_name: string;
  op: ChangeEvent;
  record: Record<string, unknown> | null;
  old_record: Record<string, unknown> | null;
  big: boolean;
  old_big: boolean;
  commit_time: Date | string;
}

const FETCH_SQL = `
  select c.id::text as id, c.schema_name, c.table_name, c.op, c.commit_time, s.big, s.old_big,
         case when s.big
           then (select jsonb_object_agg(e.key, e.value) from jsonb_each(c.record) e
                  where octet_length(e.value::text) <= $3)
           else c.record end as record,
         case when s.old_big
           then (select jsonb_object_agg(e.key, e.value) from jsonb_each(c.old_record) e
                  where octet_length(e.value::text) <= $3)
           else c.old_record end as old_record
    from realtime.changes c
    cross join lateral (
      select coalesce(octet_length(c.record::text) > $2, false) as big,
             coalesce(octet_length(c.old_record::text) > $2, false) as old_big) s
   where c.id = any($1::bigint[])`;

interface Delivery {
  change: number;
  channel: ServerChannel;
  bindings: Binding[];
  /** The channel's token when visibility was checked. */
  authKey: string;
}

interface Group {
  auth: ChannelAuth;
  changes: number[];
}

function pick(
  record: Record<string, unknown> | null,
  names: Iterable<string>,
): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  if (!record) return out;
  for (const n of names) if (n in record) out[n] = record[n];
  return out;
}

function bindingMatches(b: Binding, c: ChangeRow): boolean {
  if (b.event !== null && b.event !== c.op) return false;
  if (b.schema !== null && b.schema !== c.schema_name) return false;
  if (b.table !== null && b.table !== c.table_name) return false;
  // Deletes skip filters, as hosted: the old row holds only its key.
  if (c.op === 'DELETE' || !b.filter) return true;
  return c.record !== null && matchFilter(b.filter, c.record);
}

/** The change as one subscriber may see it. */
function changeData(info: TableInfo, c: ChangeRow, role: CallerRole, select: string[] | null) {
  const cols = info.columns.filter(
    (col) => col.selectable[role] && (select === null || select.includes(col.name)),
  );
  const names = cols.map((col) => col.name);
  const errors = new Set<string>();
  const tooLarge = 'Error 413: Payload Too Large';
  let record: Record<string, unknown> | null = null;
  let oldRecord: Record<string, unknown> | null = null;
  if (c.op !== 'DELETE') {
    if (info.primaryKey.length === 0) {
      // Without a key the row cannot be checked as the subscriber, so none of it is sent.
      errors.add('Error 400: Bad Request, no primary key');
      record = {};
    } else if (c.big) {
      errors.add(tooLarge);
      record = pick(c.record, info.primaryKey);
    } else {
      record = pick(c.record, names);
    }
  }
  if (c.op !== 'INSERT') {
    // The whole old row only where the hosted service sends it: replica identity full and no
    // row security.
    const full = info.replicaIdentityFull && !info.rowSecurity;
    if (full && c.old_big) errors.add(tooLarge);
    oldRecord =
      full && !c.old_big ? pick(c.old_record, names) : pick(c.old_record, info.primaryKey);
  }
  const at = c.commit_time instanceof Date ? c.commit_time : new Date(c.commit_time);
  return {
    schema: c.schema_name,
    table: c.table_name,
    commit_timestamp: at.toISOString(),
    type: c.op,
    columns: cols.map((col) => ({ name: col.name, type: col.type })),
    record,
    old_record: oldRecord,
    errors: errors.size ? [...errors] : null,
  };
}

/**
 * Reads each captured change once, matches it against every binding, checks INSERT and UPDATE
 * visibility as each subscriber (one call per batch for all of them) and sends the changes in
 * commit order: the order of their notifications.
 */
export class ChangeFeed {
  private queue: string[] = [];
  private draining: Promise<void> | undefined;
  private stopped = false;
  private unlisten: (() => Promise<void>)[] = [];
  private trimTimer: NodeJS.Timeout | undefined;

  constructor(
    private db: Db,
    private catalog: Catalog,
    private hub: Hub,
    private log: (line: string) => void,
  ) {}

  async start(): Promise<void> {
    this.unlisten.push(
      await this.db.listen('realtime_schema', () => this.catalog.invalidate()),
      await this.db.listen('realtime_changes', (payload) => this.enqueue(payload)),
    );
    await this.trim();
    this.trimTimer = setInterval(() => void this.trim(), TRIM_EVERY_MS);
    this.trimTimer.unref();
  }

  async stop(): Promise<void> {
    this.stopped = true;
    clearInterval(this.trimTimer);
    for (const u of this.unlisten) await u().catch(() => {});
    this.unlisten = [];
    await this.draining;
  }

  private enqueue(payload: string): void {
    if (this.stopped || !/^\d+$/.test(payload)) return;
    this.queue.push(payload);
    this.draining ??= this.drain().finally(() => {
      this.draining = undefined;
    });
  }

  private async drain(): Promise<void> {
    while (this.queue.length > 0 && !this.stopped) {
      const ids = this.queue.splice(0, BATCH_SIZE);
      const listening = [...this.hub.withBindings()];
      try {
        await this.process(ids);
      } catch (err) {
        this.log(`[realtime] change delivery failed: ${(err as Error)?.stack ?? String(err)}`);
        // Changes may have been lost: the channels say so and join again, rather than miss
        // them in silence.
        for (const ch of listening) ch.sink.failChannel(ch);
      }
    }
  }

  private async trim(): Promise<void> {
    try {
      await oneProcessAtATime(this.db, 'realtime changes trim', (q) =>
        q.query(
          `delete from realtime.changes where commit_time < now() - interval '${KEEP_CHANGES}'`,
        ),
      );
    } catch (err) {
      if (!this.stopped) this.log(`[realtime] trimming changes failed: ${(err as Error).message}`);
    }
  }

  private async process(ids: string[]): Promise<void> {
    const channels = [...this.hub.withBindings()];
    if (channels.length === 0) return;
    const fetched = await this.db.query<ChangeRow>(FETCH_SQL, [
      ids,
      MAX_RECORD_BYTES,
      SMALL_FIELD_BYTES,
    ]);
    const position = new Map(ids.map((id, i) => [id, i]));
    const changes = fetched.rows.sort(
      (a, b) => (position.get(a.id) ?? 0) - (position.get(b.id) ?? 0),
    );
    const infos = await this.catalog.getMany(
      [...new Set(changes.map((c) => lookupKey(c.schema_name, c.table_name)))].map(
        (k) => k.split('\u0000') as [string, string],
      ),
    );

    const deliveries: Delivery[] = [];
    // table → token → the changes to check
    const checks = new Map<string, Map<string, Group>>();
    changes.forEach((c, i) => {
      const tableKey = lookupKey(c.schema_name, c.table_name);
      const info = infos.get(tableKey);
      if (!info) return;
      for (const ch of channels) {
        if (ch.closed) continue;
        const matched = ch.bindings.filter((b) => bindingMatches(b, c));
        if (matched.length === 0) continue;
        deliveries.push({ change: i, channel: ch, bindings: matched, authKey: ch.auth.key });
        if (c.op === 'DELETE' || info.primaryKey.length === 0) continue;
        let byToken = checks.get(tableKey);
        if (!byToken) {
          byToken = new Map();
          checks.set(tableKey, byToken);
        }
        let group = byToken.get(ch.auth.key);
        if (!group) {
          group = { auth: ch.auth, changes: [] };
          byToken.set(ch.auth.key, group);
        }
        if (group.changes[group.changes.length - 1] !== i) group.changes.push(i);
      }
    });
    if (deliveries.length === 0) return;

    const visible = await this.visibility(checks, infos, changes);
    for (const d of deliveries) {
      const ch = d.channel;
      if (ch.closed) continue;
      const c = changes[d.change]!;
      const info = infos.get(lookupKey(c.schema_name, c.table_name))!;
      if (c.op !== 'DELETE' && info.primaryKey.length > 0) {
        // A token switched meanwhile was not checked: such a change is not sent at all.
        if (ch.auth.key !== d.authKey || !visible.has(`${d.authKey}\u0000${d.change}`)) continue;
      }
      // One frame per channel, or per column selection when bindings ask for different ones.
      const bySelect = new Map<string, Binding[]>();
      for (const b of d.bindings) {
        const k = b.select ? JSON.stringify(b.select) : '';
        bySelect.set(k, [...(bySelect.get(k) ?? []), b]);
      }
      for (const group of bySelect.values()) {
        ch.send('postgres_changes', {
          ids: group.map((b) => b.id),
          data: changeData(info, c, ch.auth.role, group[0]!.select),
        });
      }
    }
  }

  /** `token\0change` for every change each token may see. */
  private async visibility(
    checks: Map<string, Map<string, Group>>,
    infos: Map<string, TableInfo>,
    changes: ChangeRow[],
  ): Promise<Set<string>> {
    const out = new Set<string>();
    if (checks.size === 0) return out;
    // Per table: its token groups (in parts, see below), and the position of each change's key
    // in its key list.
    const entries: { input: unknown; groups: Group[]; keyOf: Map<number, number> }[] = [];
    for (const [tableKey, byToken] of checks) {
      const info = infos.get(tableKey)!;
      const groups = [...byToken.values()];
      const keys: unknown[][] = [];
      const seen = new Map<string, number>();
      const keyOf = new Map<number, number>();
      for (const g of groups) {
        for (const i of g.changes) {
          if (keyOf.has(i)) continue;
          const key = info.primaryKey.map((k) => changes[i]!.record?.[k] ?? null);
          const text = JSON.stringify(key);
          let at = seen.get(text);
          if (at === undefined) {
            at = keys.length + 1;
            seen.set(text, at);
            keys.push(key);
          }
          keyOf.set(i, at);
        }
      }
      for (const part of this.parts(groups)) {
        entries.push({
          groups: part,
          keyOf,
          input: {
            schema: info.schema,
            table: info.table,
            keys,
            groups: part.map((g) => ({
              role: g.auth.role,
              claims: JSON.stringify(g.auth.claims),
              sub: typeof g.auth.claims.sub === 'string' ? g.auth.claims.sub : '',
              email: typeof g.auth.claims.email === 'string' ? g.auth.claims.email : '',
            })),
          },
        });
      }
    }
    // The embedded database runs one statement at a time: one call. A server checks the parts
    // side by side, each on its own connection.
    const calls = this.db.kind === 'postgres' ? entries.map((e) => [e]) : [entries];
    await Promise.all(
      calls.map(async (call) => {
        const r = await this.db.query<{ table_no: number; group_no: number; key_no: number }>(
          'select table_no, group_no, key_no from realtime.visible_rows($1::jsonb)',
          [JSON.stringify(call.map((e) => e.input))],
        );
        for (const row of r.rows) {
          const t = call[row.table_no - 1];
          const g = t?.groups[row.group_no - 1];
          if (!t || !g) continue;
          for (const i of g.changes) {
            if (t.keyOf.get(i) === row.key_no) out.add(`${g.auth.key}\u0000${i}`);
          }
        }
      }),
    );
    return out;
  }

  /** A table's token groups in parts that a server checks side by side; one part otherwise. */
  private parts(groups: Group[]): Group[][] {
    if (this.db.kind !== 'postgres' || groups.length <= PART_MIN_GROUPS) return [groups];
    const count = Math.min(MAX_PARTS, Math.ceil(groups.length / PART_MIN_GROUPS));
    const size = Math.ceil(groups.length / count);
    const parts: Group[][] = [];
    for (let i = 0; i < groups.length; i += size) parts.push(groups.slice(i, i + size));
    return parts;
  }
}
