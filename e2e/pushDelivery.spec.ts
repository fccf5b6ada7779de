import { randomUUID } from 'node:crypto';
import type { BrowserContext } from '@playwright/test';
import {
  decryptPush,
  subscriberKeys,
  type SubscriberKeys,
} from '../backend/src/pushservice/subscriber.ts';
import { harnessPermissions, signInBeforeLoad } from './accounts.ts';
import { expect, test } from './fixtures.ts';
import type { E2eEnv } from './fixtures.ts';
import { openHarness } from './harness.ts';
import { signUpThroughApi, type ApiUser } from './users.ts';

interface Delivery {
  endpoint: string;
  ttl: number;
  urgency: string;
  vapidKey: string;
  body: string;
}

/**
 * One push for one device. `attempts` counts the tries, and `error` is null once the push has been
 * sent.
 */
interface OutboxRow {
  endpoint: string;
  kind: string;
  status: string;
  error: string | null;
  attempts: number;
}

type StubWindow = Window & { serverKey?: string };

/** The harness page's copy of the worker's rule for what a push shows. */
type ShowWindow = Window & {
  notificationForPush: (data: unknown) => {
    title: string;
    options: { body?: string; tag?: string };
  };
};

/**
 * Sends a GET when no body is given and a POST otherwise; an empty object counts as a body, as in
 * the "push/run" call. Any status but 200 fails the test here.
 */
