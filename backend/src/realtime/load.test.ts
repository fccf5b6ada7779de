/*
 * Puts parallel inserts through the change feed and checks what each subscriber received against
 * what row level security lets its user read. Subscribers join first, the writers then run side by
 * side, and a final marker row tells when delivery is complete. The comparisons after that look
 * for lost, duplicated, forbidden and reordered rows.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  makeClient,
  startTestBackend,
  testDatabase,
  type TestBackend,
  type TestUser,
} from '../../test/harness.ts';
import { joined, waitFor } from '../../test/realtime.ts';

/**
 * These numbers give 4 × 5 = 20 subscribers and 4 × 50 = 200 rows. Each user has several clients,
 * so the same rows must reach several sockets with equal rights.
 */
const USERS = 4;
const CLIENTS_PER_USER = 5;
const WRITERS = 4;
const ROWS_PER_WRITER = 50;

interface Row {
  id: number;
  owner: string;
  writer: number;
  seq: number;
  shared: boolean;
}

describe(`postgres_changes under load (${testDatabase})`, () => {
  let backend: TestBackend;
  let users: TestUser[];
  const clients: SupabaseClient[] = [];

  beforeAll(async () => {
    backend = await startTestBackend();
    // The policy lets a user read their own rows and the shared ones, and the publication line is
    // what makes the table's changes available to the feed.
    await backend.db.exec(`
      create table public.rt_load (
        id bigserial primary key,
        owner uuid not null,
        writer int not null,
        seq int not null,
        shared boolean not null
      );
      alter table public.rt_load enable row level security;
      create policy read on public.rt_load for select to authenticated
        using (owner = auth.uid() or shared);
      alter publication supabase_realtime add table public.rt_load;
    `);
    users = await Promise.all(Array.from({ length: USERS }, () => backend.createUser()));
  });
  afterAll(async () => {
    await Promise.all(clients.map((c) => c.removeAllChannels()));
    await backend?.stop();
  });

  it('gives every subscriber each visible insert exactly once, in commit order', async () => {
    const subscribers: { user: TestUser; got: Row[] }[] = [];
    for (const user of users) {
      for (let i = 0; i < CLIENTS_PER_USER; i++) {
        const client = makeClient(backend.url, backend.anonKey, user.token);
        // The token is set before joining, so that the subscription is made as this user and the
        // policy can apply to it.
        await client.realtime.setAuth(user.token);
        clients.push(client);
        const got: Row[] = [];
        await joined(
          client
            .channel(`load-${i}`)
            .on('postgres_changes', { event: 'INSERT', schema: 'public', table: 'rt_load' }, (p) =>
              got.push(p.new as Row),
            ),
        );
        // Pushes the same array that the callback fills, so rows arriving later show up in this
        // entry.
        subscribers.push({ user, got });
      }
    }

    // Parallel writers, each committing its rows one after the other.
    const written: Row[] = [];
    // Writers run in parallel, but each awaits its insert before the next. Order is therefore
    // fixed within one writer and open between writers.
    await Promise.all(
      Array.from({ length: WRITERS }, async (_, writer) => {
        for (let seq = 0; seq < ROWS_PER_WRITER; seq++) {
          // Ownership rotates: writer 1 at seq 3 writes for user (1 + 3) % 4 = 0. For a given seq
          // the four writers cover all four users, so each user owns 50 rows.
          const owner = users[(writer + seq) % USERS]!.id;
          // True for seq 0, 5, … 45, which is 10 rows per writer and 40 in total.
          const shared = seq % 5 === 0;
          const r = await backend.db.query<{ id: string }>(
            'insert into public.rt_load (owner, writer, seq, shared) values ($1, $2, $3, $4) returning id',
            [owner, writer, seq, shared],
          );
          // Recorded in the order the inserts return here, which needn't be the order of ids or
          // commits.
          written.push({ id: Number(r.rows[0]!.id), owner, writer, seq, shared });
        }
      }),
    );
    expect(written).toHaveLength(WRITERS * ROWS_PER_WRITER);

    // Each user should see 80 rows: 50 owned plus 40 shared, less the 10 that are both.
    const visibleTo = (u: TestUser) => written.filter((r) => r.owner === u.id || r.shared);
    // A last row everyone reads: once it is in, anything sent before it is in too.
    await backend.db.query(
      'insert into public.rt_load (owner, writer, seq, shared) values ($1, -1, 0, true)',
      [users[0]!.id],
    );
    await waitFor(
      'the last row at every subscriber',
      () => subscribers.every((s) => s.got.some((r) => r.writer === -1)),
      60_000,
    );
    // The marker is not in `written`, so it has to come out before the lists are compared.
    for (const s of subscribers)
      s.got.splice(
        s.got.findIndex((r) => r.writer === -1),
        1,
      );

    const orderOf = (rows: Row[]) => rows.map((r) => r.id);
    // The first subscriber's order serves as the reference; nothing says which order is right,
    // only that all must have the same one.
    const sharedOrder = orderOf(subscribers[0]!.got.filter((r) => r.shared));
    for (const s of subscribers) {
      const ids = orderOf(s.got);
      expect(new Set(ids).size).toBe(ids.length);
      // Both sides are sorted because this step compares the sets of rows; parallel writers can
      // commit in another order than their ids were handed out.
      expect([...ids].sort((a, b) => a - b)).toEqual(
        orderOf(visibleTo(s.user)).sort((a, b) => a - b),
      );
      // Each writer's rows arrive in the order it committed them.
      for (let w = 0; w < WRITERS; w++) {
        const seqs = s.got.filter((r) => r.writer === w).map((r) => r.seq);
        expect(seqs).toEqual([...seqs].sort((a, b) => a - b));
      }
      // And all subscribers agree on one order of the rows they share.
      expect(orderOf(s.got.filter((r) => r.shared))).toEqual(sharedOrder);
    }
  });
});
