/*
 * Checks that several backend processes on one database act as a single backend: what enters
 * through one process has to show, once and in order, at the others. The first suite shares three
 * processes, two users and a conversation among its tests, covering changes, broadcast, presence,
 * rate limits, the round-robin front, scheduled messages and pushes. The second runs two processes
 * and a relay for a call. Clients are picked by index with `clientOf(i)`, where index 0 is process
 * 1. Most checks first wait for a condition and then compare exact contents, so that a duplicate
 * shows as well as a loss.
 */
import type { RealtimeChannel, SupabaseClient } from '@supabase/supabase-js';
import { FunctionsHttpError } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { standInEndpoint, type WebPushDelivery } from '../../src/pushservice/index.ts';
import { decryptPush, subscriberKeys } from '../../src/pushservice/subscriber.ts';
import { startFront } from '../../../scripts/roundRobin.ts';
import { fetchFrom } from '../fetchFrom.ts';
import { makeClient, testDatabase, type TestUser } from '../harness.ts';
import { startProcesses, type Processes } from '../processes.ts';
import { joined, waitFor } from '../realtime.ts';
import { RelayPhone, type RelaySend } from '../relayPhone.ts';

/** Conditions are waited for, never slept on: the machine may be slow, the result must not be. */
const PATIENCE_MS = 60_000;
/**
 * The wait is half of the 120 seconds a test may take, so a condition that never comes true fails
 * under its own name before the test's limit is reached.
 */
const until = (what: string, check: () => boolean | Promise<boolean>) =>
  waitFor(what, check, PATIENCE_MS);

type User = TestUser & { clientOf(i: number): SupabaseClient };