const control = async (env: E2eEnv, path: string, body?: unknown) => {
  const res = await fetch(`${env.backendUrl}/__test/${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { apikey: env.serviceRoleKey, 'Content-Type': 'application/json' },
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
  });
  expect(res.status).toBe(200);
  return (await res.json()) as Record<string, unknown>;
};

/** What the push service stand-in accepted for one device. */
const arrivedAt = async (env: E2eEnv, endpoint: string) =>
  ((await control(env, 'pushservice')).webPushes as Delivery[]).filter(
    (d) => d.endpoint === endpoint,
  );

/**
 * The outage test picks these rows by index, so it relies on the older push being listed first.
 */
const outboxFor = async (env: E2eEnv, user: ApiUser) =>
  (await control(env, `push?recipient_id=${user.id}`)).rows as OutboxRow[];

const endpointOnStandIn = (env: E2eEnv) => `${env.backendUrl}/__pushservice/push/${randomUUID()}`;

/**
 * The browser's subscribe answers with a subscription on the backend's push service stand-in,
 * holding keys the test made, so the test can read what the backend sends the device.
 */
async function subscribeWithTestKeys(
  context: BrowserContext,
  endpoint: string,
  keys: SubscriberKeys,
) {
  // Only plain values can cross into the page, so the two public strings are passed and the key
  // object stays in the test for decrypting.
  await context.addInitScript(
    ({ address, p256dh, auth }) => {
      const subscription = {
        endpoint: address,
        expirationTime: null,
        options: {},
        getKey: () => null,
        unsubscribe: async () => true,
        toJSON: () => ({ endpoint: address, expirationTime: null, keys: { p256dh, auth } }),
      };
      let current: typeof subscription | null = null;
      PushManager.prototype.subscribe = async function (options?: PushSubscriptionOptionsInit) {
        const key = options?.applicationServerKey;
        const bytes = key instanceof ArrayBuffer ? new Uint8Array(key) : (key as Uint8Array);
        (window as StubWindow).serverKey = btoa(String.fromCharCode(...bytes))
          .replace(/\+/g, '-')
          .replace(/\//g, '_')
          .replace(/=+$/, '');
        current = subscription;
        return subscription as unknown as PushSubscription;
      };
      PushManager.prototype.getSubscription = async function () {
        return current as unknown as PushSubscription | null;
      };
    },
    { address: endpoint, p256dh: keys.p256dh, auth: keys.auth },
  );
}

/** A device of the user registered straight through the API, as the push service would hand it. */
async function registerDevice(env: E2eEnv, user: ApiUser) {
  // The keys are returned with the endpoint because a push to this device can be decrypted with no
  // others.
  const keys = subscriberKeys();
  const endpoint = endpointOnStandIn(env);
  const { error } = await user.client.from('push_subscriptions').upsert(
    {
      user_id: user.id,
      endpoint,
      subscription: {
        endpoint,
        expirationTime: null,
        keys: { p256dh: keys.p256dh, auth: keys.auth },
      },
    },
    { onConflict: 'endpoint' },
  );
  expect(error).toBeNull();
  return { endpoint, keys };
}

async function pair(env: E2eEnv) {
  const [a, b] = await Promise.all([
    signUpThroughApi(env, 'caller'),
    signUpThroughApi(env, 'callee'),
  ]);
  // Messages and calls need a conversation, so it is created up front and its id is handed to the
  // tests.
  const { data, error } = await a.client.rpc('create_or_get_conversation_with_user', {
    p_other_user_id: b.id,
  });
  expect(error).toBeNull();
  return { a, b, conversationId: data as string };
}

async function sendText(from: ApiUser, conversationId: string, content: string) {
  // Inserting the row is all the sender does; the push has to follow from it on the backend.
  const { error } = await from.client
    .from('messages')
    .insert({ conversation_id: conversationId, sender_id: from.id, content, message_type: 'text' });
  expect(error).toBeNull();
}

test.describe('pushes leave the outbox for the devices', () => {
  test.use({ permissions: ['notifications', ...harnessPermissions] });

  test("B's closed app gets A's message, then A's call as an urgent push", async ({
    browser,
    page,
    context,
    env,
  }) => {
    const { a, b, conversationId } = await pair(env);
    const keys = subscriberKeys();
    const endpoint = endpointOnStandIn(env);
    await subscribeWithTestKeys(context, endpoint, keys);
    await signInBeforeLoad(page, b);
    await openHarness(page, env, 'push', 'push.tsx');
    // The message must not be sent before the row is stored, as there would be no device to push
    // to.
    await expect
      .poll(async () => (await b.client.from('push_subscriptions').select('endpoint')).data)
      .toEqual([{ endpoint }]);
    // Read before the page closes, since the value lives on its window.
    const serverKey = await page.evaluate(() => (window as StubWindow).serverKey);
    // With the page closed, the app is no longer open when the message arrives.
    await page.close();

    await sendText(a, conversationId, 'هل وصلت رسالتي؟');
    await expect.poll(() => arrivedAt(env, endpoint)).toHaveLength(1);
    const [message] = await arrivedAt(env, endpoint);
    // Signed with the key the app subscribed with.
    expect(message!.vapidKey).toBe(serverKey);
    // An ordinary message goes out with normal urgency; the call below must be "high".
    expect(message!.urgency).toBe('normal');
    const messageData = JSON.parse(decryptPush(Buffer.from(message!.body, 'base64'), keys));
    expect(messageData).toEqual({
      title: a.username,
      body: 'هل وصلت رسالتي؟',
      message_type: 'text',
      conversationId,
      senderId: a.id,
    });

    const { data: call, error } = await a.client
      .from('orvane_audio_calls')
      .insert({
        conversation_id: conversationId,
        sender_id: a.id,
        recipient_id: b.id,
        status: 'calling',
      })
      .select('id')
      .single();
    expect(error).toBeNull();
    // The call row alone is not what this test relies on for the alert: A's client invokes the
    // function, passing the id of the row just inserted.
    const invoked = await a.client.functions.invoke('send-urgent-alert-fcm', {
      body: {
        conversation_id: conversationId,
        message_data: {
          sender_id: a.id,
          message_type: 'call',
          media_metadata: { call_id: call!.id, cf_session_id: 'session-1', is_urgent_alert: true },
        },
      },
    });
    expect(invoked.error).toBeNull();
    await expect.poll(() => arrivedAt(env, endpoint)).toHaveLength(2);
    // The message was the first push to this endpoint, so the alert is at index 1.
    const alert = (await arrivedAt(env, endpoint))[1]!;
    expect(alert.urgency).toBe('high');
    // A call alert is of use only while it rings, so the push service may hold it for 60 seconds
    // at most.
    expect(alert.ttl).toBeLessThanOrEqual(60);
    const alertData = JSON.parse(decryptPush(Buffer.from(alert.body, 'base64'), keys));
    expect(alertData).toMatchObject({ type: 'urgent_alert', isAlert: 'true', callId: call!.id });

    // What the worker shows for each, by its own rule. The page is one of a fresh context: B's
    // worker would answer the harness script's request itself, past the test's route.
    const fresh = await browser.newContext({ permissions: harnessPermissions });
    const again = await fresh.newPage();
    await openHarness(again, env, 'push', 'push.tsx');
    // The function is put on the window by the harness script, which may not have run yet when the
    // page opens.
    await again.waitForFunction(
      () => typeof (window as unknown as ShowWindow).notificationForPush === 'function',
    );
    // The decrypted payloads are fed to the page's function, which links what the backend sends to
    // what a user would see. Both notifications carry the conversation id as their tag.
    const shown = await again.evaluate(
      (pushes) =>
        pushes.map((data) => {
          const n = (window as unknown as ShowWindow).notificationForPush(data);
          return { title: n.title, body: n.options.body, tag: n.options.tag };
        }),
      [messageData, alertData],
    );
    expect(shown).toEqual([
      { title: a.username, body: 'هل وصلت رسالتي؟', tag: conversationId },
      { title: 'مكالمة صوتية', body: `${a.username} يتصل بك`, tag: conversationId },
    ]);
    await fresh.close();
    // Still the same two pushes: nothing was sent a second time in the meantime.
    expect(await arrivedAt(env, endpoint)).toHaveLength(2);
  });
});

test('a subscription the push service answers 410 for is removed', async ({ env }) => {
  const { a, b, conversationId } = await pair(env);
  // Two devices of one user, so the test can show that just the refused one is removed while the
  // other still gets its push.
  const gone = await registerDevice(env, b);
  const kept = await registerDevice(env, b);
  // The answer is scripted before the message is sent, so the first push to this endpoint meets
  // it.
  await control(env, 'pushservice', {
    target: gone.endpoint,
    answers: [{ status: 410, body: 'push subscription has unsubscribed or expired' }],
  });
  await sendText(a, conversationId, 'still there?');

  await expect
    .poll(async () => (await b.client.from('push_subscriptions').select('endpoint')).data)
    .toEqual([{ endpoint: kept.endpoint }]);
  expect(await arrivedAt(env, kept.endpoint)).toHaveLength(1);
  // The outbox row outlives the subscription and records the status together with the answer's
  // text.
  expect((await outboxFor(env, b)).find((r) => r.endpoint === gone.endpoint)).toMatchObject({
    status: 'failed',
    error: '410 push subscription has unsubscribed or expired',
  });
});

test('an outage is retried and then recorded as failed; nothing is sent twice', async ({ env }) => {
  const { a, b, conversationId } = await pair(env);
  const device = await registerDevice(env, b);
  // Five failures, one for each try the outbox makes before it gives up.
  const outage = Array.from({ length: 5 }, () => ({ status: 503, body: 'service unavailable' }));
  await control(env, 'pushservice', { target: device.endpoint, answers: outage });
  await sendText(a, conversationId, 'during the outage');

  await expect
    .poll(async () => (await outboxFor(env, b))[0])
    .toMatchObject({
      status: 'failed',
      attempts: 5,
      error: '503 service unavailable (after 5 tries)',
    });
  expect(await arrivedAt(env, device.endpoint)).toEqual([]);

  // A shorter outage: retried until the service takes it, then delivered exactly once.
  await control(env, 'pushservice', { target: device.endpoint, answers: outage.slice(0, 2) });
  // This second message makes a new outbox row at index 1. With two 503 answers scripted, tries
  // one and two fail and the third is accepted, which gives attempts 3 and a cleared error.
  await sendText(a, conversationId, 'after the outage');
  await expect
    .poll(async () => (await outboxFor(env, b))[1])
    .toMatchObject({ status: 'sent', attempts: 3, error: null });
  // Runs the outbox once more by hand. A row already sent and a row already failed must both be
  // left alone, so the count below stays at one.
  await control(env, 'push/run', {});
  const arrived = await arrivedAt(env, device.endpoint);
  expect(arrived).toHaveLength(1);
  // The one delivery carries the second text, so the message given up during the outage was not
  // sent late.
  expect(
    JSON.parse(decryptPush(Buffer.from(arrived[0]!.body, 'base64'), device.keys)),
  ).toMatchObject({
    body: 'after the outage',
  });
});
