// Insert-to-delivery latency over realtime under row security, for 1, 20 and 100 subscribers.
import { randomBytes, randomUUID } from 'node:crypto';
import { performance } from 'node:perf_hooks';
import pg from 'pg';
import type { SupabaseClient } from '@supabase/supabase-js';
import { startBackend, type Backend, type BackendOptions } from '../src/main.ts';
import { DEFAULT_JWT_SECRET } from '../src/settings.ts';
import { makeClient, mintUserToken } from '../test/harness.ts';

/**
 * Measures how long a row inserted into a room takes to reach its realtime subscribers.
 * benchRealtime creates the tables, policies and users once, then repeats the same run for each
 * subscriber count: connect the clients, insert one message at a time, and wait until all of them
 * have received it before the next. The arrivals map and the waiter connect the channel callbacks
 * with the inserting loop. open is also what the other benches here use to get a disposable
 * backend.
 */
const SUBSCRIBERS = [1, 20, 100];
/**
 * Messages sent first in each run and left out of the samples.
 */
const WARMUP = 5;
const SAMPLES = 60;
const ROOM = 1;

/**
 * Nearest rank over ascending input: for 60 samples and p = 95 the index is 57 - 1 = 56. An empty
 * list gives NaN.
 */
function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return Number.NaN;
  const i = Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1);
  return sorted[Math.max(0, i)]!;
}

/** A fresh backend on a throwaway database of the given kind, and how to dispose of both. */
export async function open(
  kind: 'pglite' | 'postgres',
  pgAdminUrl?: string,
  options: BackendOptions = {},
): Promise<{ backend: Backend; done: () => Promise<void> }> {
  // Port 0 lets the system choose a free port. The caller's options come last and so override
  // these defaults.
  const base = { port: 0, dataDir: 'memory', log: () => {}, ...options };
  if (kind === 'pglite') {
    const backend = await startBackend(base);
    return { backend, done: () => backend.stop() };
  }
  if (!pgAdminUrl) throw new Error('bench: the PostgreSQL run needs an admin URL');
  // The random suffix keeps runs on one server apart. The name is put into the SQL text because
  // CREATE DATABASE takes no parameters; it holds only letters, digits and underscores.
  const name = `orvane_bench_rt_${randomBytes(4).toString('hex')}`;
  const admin = new pg.Client({ connectionString: pgAdminUrl });
  await admin.connect();
  await admin.query(`create database ${name}`);
  await admin.end();
  // Only the path changes, so the backend uses the admin URL's host and credentials on the new
  // database.
  const url = new URL(pgAdminUrl);
  url.pathname = `/${name}`;
  const backend = await startBackend({ ...base, databaseUrl: url.toString() });
  return {
    backend,
    // The backend stops first, then a new connection on the admin URL drops the database, since
    // PostgreSQL cannot drop the one a session is connected to. The force option ends sessions
    // still open on it.
    async done() {
      await backend.stop();
      const c = new pg.Client({ connectionString: pgAdminUrl });
      await c.connect();
      await c.query(`drop database if exists ${name} with (force)`);
      await c.end();
    },
  };
}

/**
 * Every subscriber is a different user reading a chat room's messages through a membership
 * policy, so each change is checked once per subscriber.
 */
