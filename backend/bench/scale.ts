import { loadavg } from 'node:os';
import type { SupabaseClient } from '@supabase/supabase-js';
import { startFront } from '../../scripts/roundRobin.ts';
import { startProcesses, type Processes } from '../test/processes.ts';
import { joined } from '../test/realtime.ts';

const REQUESTS = 1000;
const INSERTS = 1000;
const USERS = 20;
const BROADCASTS = 60;

const SEED = `
create table if not exists public.bench_items (
  id bigint generated always as identity primary key,
  owner uuid not null default auth.uid() references auth.users(id),
  round text not null,
  body text not null,
  created_at timestamptz not null default now()
);
create index if not exists bench_items_owner_idx on public.bench_items (owner, created_at desc);
alter table public.bench_items enable row level security;
create policy bench_items_read on public.bench_items for select to authenticated
  using (owner = auth.uid());
create policy bench_items_write on public.bench_items for insert to authenticated
  with check (owner = auth.uid());
grant select, insert on public.bench_items to authenticated;
`;

interface Outcome {
  ms: number;
  ok: boolean;
}

function quantile(xs: number[], q: number): number {
  if (xs.length === 0) return NaN;
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor(q * s.length))]!;
}

interface Figures {
  p50: number;
  p95: number;
  totalMs: number;
  errors: number;
  acknowledged: number;
}

/** Fires every request at once and times each and the whole. */
async function burst(calls: (() => Promise<Response>)[]): Promise<Figures> {
  const started = performance.now();
  const outcomes = await Promise.all(
    calls.map(async (call): Promise<Outcome> => {
      const t = performance.now();
      try {
        const res = await call();
        await res.arrayBuffer();
        return { ms: performance.now() - t, ok: res.ok };
      } catch {
        return { ms: performance.now() - t, ok: false };
      }
    }),
  );
  const totalMs = performance.now() - started;
  const ms = outcomes.map((o) => o.ms);
  const acknowledged = outcomes.filter((o) => o.ok).length;
  return {
    p50: quantile(ms, 0.5),
    p95: quantile(ms, 0.95),
    totalMs,
    errors: outcomes.length - acknowledged,
    acknowledged,
  };
}

const fmt = (f: Figures) =>
  `p50 ${f.p50.toFixed(1)} ms, p95 ${f.p95.toFixed(1)} ms, total ${f.totalMs.toFixed(0)} ms, ` +
  `errors ${f.errors}`;

interface Run {
  mixed: Figures;
  inserts: Figures;
  found: number;
}

type Via = 'front' | 'direct';

/** The same load through the front, before one process or before three. */
async function measure(count: number, adminUrl: string): Promise<Record<Via, Run>> {
  const procs: Processes = await startProcesses(count, { adminUrl });
  // The front runs alone, as it would before a deployment: this process only sends.
  const front = await startFront(procs.processes.map((p) => p.url)).catch(async (err: unknown) => {
    await procs.stop();
    throw err;
  });
  try {
    await procs.db.query(SEED);
    const users = await Promise.all(Array.from({ length: USERS }, () => procs.createUser()));
    const headers = (token: string) => ({
      apikey: procs.anonKey,
      authorization: `Bearer ${token}`,
      'content-type': 'application/json',
    });
    // Every process has the new table in its schema cache before the clock starts.
    for (let i = 0; i < count; i++) {
      for (let tries = 0; ; tries++) {
        const res = await fetch(
          `${procs.processes[i]!.url}/rest/v1/bench_items?select=id&limit=1`,
          {
            headers: headers(users[0]!.token),
          },
        );
        await res.arrayBuffer();
        if (res.ok) break;
        if (tries > 200) throw new Error(`process ${i + 1} never saw the bench table`);
        await new Promise((r) => setTimeout(r, 50));
      }
    }
    let via: Via = 'front';
    // Through the front, or each request straight to the next process in turn (the client
    // spreads the load itself, so the front's own work is left out).
    const base = (n: number) => (via === 'front' ? front.url : procs.processes[n % count]!.url);
    const insert = (token: string, round: string, n: number) => () =>
      fetch(`${base(n)}/rest/v1/bench_items`, {
        method: 'POST',
        headers: headers(token),
        body: JSON.stringify({ round, body: `item ${n}` }),
      });
    // Warm every process's connections and caches a little.
    await burst(users.map((u, n) => insert(u.token, 'warm', n)));

    const out = {} as Record<Via, Run>;
    for (via of ['front', 'direct'] as Via[]) {
      const mixedCalls = Array.from({ length: REQUESTS }, (_, n) => {
        const u = users[n % USERS]!;
        switch (n % 4) {
          case 0:
            return insert(u.token, 'mixed', n);
          case 1:
            return () =>
              fetch(
                `${front.url}/rest/v1/bench_items?select=id,body,created_at&order=created_at.desc&limit=20`,
                {
                  headers: headers(u.token),
                },
              );
          case 2:
            return () =>
              fetch(`${base(n)}/rest/v1/users?select=id,username,avatar_url&limit=50`, {
                headers: headers(u.token),
              });
          default:
            return () =>
              fetch(`${base(n)}/rest/v1/user_dashboard_settings?on_conflict=user_id`, {
                method: 'POST',
                headers: { ...headers(u.token), prefer: 'resolution=merge-duplicates' },
                body: JSON.stringify({ user_id: u.id, layout_config: { n } }),
              });
        }
      });
      const mixed = await burst(mixedCalls);
      const round = `inserts-${via}`;
      const inserts = await burst(
        Array.from({ length: INSERTS }, (_, n) => insert(users[n % USERS]!.token, round, n)),
      );
      const found = await procs.db.query<{ n: number }>(
        'select count(*)::int as n from public.bench_items where round = $1',
        [round],
      );
      out[via] = { mixed, inserts, found: found.rows[0]!.n };
    }
    return out;
  } finally {
    await front.stop();
    await procs.stop();
  }
}