// Without the runner's PostgreSQL server `startProcesses` would throw, so the suite is skipped on
// the embedded database.
describe.skipIf(testDatabase !== 'postgres')(
  'three backend processes on one PostgreSQL',
  { timeout: 120_000 },
  () => {
    let procs: Processes;
    let alice: User;
    let bob: User;
    let conv: string;
    // Clients whose channels are to be removed at the end. One can be listed twice, since
    // `clientOf(i)` returns the same client at each call.
    const clients: SupabaseClient[] = [];
    const track = (c: SupabaseClient) => {
      clients.push(c);
      return c;
    };

    beforeAll(async () => {
      // Web pushes go to the stand-in of process 1 whichever process sends them.
      procs = await startProcesses(3, {
        env: (urls) => ({ PUSH_ENDPOINT_PREFIXES: `${urls[0]}/__pushservice/push/` }),
      });
      [alice, bob] = await Promise.all([procs.createUser('alice_p'), procs.createUser('bob_p')]);
      const r = await procs.db.query<{ id: string }>(
        `insert into public.conversations (participants, is_group, created_by)
       values ($1::uuid[], false, $2) returning id`,
        [[alice.id, bob.id], alice.id],
      );
      // The conversation of alice and bob, into which the scheduled messages further down are
      // delivered.
      conv = r.rows[0]!.id;
    }, 240_000);
    afterAll(async () => {
      // Channels are removed while the processes can still answer. `procs` is undefined if the
      // setup failed, hence the optional call after it.
      await Promise.all(clients.map((c) => c.removeAllChannels().catch(() => {})));
      await procs?.stop();
    }, 60_000);

    it('each process has its own name and shows as alive to the others', async () => {
      await until('three heartbeats', async () => {
        const r = await procs.db.query<{ name: string }>(
          'select name from realtime.instances order by name',
        );
        // Comparing the joined list refuses a missing name and an extra one alike. The names come
        // from the `INSTANCE_NAME` that `startProcesses` sets.
        return r.rows.map((x) => x.name).join(',') === 'p1,p2,p3';
      });
    });

    it('a row written through process 1 reaches a changes subscriber on process 3 (and 2) once', async () => {
      // The keys are client indexes, not process numbers: 1 is process 2 and 2 is process 3.
      const seen: Record<number, string[]> = { 1: [], 2: [] };
      for (const i of [1, 2]) {
        const c = track(alice.clientOf(i));
        await joined(
          c.channel(`settings-${i}-${Math.random()}`).on(
            'postgres_changes',
            {
              event: '*',
              schema: 'public',
              table: 'user_dashboard_settings',
              filter: `user_id=eq.${alice.id}`,
            },
            (p) => seen[i]!.push((p.new as { layout_config: { step: string } }).layout_config.step),
          ),
        );
      }
      // Process 1 has no subscriber in this test, so whatever is seen has crossed from another
      // process.
      const write = alice.clientOf(0);
      // The subscriptions take event `*`, so it makes no difference whether an upsert inserts a
      // row or updates one.
      const upsert = async (step: string) => {
        const { error } = await write
          .from('user_dashboard_settings')
          .upsert({ user_id: alice.id, layout_config: { step } });
        expect(error).toBeNull();
      };
      await upsert('first');
      // Changes reach a subscriber in commit order: once the second is in, a repeat of the first
      // would have come before it.
      await upsert('second');
      await until(`both changes on both processes, not ${JSON.stringify(seen)}`, () =>
        [1, 2].every((i) => seen[i]!.includes('second')),
      );
      // Exact arrays check order and count together: a repeated first change would give ['first',
      // 'first', 'second'].
      expect(seen).toEqual({ 1: ['first', 'second'], 2: ['first', 'second'] });
    });

    describe('broadcast and presence', () => {
      interface Heard {
        broadcasts: unknown[];
        joins: string[];
        leaves: string[];
      }
      // Handlers are attached before the channel is joined, so nothing that arrives from the join
      // on is lost. The caller still has to join the returned channel; `heard` then fills as
      // events come in.
      const listen = (c: SupabaseClient, topic: string, key: string) => {
        const heard: Heard = { broadcasts: [], joins: [], leaves: [] };
        const ch = c
          .channel(topic, { config: { presence: { key } } })
          .on('broadcast', { event: 'say' }, (m) => heard.broadcasts.push(m.payload))
          .on('presence', { event: 'join' }, (p) => heard.joins.push(p.key as string))
          .on('presence', { event: 'leave' }, (p) => heard.leaves.push(p.key as string));
        return { ch, heard };
      };
      // The presence keys this client currently knows of, which may lag behind what another
      // process holds; callers therefore poll it.
      const keys = (ch: RealtimeChannel) => Object.keys(ch.presenceState()).sort();

      it('a broadcast and a presence join on process 2 reach a subscriber on process 1, in order, once', async () => {
        const topic = `room-${Math.random()}`;
        const atOne = listen(track(alice.clientOf(0)), topic, 'alice');
        // Process 1 joins first, so its record of joins includes the arrival of bob.
        await joined(atOne.ch);
        const atTwo = listen(track(bob.clientOf(1)), topic, 'bob');
        await joined(atTwo.ch);
        expect(await atTwo.ch.track({ name: 'Bob' })).toBe('ok');
        // The 'ok' above is the answer to bob's own client on process 2; that his record has
        // reached process 1 has to be waited for separately.
        await until('bob listed on process 1', () => keys(atOne.ch).includes('bob'));

        // Small ones travel in the notification, a large one through the shared table.
        const large = 'x'.repeat(20_000);
        // Sent one after another, so there is a definite order to compare with. The large third
        // message takes another route than the small fourth, which must not overtake it.
        for (const n of [1, 2]) {
          await atTwo.ch.send({ type: 'broadcast', event: 'say', payload: { n } });
        }
        // PostgreSQL by default limits a notification's payload to less than 8000 bytes, so these
        // 20,000 characters cannot fit into one.
        await atTwo.ch.send({ type: 'broadcast', event: 'say', payload: { n: 3, large } });
        await atTwo.ch.send({ type: 'broadcast', event: 'say', payload: { n: 4 } });
        await until('four broadcasts', () => atOne.heard.broadcasts.length >= 4);
        // The wait above accepts four or more, so a duplicate that had arrived by then fails here
        // as an extra entry.
        expect(atOne.heard.broadcasts).toEqual([{ n: 1 }, { n: 2 }, { n: 3, large }, { n: 4 }]);

        // The REST broadcast route crosses too.
        const res = await fetch(`${procs.processes[1]!.url}/realtime/v1/api/broadcast`, {
          method: 'POST',
          headers: {
            apikey: procs.anonKey,
            authorization: `Bearer ${bob.token}`,
            'content-type': 'application/json',
          },
          body: JSON.stringify({ messages: [{ topic, event: 'say', payload: { n: 5 } }] }),
        });
        // 202 says the request was accepted, not that the message was delivered, so its arrival on
        // process 1 is awaited next.
        expect(res.status).toBe(202);
        await until('the REST broadcast', () => atOne.heard.broadcasts.length >= 5);
        expect(atOne.heard.broadcasts.at(-1)).toEqual({ n: 5 });

        // A channel joining on process 3 is told of the records the other two hold.
        const atThree = listen(
          track(makeClient(procs.processes[2]!.url, procs.anonKey)),
          topic,
          'c',
        );
        await joined(atThree.ch);
        // Bob's record existed before process 3 had a subscriber, while alice's is added after the
        // join. The list there must therefore combine the state given at the join with a later
        // change.
        expect(await atOne.ch.track({ name: 'Alice' })).toBe('ok');
        await until('alice and bob listed on process 3', () =>
          ['alice', 'bob'].every((k) => keys(atThree.ch).includes(k)),
        );

        // Bob leaves on process 2: the others drop his record.
        await bob.clientOf(1).removeAllChannels();
        await atTwo.ch.unsubscribe();
        await until('bob gone on 1 and 3', () =>
          [atOne.ch, atThree.ch].every((ch) => !keys(ch).includes('bob')),
        );
        // Alice's own join is recorded there too, so bob's are filtered out first; a second 'bob'
        // would mean his join had been delivered twice.
        expect(atOne.heard.joins.filter((k) => k === 'bob')).toEqual(['bob']);
      });

      it('a user stays online while any process holds a record of theirs', async () => {
        // Gives undefined if the user has no row, which is why the waits compare with true and
        // false explicitly.
        const online = async () =>
          (
            await procs.db.query<{ is_online: boolean }>(
              'select is_online from public.users where id = $1',
              [bob.id],
            )
          ).rows[0]?.is_online;
        const onTwo = track(bob.clientOf(1));
        const onThree = track(bob.clientOf(2));
        // Both records belong to bob under the same topic and are held by different processes, so
        // removing one leaves the other as the sole reason for him to be online.
        const a = onTwo.channel('global_presence');
        const b = onThree.channel('global_presence');
        await joined(a);
        await joined(b);
        await a.track({ at: 'two' });
        await b.track({ at: 'three' });
        await until('bob online', async () => (await online()) === true);
        await onTwo.removeChannel(a);
        // His record on process 3 keeps him online; a read after process 2 has let go says so.
        await until('process 2 let go', async () => {
          // 'p2' is the process behind client index 1. Reading `is_online` before its record is
          // gone would prove nothing, as the flag could still be true on account of that record.
          const r = await procs.db.query(
            "select 1 from realtime.presence where user_id = $1 and instance = 'p2'",
            [bob.id],
          );
          return r.rowCount === 0;
        });
        expect(await online()).toBe(true);
        await onThree.removeChannel(b);
        await until('bob offline', async () => (await online()) === false);
      });
    });

    it('the 31st password try within the window is refused whichever process takes it', async () => {
      // No user is created with this address, so the attempts fail as wrong credentials until the
      // limit is reached.
      const address = 'ada-tries@example.test';
      const from = fetchFrom('127.0.44.7');
      const attempt = (i: number) =>
        from(`${procs.processes[i]!.url}/auth/v1/token?grant_type=password`, {
          method: 'POST',
          headers: { apikey: procs.anonKey, 'content-type': 'application/json' },
          body: JSON.stringify({ email: address, password: 'not-the-password' }),
        });
      const statuses: number[] = [];
      // `n % 3` gives each process ten of the thirty tries, so none has seen more than ten itself
      // when the next is refused. They run in sequence, so the count stands at exactly 30 before
      // the 31st.
      for (let n = 0; n < 30; n++) statuses.push((await attempt(n % 3)).status);
      expect(new Set(statuses)).toEqual(new Set([400]));
      // Tries 31, 32 and 33, one at each process: the refusal must not depend on which process
      // handled the earlier ones.
      for (const i of [0, 1, 2]) {
        const refused = await attempt(i);
        expect(refused.status, `process ${i + 1}`).toBe(429);
        expect(((await refused.json()) as { code: string }).code).toBe('over_request_rate_limit');
      }
      // The counts and the processes' shared realtime state live in the database, out of every
      // client's reach; the backend itself uses them (above, and in the tests before).
      const shared = [
        ['auth', 'rate_buckets'],
        ['realtime', 'presence'],
        ['realtime', 'fanout'],
        ['realtime', 'instances'],
      ] as const;
      // One anonymous caller and one signed-in user, since the two come with different roles.
      for (const c of [makeClient(procs.processes[0]!.url, procs.anonKey), alice.clientOf(0)]) {
        for (const [schema, table] of shared) {
          const read = await c.schema(schema).from(table).select('*');
          // A table that is readable but empty would give an empty array; null together with an
          // error means the read was refused.
          expect(read.data, `${schema}.${table}`).toBeNull();
          expect(read.error, `${schema}.${table}`).not.toBeNull();
          const write = await c.schema(schema).from(table).insert({});
          expect(write.error, `${schema}.${table}`).not.toBeNull();
        }
      }
      const counted = await procs.db.query(
        "select 1 from auth.rate_buckets where key like 'email:signIn:ada-tries@%'",
      );
      // One row for tries spread over three processes: they add to the same count instead of
      // keeping one each.
      expect(counted.rowCount).toBe(1);
    });

    it('through the round-robin front, two clients of one user land on different processes and still hear each other', async () => {
      // More workers than processes: turns kept by each worker alone would send the two
      // sockets, taken by two workers, to the same process.
      const front = await startFront(
        procs.processes.map((p) => p.url),
        { workers: 4 },
      );
      try {
        const topic = `front-${Math.random()}`;
        // Two separate clients with the same token, so that each opens a socket of its own through
        // the front.
        const [one, two] = [0, 1].map(() =>
          track(makeClient(front.url, procs.anonKey, alice.token)),
        );
        const heard: unknown[] = [];
        await joined(
          one!.channel(topic).on('broadcast', { event: 'say' }, (m) => heard.push(m.payload)),
        );
        const out = await joined(two!.channel(topic));
        await out.send({ type: 'broadcast', event: 'say', payload: { via: 'front' } });
        await until('the broadcast through the front', () => heard.length === 1);
        expect(heard).toEqual([{ via: 'front' }]);
        // The two sockets went to two processes: none took both.
        const { sockets } = await front.counts();
        // With three processes [1, 1, 0] passes, while [2, 0, 0] fails on the maximum.
        expect(Math.max(...sockets)).toBe(1);
        expect(sockets.filter((n) => n === 1).length).toBeGreaterThanOrEqual(2);
      } finally {
        // This clears the channels of the earlier tests too, which is fine because the tests after
        // this one open none. The front is stopped once its clients have let go.
        await Promise.all(clients.map((c) => c.removeAllChannels().catch(() => {})));
        await front.stop();
      }
    });

    it('200 scheduled messages due at once are each delivered once', async () => {
      // Contents run from 'due-1' to 'due-200', so each message can be recognised by its text. All
      // fell due a second ago, and a process's own timer may take some before the runs below.
      await procs.db.query(
        `insert into public.scheduled_messages (conversation_id, sender_id, recipient_id, content, scheduled_for)
       select $1, $2, $3, 'due-' || n, now() - interval '1 second'
         from generate_series(1, 200) n`,
        [conv, alice.id, bob.id],
      );
      // Every process runs the job at once, several times over, beside its own timer.
      await Promise.all(
        [0, 1, 2, 0, 1, 2].map(async (i) => {
          const r = await procs.control(i, 'scheduled/run', { method: 'POST' });
          expect(r.status).toBe(200);
        }),
      );
      await until('all 200 sent', async () => {
        const r = await procs.db.query(
          "select 1 from public.scheduled_messages where content like 'due-%' and status <> 'sent'",
        );
        return r.rowCount === 0;
      });
      const posted = await procs.db.query<{ content: string; copies: number }>(
        `select content, count(*)::int as copies from public.messages
        where conversation_id = $1 and content like 'due-%' group by content`,
        [conv],
      );
      // Grouping by content separates the two failures: a lost message leaves fewer than 200
      // groups, a doubled one gives a group with two copies.
      expect(posted.rows).toHaveLength(200);
      expect(posted.rows.filter((r) => r.copies !== 1)).toEqual([]);
    });

    it('200 pushes are each sent once', async () => {
      // New users, so the outbox queries by recipient count nothing but the pushes of this test.
      const carol = await procs.createUser('carol_p');
      const dave = await procs.createUser('dave_p');
      const r = await procs.db.query<{ id: string }>(
        `insert into public.conversations (participants, is_group, created_by)
       values ($1::uuid[], false, $2) returning id`,
        [[carol.id, dave.id], carol.id],
      );
      const pushConv = r.rows[0]!.id;
      // The public parts go into the subscription; the same object later decrypts what was sent to
      // it.
      const keys = subscriberKeys();
      const endpoint = standInEndpoint(procs.processes[0]!.url);
      const { error } = await dave
        .clientOf(1)
        .from('push_subscriptions')
        .insert({
          user_id: dave.id,
          endpoint,
          subscription: {
            endpoint,
            expirationTime: null,
            keys: { p256dh: keys.p256dh, auth: keys.auth },
          },
        });
      expect(error).toBeNull();
      // Two hundred messages, each recording a push: every process's sender wakes for them.
      await procs.db.query(
        `insert into public.messages (conversation_id, sender_id, content, message_type)
       select $1, $2, 'push-' || n, 'text' from generate_series(1, 200) n`,
        [pushConv, carol.id],
      );
      // Process 1 is asked because the endpoint lies there; dave's subscription itself was written
      // through process 2.
      const arrived = async () =>
        ((await (await procs.control(0, 'pushservice')).json()) as { webPushes: WebPushDelivery[] })
          .webPushes;
      await until('200 settled', async () => {
        const q = await procs.db.query(
          "select 1 from app_private.push_outbox where recipient_id = $1 and status = 'recorded'",
          [dave.id],
        );
        // Both ends must be done: no row still 'recorded', and the deliveries in. `>=` lets a
        // surplus delivery end the wait, so that the exact count below reports it.
        return q.rowCount === 0 && (await arrived()).length >= 200;
      }).catch(async (err: unknown) => {
        // On a timeout the error is thrown again with the outbox grouped by status and error and
        // the number that arrived, which tells pushes never sent from those that got lost.
        const state = await procs.db.query(
          'select status, error, count(*)::int as n from app_private.push_outbox group by 1, 2',
        );
        const got = (await arrived()).length;
        throw new Error(`${String(err)}: outbox ${JSON.stringify(state.rows)}, arrived ${got}`);
      });
      const outbox = await procs.db.query<{ status: string; attempts: number; n: number }>(
        `select status, attempts, count(*)::int as n from app_private.push_outbox
        where recipient_id = $1 group by status, attempts`,
        [dave.id],
      );
      // A single group is expected: one retried push would split off a row with `attempts` 2, and
      // a failed one a row with another status.
      expect(outbox.rows).toEqual([{ status: 'sent', attempts: 1, n: 200 }]);
      const bodies = (await arrived()).map(
        (p) =>
          (JSON.parse(decryptPush(Buffer.from(p.body, 'base64'), keys)) as { body: string }).body,
      );
      expect(bodies).toHaveLength(200);
      // The count alone would miss one push sent twice while another was lost: that makes 200
      // bodies but 199 different ones.
      expect(new Set(bodies).size).toBe(200);
    });
  },
);