export async function benchRealtime(
  kind: 'pglite' | 'postgres',
  pgAdminUrl?: string,
): Promise<string[]> {
  const { backend, done } = await open(kind, pgAdminUrl);
  const lines: string[] = [];
  try {
    // The subquery in members_read is itself subject to the policy on bench_members, so own has to
    // let users see their own membership or no message would be visible to them. Adding the table
    // to the publication is what makes its inserts available to realtime.
    await backend.db.exec(`
      create table public.bench_members (
        room int not null,
        user_id uuid not null,
        primary key (room, user_id)
      );
      alter table public.bench_members enable row level security;
      create policy own on public.bench_members for select to authenticated
        using (user_id = auth.uid());
      create table public.bench_messages (
        id bigserial primary key,
        room int not null,
        sender uuid not null,
        body text not null,
        created_at timestamptz not null default now()
      );
      alter table public.bench_messages enable row level security;
      create policy members_read on public.bench_messages for select to authenticated
        using (exists (select 1 from public.bench_members m
                        where m.room = bench_messages.room and m.user_id = auth.uid()));
      alter publication supabase_realtime add table public.bench_messages;
    `);

    // Users are made once for the largest run; a run with n subscribers takes the first n, and
    // tokens keeps the same order.
    const most = Math.max(...SUBSCRIBERS);
    const users = Array.from({ length: most }, () => randomUUID());
    for (const id of users) {
      await backend.db.query(
        `insert into auth.users (id, email, encrypted_password, raw_user_meta_data, raw_app_meta_data, email_confirmed_at)
         values ($1, $2, '', '{}'::jsonb, '{"provider":"email","providers":["email"]}'::jsonb, now())`,
        [id, `bench-${id.slice(0, 8)}@example.test`],
      );
      await backend.db.query('insert into public.bench_members (room, user_id) values ($1, $2)', [
        ROOM,
        id,
      ]);
    }
    const tokens = await Promise.all(
      users.map((id) =>
        mintUserToken(DEFAULT_JWT_SECRET, id, `bench-${id.slice(0, 8)}@example.test`),
      ),
    );

    for (const n of SUBSCRIBERS) {
      const clients: SupabaseClient[] = [];
      const arrivals = new Map<number, number[]>();
      // Woken by the last delivery of the row it waits for, so that waiting costs nothing.
      let waiter: { id: number; resolve: () => void } | undefined;
      // Records the time before looking at the waiter, because a delivery can come in before the
      // insert's own answer has told the loop which id to wait for.
      const arrived = (id: number) => {
        const at = performance.now();
        const list = arrivals.get(id);
        if (list) list.push(at);
        else arrivals.set(id, [at]);
        if (waiter?.id === id && arrivals.get(id)!.length >= n) waiter.resolve();
      };
      for (let i = 0; i < n; i++) {
        const client = makeClient(backend.url, backend.anonKey, tokens[i]);
        // Set before subscribing, so that the channel is joined as this user and the policies
        // apply to them.
        await client.realtime.setAuth(tokens[i]);
        clients.push(client);
        // Clients join one after another, and the first insert waits for the last of them; a
        // message sent earlier would miss some subscribers.
        await new Promise<void>((resolve, reject) => {
          client
            .channel(`room-${ROOM}`)
            .on(
              'postgres_changes',
              {
                event: 'INSERT',
                schema: 'public',
                table: 'bench_messages',
                filter: `room=eq.${ROOM}`,
              },
              (p) => arrived(Number((p.new as { id: number }).id)),
            )
            .subscribe((status, err) => {
              if (status === 'SUBSCRIBED') resolve();
              else if (status === 'CHANNEL_ERROR' || status === 'TIMED_OUT') {
                reject(err ?? new Error(status));
              }
            });
        });
      }

      const samples: number[] = [];
      for (let k = 0; k < WARMUP + SAMPLES; k++) {
        // Taken before the insert, so the samples include the time of the insert itself.
        const t0 = performance.now();
        const r = await backend.db.query<{ id: string }>(
          'insert into public.bench_messages (room, sender, body) values ($1, $2, $3) returning id',
          [ROOM, users[0], `message ${k}`],
        );
        // A bigserial id may come back as a string. Both sides convert it to a number, or the map
        // lookup and the comparison in arrived would not match.
        const id = Number(r.rows[0]!.id);
        await new Promise<void>((resolve, reject) => {
          // All deliveries may already be in. Nothing is awaited between this check and setting
          // the waiter, so none can slip in between.
          if ((arrivals.get(id)?.length ?? 0) >= n) return resolve();
          const timer = setTimeout(
            () => reject(new Error(`bench: message ${k} did not reach ${n} subscribers`)),
            30_000,
          );
          waiter = {
            id,
            resolve: () => {
              clearTimeout(timer);
              resolve();
            },
          };
        });
        waiter = undefined;
        // Adds one sample per delivery, not per message: 20 subscribers and 60 messages give
        // 1,200.
        if (k >= WARMUP) for (const at of arrivals.get(id)!) samples.push(at - t0);
      }
      samples.sort((a, b) => a - b);
      const label = `${n} subscriber${n === 1 ? '' : 's'}`.padEnd(15);
      lines.push(
        `realtime insert→delivery (${kind}, row security) ${label} p50 ${percentile(samples, 50).toFixed(1)} ms  p95 ${percentile(samples, 95).toFixed(1)} ms  (${samples.length} deliveries)`,
      );
      // Otherwise this run's subscribers would still be served during the next, larger one.
      await Promise.all(clients.map((c) => c.removeAllChannels()));
    }
  } finally {
    await done();
  }
  return lines;
}