/** Broadcast latency within one process and across two (small: notification; large: table). */
async function broadcastLatency(adminUrl: string): Promise<string[]> {
  const procs = await startProcesses(2, { adminUrl });
  const clients: SupabaseClient[] = [];
  try {
    const [a, b] = await Promise.all([procs.createUser(), procs.createUser()]);
    const lines: string[] = [];
    for (const [label, receiverProcess, size] of [
      ['same process, 100 B', 0, 100],
      ['across processes, 100 B (in the notification)', 1, 100],
      ['across processes, 20 KB (through realtime.fanout)', 1, 20_000],
    ] as const) {
      const topic = `bench-${Math.random()}`;
      const got = new Map<number, number>();
      const receiver = b!.clientOf(receiverProcess);
      const sender = a!.clientOf(0);
      clients.push(receiver, sender);
      await joined(
        receiver
          .channel(topic)
          .on('broadcast', { event: 'tick' }, (m) =>
            got.set((m.payload as { n: number }).n, performance.now()),
          ),
      );
      const out = await joined(sender.channel(topic));
      const pad = 'x'.repeat(size);
      const sent: number[] = [];
      for (let n = 0; n < BROADCASTS; n++) {
        sent[n] = performance.now();
        await out.send({ type: 'broadcast', event: 'tick', payload: { n, pad } });
        const deadline = Date.now() + 10_000;
        while (!got.has(n) && Date.now() < deadline) await new Promise((r) => setImmediate(r));
      }
      const lat = sent.map((t, n) => (got.get(n) ?? NaN) - t).filter((x) => !Number.isNaN(x));
      lines.push(
        `broadcast ${label}: p50 ${quantile(lat, 0.5).toFixed(2)} ms, p95 ` +
          `${quantile(lat, 0.95).toFixed(2)} ms, ${lat.length}/${BROADCASTS} arrived`,
      );
      await receiver.removeAllChannels();
      await sender.removeAllChannels();
    }
    return lines;
  } finally {
    await Promise.all(clients.map((c) => c.removeAllChannels().catch(() => {})));
    await procs.stop();
  }
}

/**
 * One process against three on one PostgreSQL database, each behind the round-robin front:
 * 1,000 concurrent mixed REST requests and 1,000 concurrent inserts; then broadcast latency.
 */
export async function benchScale(pgAdminUrl: string | undefined): Promise<string[]> {
  if (!pgAdminUrl) return ['skipped: needs BENCH_DATABASE_URL or TEST_DATABASE_URL'];
  const lines = [
    `load average before: ${loadavg()
      .map((x) => x.toFixed(2))
      .join(' ')}`,
  ];
  const runs: Record<number, Record<Via, Run>> = {};
  for (const count of [1, 3]) {
    runs[count] = await measure(count, pgAdminUrl);
    for (const via of ['front', 'direct'] as Via[]) {
      const run = runs[count]![via];
      const who = `${count} process${count === 1 ? '' : 'es'} (${via === 'front' ? 'through the front' : 'client in turn'})`;
      lines.push(
        `${who}: ${REQUESTS} mixed requests: ${fmt(run.mixed)}`,
        `${who}: ${INSERTS} inserts: ${fmt(run.inserts)}, ` +
          `rows found ${run.found} = acknowledged ${run.inserts.acknowledged}`,
      );
    }
  }
  for (const via of ['front', 'direct'] as Via[]) {
    const ratio = (k: 'mixed' | 'inserts') =>
      (runs[3]![via][k].totalMs / runs[1]![via][k].totalMs).toFixed(2);
    lines.push(
      `three processes against one, ${via === 'front' ? 'through the front' : 'client in turn'}: ` +
        `inserts ${ratio('inserts')}x the time (target at most 0.6x), mixed ${ratio('mixed')}x`,
    );
  }
  lines.push(...(await broadcastLatency(pgAdminUrl)));
  lines.push(
    `load average after: ${loadavg()
      .map((x) => x.toFixed(2))
      .join(' ')}`,
  );
  return lines;
}
