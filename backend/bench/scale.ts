import { fork, type ChildProcess } from 'node:child_process';
import { loadavg } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { SupabaseClient } from '@supabase/supabase-js';
import { startFront } from '../../scripts/roundRobin.ts';
import { startProcesses, type Processes } from '../test/processes.ts';
import { joined } from '../test/realtime.ts';
import type { FromSender, Planned, ToSender } from './loadSender.ts';

const REQUESTS = 1000;
const INSERTS = 1000;
const USERS = 20;
const BROADCASTS = 60;
// One front for both runs, so one process and three are measured through the same thing.
const FRONT_WORKERS = 4;
const SENDERS = 4;
const ROUNDS = 5;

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

/** Sender processes that fire a burst together; the same ones for every run. */
interface Senders {
  /** Fires every request at once (request n from sender n mod count) and times each and all. */
  burst(requests: Planned[]): Promise<Figures>;
  stop(): Promise<void>;
}

async function startSenders(count: number): Promise<Senders> {
  const here = path.dirname(fileURLToPath(import.meta.url));
  const children: ChildProcess[] = Array.from({ length: count }, () =>
    fork(path.join(here, 'loadSender.ts'), [], {
      execArgv: ['--import', 'tsx'],
      stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
    }),
  );
  const ask = (child: ChildProcess, m: ToSender, kind: FromSender['kind']) =>
    new Promise<FromSender>((resolve, reject) => {
      const read = (answer: FromSender) => {
        if (answer.kind !== kind) return;
        child.off('message', read);
        child.off('exit', gone);
        resolve(answer);
      };
      const gone = (code: number | null) => reject(new Error(`a sender ended with ${code}`));
      child.on('message', read);
      child.once('exit', gone);
      child.send(m);
    });
  return {
    async burst(requests) {
      await Promise.all(
        children.map((c, k) =>
          ask(c, { kind: 'plan', requests: requests.filter((_, n) => n % count === k) }, 'planned'),
        ),
      );
      const started = performance.now();
      const answers = await Promise.all(children.map((c) => ask(c, { kind: 'go' }, 'done')));
      const totalMs = performance.now() - started;
      const ms: number[] = [];
      let acknowledged = 0;
      for (const a of answers) {
        if (a.kind !== 'done') continue;
        ms.push(...a.ms);
        acknowledged += a.ok.filter(Boolean).length;
      }
      return {
        p50: quantile(ms, 0.5),
        p95: quantile(ms, 0.95),
        totalMs,
        errors: requests.length - acknowledged,
        acknowledged,
      };
    },
    async stop() {
      await Promise.all(
        children.map(
          (c) =>
            new Promise<void>((resolve) => {
              if (c.exitCode !== null || c.signalCode !== null) return resolve();
              c.once('exit', () => resolve());
              c.disconnect();
            }),
        ),
      );
    },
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

interface Setup {
  count: number;
  /** One mixed burst and one insert burst, through the front or spread by the senders. */
  run(via: Via, round: string): Promise<Run>;
  handed(): Promise<number[]>;
  stop(): Promise<void>;
}

/** `count` processes on a database of their own, with their own front and users. */
async function setUp(count: number, adminUrl: string, senders: Senders): Promise<Setup> {
  const procs: Processes = await startProcesses(count, { adminUrl });
  // The front runs alone, as it would before a deployment: this process only sends.
  const front = await startFront(
    procs.processes.map((p) => p.url),
    { workers: FRONT_WORKERS },
  ).catch(async (err: unknown) => {
    await procs.stop();
    throw err;
  });
  const stop = async () => {
    await front.stop();
    await procs.stop();
  };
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
          { headers: headers(users[0]!.token) },
        );
        await res.arrayBuffer();
        if (res.ok) break;
        if (tries > 200) throw new Error(`process ${i + 1} never saw the bench table`);
        await new Promise((r) => setTimeout(r, 50));
      }
    }
    return {
      count,
      async run(via, round) {
        // Through the front, or each request straight to the next process in turn (the
        // senders spread the load themselves, so the front's own work is left out).
        const base = (n: number) => (via === 'front' ? front.url : procs.processes[n % count]!.url);
        const insert = (token: string, label: string, n: number): Planned => ({
          url: `${base(n)}/rest/v1/bench_items`,
          method: 'POST',
          headers: headers(token),
          body: JSON.stringify({ round: label, body: `item ${n}` }),
        });
        const read = (token: string, n: number): Planned => ({
          url: `${base(n)}/rest/v1/bench_items?select=id,body,created_at&order=created_at.desc&limit=20`,
          method: 'GET',
          headers: headers(token),
        });
        // Each sender opens its connections before the clock starts: a thousand connections
        // opened at once overflow a listening socket's queue, and the refused ones retry after
        // a second, which would measure the kernel's queue rather than the processes.
        await senders.burst(
          Array.from({ length: REQUESTS }, (_, n) => read(users[n % USERS]!.token, n)),
        );
        const mixed = await senders.burst(
          Array.from({ length: REQUESTS }, (_, n): Planned => {
            const u = users[n % USERS]!;
            switch (n % 4) {
              case 0:
                return insert(u.token, `mixed-${round}`, n);
              case 1:
                return read(u.token, n);
              case 2:
                return {
                  url: `${base(n)}/rest/v1/users?select=id,username,avatar_url&limit=50`,
                  method: 'GET',
                  headers: headers(u.token),
                };
              default:
                return {
                  url: `${base(n)}/rest/v1/user_dashboard_settings?on_conflict=user_id`,
                  method: 'POST',
                  headers: { ...headers(u.token), prefer: 'resolution=merge-duplicates' },
                  body: JSON.stringify({ user_id: u.id, layout_config: { n } }),
                };
            }
          }),
        );
        const label = `inserts-${round}`;
        const inserts = await senders.burst(
          Array.from({ length: INSERTS }, (_, n) => insert(users[n % USERS]!.token, label, n)),
        );
        const found = await procs.db.query<{ n: number }>(
          'select count(*)::int as n from public.bench_items where round = $1',
          [label],
        );
        return { mixed, inserts, found: found.rows[0]!.n };
      },
      handed: async () => (await front.counts()).requests,
      stop,
    };
  } catch (err) {
    await stop();
    throw err;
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
 * One process against three on one PostgreSQL database, through the round-robin front and with
 * the senders spreading the requests themselves:
 * 1,000 concurrent mixed REST requests and 1,000 concurrent inserts; then broadcast latency.
 */
export async function benchScale(pgAdminUrl: string | undefined): Promise<string[]> {
  if (!pgAdminUrl) return ['skipped: needs BENCH_DATABASE_URL or TEST_DATABASE_URL'];
  const lines = [
    `load average before: ${loadavg()
      .map((x) => x.toFixed(2))
      .join(' ')}`,
  ];
  const VIAS: Via[] = ['front', 'direct'];
  const runs = new Map<string, Run[]>();
  const key = (count: number, via: Via) => `${count} ${via}`;
  const senders = await startSenders(SENDERS);
  const setups: Setup[] = [];
  try {
    for (const count of [1, 3]) setups.push(await setUp(count, pgAdminUrl, senders));
    // One process and three take turns, round after round, so the two see the same machine.
    // Round 0 is not counted: the processes' and the front's code runs unoptimised at first.
    for (let r = 0; r <= ROUNDS; r++) {
      for (const via of VIAS) {
        for (const setup of r % 2 === 0 ? setups : [...setups].reverse()) {
          const run = await setup.run(via, `${via}-${r}`);
          if (r === 0) continue;
          const k = key(setup.count, via);
          runs.set(k, [...(runs.get(k) ?? []), run]);
        }
      }
    }
    for (const setup of setups) {
      lines.push(
        `front of ${FRONT_WORKERS} workers before ${setup.count}: requests handed to each process ` +
          (await setup.handed()).join(' / '),
      );
    }
  } finally {
    await Promise.all(setups.map((s) => s.stop()));
    await senders.stop();
  }
  lines.push(
    `${SENDERS} sender processes, each sending its share of every burst at once; ` +
      `${ROUNDS} rounds after one not counted, the round of median total shown`,
  );
  // The round whose total is the median, for the requests of kind `k`.
  const median = (count: number, via: Via, k: 'mixed' | 'inserts') => {
    const all = [...runs.get(key(count, via))!].sort((a, b) => a[k].totalMs - b[k].totalMs);
    return all[Math.floor(all.length / 2)]![k];
  };
  for (const count of [1, 3]) {
    for (const via of VIAS) {
      const all = runs.get(key(count, via))!;
      const who = `${count} process${count === 1 ? '' : 'es'} (${via === 'front' ? 'through the front' : 'client in turn'})`;
      const found = all.reduce((sum, r) => sum + r.found, 0);
      const acknowledged = all.reduce((sum, r) => sum + r.inserts.acknowledged, 0);
      lines.push(
        `${who}: ${REQUESTS} mixed requests: ${fmt(median(count, via, 'mixed'))}`,
        `${who}: ${INSERTS} inserts: ${fmt(median(count, via, 'inserts'))}; ` +
          `totals ${all.map((r) => r.inserts.totalMs.toFixed(0)).join(' / ')} ms; ` +
          `errors in all rounds ${all.reduce((sum, r) => sum + r.inserts.errors + r.mixed.errors, 0)}, ` +
          `rows found ${found} = acknowledged ${acknowledged}`,
      );
    }
  }
  for (const via of VIAS) {
    const ratio = (k: 'mixed' | 'inserts') =>
      (median(3, via, k).totalMs / median(1, via, k).totalMs).toFixed(2);
    const one = runs.get(key(1, via))!;
    // Each round's pair ran back to back, so its ratio is the least touched by the machine.
    const perRound = runs
      .get(key(3, via))!
      .map((r, i) => r.inserts.totalMs / one[i]!.inserts.totalMs);
    lines.push(
      `three processes against one, ${via === 'front' ? 'through the front' : 'client in turn'}: ` +
        `inserts ${ratio('inserts')}x the time (target at most 0.6x; round by round ` +
        `${perRound.map((x) => x.toFixed(2)).join(' / ')}, median ` +
        `${quantile(perRound, 0.5).toFixed(2)}), mixed ${ratio('mixed')}x`,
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