describe.skipIf(testDatabase !== 'postgres')(
  'two backend processes and one call relay',
  { timeout: 120_000 },
  () => {
    let procs: Processes;
    const phones: RelayPhone[] = [];

    beforeAll(async () => {
      procs = await startProcesses(2, { relay: true });
    }, 240_000);
    afterAll(async () => {
      // The phones hang up before the relay and the processes behind them are stopped.
      await Promise.all(phones.map((p) => p.close()));
      await procs?.stop();
    }, 60_000);

    /** The relay function of process `i`, as the user. */
    const relayVia =
      (u: User, i: number): RelaySend =>
      async (body) => {
        // An HTTP error comes back as status and body, so that a test can compare the status; a
        // body that is not JSON becomes null. Other errors, such as a failed connection, are
        // thrown on.
        const { data, error } = await u
          .clientOf(i)
          .functions.invoke('handle-cloudflare-call', { body });
        if (!error) return { status: 200, body: data as Record<string, unknown> };
        if (error instanceof FunctionsHttpError) {
          const res = error.context as Response;
          return { status: res.status, body: (await res.json().catch(() => null)) as never };
        }
        throw error;
      };

    it('the two parties of a call meet on the one relay though each reaches another process', async () => {
      const [alice, bob] = await Promise.all([procs.createUser(), procs.createUser()]);
      const c = await procs.db.query<{ id: string }>(
        `insert into public.conversations (participants, is_group, created_by)
       values ($1::uuid[], false, $2) returning id`,
        [[alice.id, bob.id], alice.id],
      );
      // Alice signals through process 1 and bob through process 2, so the relay is the one place
      // where their sessions can meet.
      const a = new RelayPhone(relayVia(alice, 0));
      const b = new RelayPhone(relayVia(bob, 1));
      phones.push(a, b);
      // Pushed in turn, and before the call is recorded: the row below needs the session ids of
      // both sides.
      const [aTrack, bTrack] = [await a.push(), await b.push()];
      await procs.db.query(
        `insert into public.orvane_audio_calls
         (sender_id, recipient_id, conversation_id, status, cf_session_id, receiver_cf_session_id)
       values ($1, $2, $3, 'active', $4, $5)`,
        [alice.id, bob.id, c.rows[0]!.id, a.sessionId, b.sessionId],
      );
      // Each side asks its own process for a track that was published through the other one.
      expect((await b.pull(aTrack, a.sessionId!)).status).toBe(200);
      expect((await a.pull(bTrack, b.sessionId!)).status).toBe(200);
      a.startSending();
      b.startSending();
      await until('audio both ways', () => a.received > 20 && b.received > 20);
      const stats = (await (
        await fetch(`${procs.relay!.url}/stats`, {
          headers: { authorization: `Bearer ${procs.serviceRoleKey}` },
        })
      ).json()) as { sessions: { sessionId: string; owner: string }[] };
      // Exactly one session per party is expected on the relay. Both lists are sorted because the
      // user ids are random and the order of the sessions does not matter.
      expect(stats.sessions.map((s) => s.owner).sort()).toEqual([alice.id, bob.id].sort());
    });
  },
);
