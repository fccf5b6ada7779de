// Outbox to delivered push: messages to 20 devices, sent by the push sender to the loopback push
// service and timed from the message's insert to the service's receipt.
import { randomUUID } from 'node:crypto';
import { performance } from 'node:perf_hooks';
import type { Backend } from '../src/main.ts';
import { standInEndpoint, type WebPushDelivery } from '../src/pushservice/index.ts';
import { decryptPush, subscriberKeys, type SubscriberKeys } from '../src/pushservice/subscriber.ts';
import { open } from './realtime.ts';

/**
 * Times web pushes from message insert to receipt. benchPush first sets up one sender and, for
 * each device, a recipient, a conversation and a push subscription whose keys it keeps. It then
 * inserts the messages one by one, noting when each was written, and polls the push service until
 * all have arrived or a minute has passed. The message text is the link between the two ends: it
 * is decrypted from each push and looked up among the insert times.
 */
const DEVICES = 20;
const PUSHES = 200;
const TARGET_P95_MS = 1000;

/**
 * Nearest rank over ascending input: for 200 latencies and p = 95 the index is 190 - 1 = 189.
 */
function percentile(sorted: number[], p: number): number {
  const i = Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1);
  return sorted[Math.max(0, i)]!;
}

/**
 * Returns the service's whole list on each call, not only what is new, so the caller replaces its
 * copy instead of appending.
 */
async function deliveries(backend: Backend): Promise<WebPushDelivery[]> {
  const res = await fetch(`${backend.url}/__test/pushservice`, {
    headers: { apikey: backend.serviceRoleKey },
  });
  return ((await res.json()) as { webPushes: WebPushDelivery[] }).webPushes;
}

async function user(backend: Backend, name: string): Promise<string> {
  const id = randomUUID();
  await backend.db.query(
    `insert into auth.users (id, email, encrypted_password, raw_user_meta_data, email_confirmed_at)
     values ($1, $2, '', $3::jsonb, now())`,
    [
      id,
      `${name}-${id.slice(0, 8)}@example.test`,
      JSON.stringify({ username: `${name}_${id.slice(0, 6)}` }),
    ],
  );
  return id;
}

export async function benchPush(
  kind: 'pglite' | 'postgres',
  pgAdminUrl?: string,
): Promise<string[]> {
  const { backend, done } = await open(kind, pgAdminUrl, { testControl: true });
  try {
    const sender = await user(backend, 'sender');
    const devices: { conversation: string; endpoint: string; keys: SubscriberKeys }[] = [];
    for (let i = 0; i < DEVICES; i++) {
      const recipient = await user(backend, `device${i}`);
      const conv = await backend.db.query<{ id: string }>(
        `insert into public.conversations (participants, is_group, created_by)
         values ($1::uuid[], false, $2) returning id`,
        [[sender, recipient], sender],
      );
      // Kept in devices as well as stored in the subscription, because the pushes can only be read
      // again with the subscriber's own keys.
      const keys = subscriberKeys();
      const endpoint = standInEndpoint(backend.url);
      await backend.db.query(
        `insert into public.push_subscriptions (user_id, endpoint, subscription) values ($1, $2, $3::jsonb)`,
        [
          recipient,
          endpoint,
          JSON.stringify({ endpoint, keys: { p256dh: keys.p256dh, auth: keys.auth } }),
        ],
      );
      devices.push({ conversation: conv.rows[0]!.id, endpoint, keys });
    }

    // Keyed by message text, which the counter n makes unique. The times come from Date.now
    // because they are later subtracted from the service's receivedAt, which a performance.now
    // value could not be.
    const insertedAt = new Map<string, number>();
    const wall = performance.now();
    for (let n = 0; n < PUSHES; n++) {
      // Takes the devices in turn: message 25 goes to device 5, and 200 messages make ten for each
      // device.
      const device = devices[n % DEVICES]!;
      const content = `bench message ${n}`;
      insertedAt.set(content, Date.now());
      await backend.db.query(
        `insert into public.messages (conversation_id, sender_id, content, message_type) values ($1, $2, $3, 'text')`,
        [device.conversation, sender, content],
      );
    }
    const insertMs = performance.now() - wall;
    let arrived: WebPushDelivery[] = [];
    const deadline = Date.now() + 60_000;
    // The 50 ms poll adds to wallMs but not to the latencies, which use the time of receipt. After
    // the deadline the report shows how many arrived.
    while (arrived.length < PUSHES && Date.now() < deadline) {
      await new Promise((r) => setTimeout(r, 50));
      arrived = await deliveries(backend);
    }
    const wallMs = performance.now() - wall;
    const keysOf = new Map(devices.map((d) => [d.endpoint, d.keys]));
    const latencies = arrived
      .map((d) => {
        // The endpoint tells which device's keys open this push, so endpoints have to differ
        // between devices.
        const body = JSON.parse(
          decryptPush(Buffer.from(d.body, 'base64'), keysOf.get(d.endpoint)!),
        ) as {
          body: string;
        };
        return d.receivedAt - insertedAt.get(body.body)!;
      })
      .sort((x, y) => x - y);
    const p50 = percentile(latencies, 50);
    const p95 = percentile(latencies, 95);
    return [
      `${arrived.length}/${PUSHES} pushes to ${DEVICES} devices in ${wallMs.toFixed(0)} ms (inserts ${insertMs.toFixed(0)} ms)`,
      `outbox to delivered: p50 ${p50.toFixed(0)} ms, p95 ${p95.toFixed(0)} ms (target p95 < ${TARGET_P95_MS} ms)`,
    ];
  } finally {
    await done();
  }
}
