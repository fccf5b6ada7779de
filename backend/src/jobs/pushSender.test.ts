import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  startTestBackend,
  testDatabase,
  type TestBackend,
  type TestUser,
} from '../../test/harness.ts';
import {
  makeConversation,
  namedUser,
  ownerRows,
  testControl,
} from '../../test/schema/messaging/fixture.ts';
import { standInEndpoint, type FcmDelivery, type WebPushDelivery } from '../pushservice/index.ts';
import { decryptPush, subscriberKeys, type SubscriberKeys } from '../pushservice/subscriber.ts';

interface OutboxRow {
  id: number;
  kind: string;
  status: string;
  error: string | null;
  attempts: number;
}

/**
 * Up to six random base-36 characters, so names and tokens do not collide on the shared backend.
 */
const suffix = () => Math.random().toString(36).slice(2, 8);

/** A ringing call from one user to another, with the push it records. */
async function placeCall(
  backend: TestBackend,
  conv: string,
  from: TestUser,
  to: TestUser,
): Promise<string> {
  const [call] = await ownerRows<{ id: string }>(
    backend,
    `insert into public.orvane_audio_calls (conversation_id, sender_id, recipient_id, status)
     values ($1, $2, $3, 'calling') returning id`,
    [conv, from.id, to.id],
  );
  // Inserting the call row is followed by an explicit request for its push, made with the caller,
  // the conversation and the call's id.
  await ownerRows(backend, 'select public.record_call_push_v1($1, $2, $3)', [
    from.id,
    conv,
    call!.id,
  ]);
  return call!.id;
}

describe(`the push sender (${testDatabase})`, () => {
  let backend: TestBackend;
  // Collects the backend's log lines from its start, so a test can check what was reported.
  const lines: string[] = [];
  let alice: TestUser;
  let bob: TestUser;
  let conv: string;

  // Resolves once the round is over, so its counts and effects can be checked without polling.
  const round = async () => {
    const r = await testControl(backend, 'push/run', { method: 'POST' });
    expect(r.status).toBe(200);
    return r.body as { sent: number; gone: number; failed: number; retried: number };
  };
  const arrived = async () =>
    (await testControl(backend, 'pushservice')).body as {
      webPushes: WebPushDelivery[];
      fcmMessages: FcmDelivery[];
    };
  // Ordered by id, so index 0 is the user's oldest push and `.at(-1)` the newest.
  const outbox = (recipient: string) =>
    ownerRows<OutboxRow>(
      backend,
      `select id::int as id, kind, status, error, attempts from app_private.push_outbox
        where recipient_id = $1 order by id`,
      [recipient],
    );
  /** Registers a web push device of the user with keys the test holds. */
  const subscribe = async (user: TestUser) => {
    const keys = subscriberKeys();
    const endpoint = standInEndpoint(backend.url);
    const { error } = await user.client.from('push_subscriptions').insert({
      user_id: user.id,
      endpoint,
      subscription: {
        endpoint,
        expirationTime: null,
        keys: { p256dh: keys.p256dh, auth: keys.auth },
      },
    });
    expect(error).toBeNull();
    return { endpoint, keys };
  };
  const send = async (from: TestUser, content: string) => {
    const { error } = await from.client
      .from('messages')
      .insert({ conversation_id: conv, sender_id: from.id, content, message_type: 'text' });
    expect(error).toBeNull();
  };
  const script = (target: string, answers: { status: number; body?: string }[]) =>
    testControl(backend, 'pushservice', { body: { target, answers } });
  const advance = (seconds: number) =>
    testControl(backend, 'clock', { body: { advance_seconds: seconds } });
  const decrypted = (push: WebPushDelivery, keys: SubscriberKeys) =>
    JSON.parse(decryptPush(Buffer.from(push.body, 'base64'), keys)) as Record<string, unknown>;

  beforeAll(async () => {
    // A long interval: rounds run when rows arrive and when the test asks.
    backend = await startTestBackend({
      log: (l) => lines.push(l),
      pushSenderIntervalSeconds: 3600,
    });
  });
  afterAll(() => backend?.stop());
  beforeEach(async () => {
    await testControl(backend, 'clock', { method: 'DELETE' });
    await testControl(backend, 'pushservice', { method: 'DELETE' });
    alice = await namedUser(backend, `alice_${suffix()}`);
    bob = await namedUser(backend, `bob_${suffix()}`);
    conv = await makeConversation(backend, [alice.id, bob.id]);
  });

  it('delivers a message once, encrypted for the device, carrying what the notification shows', async () => {
    const { endpoint, keys } = await subscribe(bob);
    await send(alice, 'مرحبا يا بوب');
    // The insert alone must bring the push; no round has been asked for yet.
    await expect.poll(async () => (await arrived()).webPushes.length).toBe(1);
    // Two more rounds, to show that a sent row is not picked up again.
    await round();
    await round();

    const [push] = (await arrived()).webPushes;
    expect(push).toMatchObject({ endpoint, urgency: 'normal', vapidKey: backend.webPushPublicKey });
    // The time to live shrinks from 24 hours as the row ages, so a range is checked: over 82,800
    // and at most 86,400 seconds.
    expect(push!.ttl).toBeGreaterThan(23 * 3600);
    expect(push!.ttl).toBeLessThanOrEqual(24 * 3600);
    const [name] = await ownerRows<{ username: string }>(
      backend,
      'select username from public.users where id = $1',
      [alice.id],
    );
    // The body decrypts with the device's own keys, and non-Latin text comes through unchanged.
    expect(decrypted(push!, keys)).toEqual({
      title: name!.username,
      body: 'مرحبا يا بوب',
      message_type: 'text',
      conversationId: conv,
      senderId: alice.id,
    });
    // One attempt is recorded, although three or more rounds may have run by now.
    expect(await outbox(bob.id)).toMatchObject([{ status: 'sent', attempts: 1, error: null }]);
  });

  it('sends a call as an urgent push with a short life', async () => {
    const { keys } = await subscribe(bob);
    const callId = await placeCall(backend, conv, alice, bob);
    await expect.poll(async () => (await arrived()).webPushes.length).toBe(1);
    const [push] = (await arrived()).webPushes;
    expect(push!.urgency).toBe('high');
    // A ringing call is of no use later, so its push may live for 60 seconds at most, against a
    // day for a message.
    expect(push!.ttl).toBeLessThanOrEqual(60);
    // The flag is the string 'true', not a boolean.
    expect(decrypted(push!, keys)).toMatchObject({
      title: 'مكالمة صوتية',
      type: 'urgent_alert',
      isAlert: 'true',
      callId,
    });
  });

  it('deletes a subscription the service answers 404 or 410 for', async () => {
    // The second pass starts with a new subscription, since the first pass must have removed the
    // old one.
    for (const status of [404, 410]) {
      const { endpoint } = await subscribe(bob);
      await script(endpoint, [{ status, body: 'push subscription has unsubscribed or expired' }]);
      await send(alice, `status ${status}`);
      // Looks at the newest row, because in the second pass the failed row of the first is still
      // there.
      await expect.poll(async () => (await outbox(bob.id)).at(-1)?.status).toBe('failed');
      // The recorded error begins with the status, followed by the service's own text.
      expect((await outbox(bob.id)).at(-1)?.error).toMatch(
        new RegExp(`^${status} push subscription`),
      );
      const { data } = await bob.client.from('push_subscriptions').select('endpoint');
      // Bob's client sees no subscription left, so later messages have no dead device to try.
      expect(data).toEqual([]);
    }
  });

  it('retries an outage with growing waits, then records it failed; a push that gets through is sent once', async () => {
    const down = await subscribe(bob);
    // Five failures, one for each try the sender makes before it gives up.
    await script(
      down.endpoint,
      Array.from({ length: 5 }, () => ({ status: 503, body: 'down' })),
    );
    await send(alice, 'during the outage');
    // The first try follows the insert by itself; waiting for its error makes sure the later steps
    // start from a known state.
    await expect.poll(async () => (await outbox(bob.id))[0]?.error).toBe('503 down');
    // Not due before the first wait of 5 s has passed.
    expect(await round()).toEqual({ sent: 0, gone: 0, failed: 0, retried: 0 });
    // Each wait is twice the one before. With the first try, these four rounds make five tries in
    // all.
    for (const wait of [5, 10, 20, 40]) {
      await advance(wait);
      const r = await round();
      // Exactly one outcome each time: the first three rounds put the push off again, the last one
      // records it failed.
      expect(r.retried + r.failed).toBe(1);
    }
    expect(await outbox(bob.id)).toMatchObject([
      { status: 'failed', attempts: 5, error: '503 down (after 5 tries)' },
    ]);
    expect((await arrived()).webPushes).toEqual([]);

    // A single failure this time, and without a body, so the recorded error is just the status.
    await script(down.endpoint, [{ status: 500 }]);
    await send(alice, 'after one failure');
    // Index 1 is the second message; the failed one from the outage stays at index 0.
    await expect.poll(async () => (await outbox(bob.id))[1]?.error).toBe('500');
    await advance(5);
    await round();
    // Far beyond any wait still open, so a wrongly repeated send would show up in the count below.
    await advance(60);
    await round();
    // One failed and one successful try make two attempts, yet only one push arrived.
    expect((await outbox(bob.id))[1]).toMatchObject({ status: 'sent', attempts: 2 });
    expect((await arrived()).webPushes).toHaveLength(1);
  });

  it('drops a push past its time to live instead of sending it late', async () => {
    const { endpoint } = await subscribe(bob);
    await script(endpoint, [{ status: 503 }, { status: 503 }]);
    await placeCall(backend, conv, alice, bob);
    // The first try has failed and the call is now waiting for its retry.
    await expect.poll(async () => (await outbox(bob.id))[0]?.error).toBe('503');
    // 61 seconds take the call past its life of at most 60, although the retry itself is due.
    await advance(61);
    await round();
    // Dropped, not failed: the row ran out of time, and the next round gave it up without sending.
    expect(await outbox(bob.id)).toMatchObject([{ status: 'dropped', error: 'expired' }]);
    expect((await arrived()).webPushes).toEqual([]);
  });

  it("sends nothing to a device now another user's, or to someone who left the conversation", async () => {
    const carol = await namedUser(backend, `carol_${suffix()}`);
    const group = await makeConversation(backend, [alice.id, bob.id, carol.id], { isGroup: true });
    // Both devices exist when the message is inserted, so both get an outbox row before the
    // changes that follow.
    const bobs = await subscribe(bob);
    await subscribe(carol);
    // Nothing is sent between the insert and the changes below: the whole round waits for them.
    await backend.db.exec(`begin;
      insert into public.messages (conversation_id, sender_id, content, message_type)
        values ('${group}', '${alice.id}', 'secret plans', 'text');
      update public.push_subscriptions set user_id = '${alice.id}' where endpoint = '${bobs.endpoint}';
      update public.conversations set participants = array['${alice.id}', '${bob.id}']::uuid[]
        where id = '${group}';
      commit;`);
    // The push was recorded for Carol while she was a member, so membership must be looked at
    // again when sending.
    await expect.poll(async () => (await outbox(carol.id))[0]?.status).toBe('dropped');
    expect(await outbox(carol.id)).toMatchObject([{ error: 'recipient left the conversation' }]);
    // The endpoint still exists but belongs to Alice now, so for Bob's push it counts as gone.
    expect(await outbox(bob.id)).toMatchObject([{ status: 'dropped', error: 'subscription gone' }]);
    expect((await arrived()).webPushes).toEqual([]);
  });

  it('takes calls before older messages, fails endpoints outside its list unsent, and leaves rows of channels it cannot reach recorded', async () => {
    const outside = ['https://claim.example.test/device', 'https://169.254.169.254.nip.io/x'];
    await ownerRows(
      backend,
      `insert into public.push_subscriptions (user_id, endpoint, subscription)
         select $1, e, jsonb_build_object('endpoint', e, 'keys', '{}'::jsonb)
           from unnest($2::text[]) e`,
      [bob.id, outside],
    );
    // A native token needs FCM, for which this backend has no account, so its rows should stay
    // untouched.
    await ownerRows(
      backend,
      `insert into public.push_subscriptions (user_id, endpoint, subscription) values
         ($1, 'native-token-1', '{"token":"native-token-1","platform":"android"}')`,
      [bob.id],
    );
    // The message goes first and the call second, so that age and kind would give different
    // orders.
    await send(alice, 'first');
    await placeCall(backend, conv, alice, bob);
    // The live sender reaches only the stand-in's endpoints and has no FCM here.
    await round();
    // Sorted by kind and then endpoint: the first three rows belong to the call, the last three to
    // the message.
    const rows = await ownerRows<{ endpoint: string; status: string; error: string | null }>(
      backend,
      `select endpoint, status, error from app_private.push_outbox
        where recipient_id = $1 order by kind, endpoint`,
      [bob.id],
    );
    expect(rows.map((r) => [r.endpoint, r.status])).toEqual([
      ['https://169.254.169.254.nip.io/x', 'failed'],
      ['https://claim.example.test/device', 'failed'],
      ['native-token-1', 'recorded'],
      ['https://169.254.169.254.nip.io/x', 'failed'],
      ['https://claim.example.test/device', 'failed'],
      ['native-token-1', 'recorded'],
    ]);
    // The refusal is recorded in the same form as a service's answer, a status followed by a text.
    expect(rows.find((r) => r.status === 'failed')?.error).toMatch(/^400 endpoint refused/);
    expect((await arrived()).webPushes).toEqual([]);
    // Claims directly and names FCM too, as a sender with an account would, so the rows left
    // recorded become available.
    const claimed = await ownerRows<{ kind: string; platform: string }>(
      backend,
      `select kind, platform from public.claim_push_batch_v1(array['webpush', 'fcm'])`,
    );
    // The call comes out ahead although the message is older.
    expect(claimed).toEqual([
      { kind: 'call', platform: 'fcm' },
      { kind: 'message', platform: 'fcm' },
    ]);
    // Leased: an overlapping round takes none of them.
    expect(
      await ownerRows(
        backend,
        `select id from public.claim_push_batch_v1(array['webpush', 'fcm'])`,
      ),
    ).toEqual([]);
    expect(lines).toContain('[push] FCM off: no service account set (FCM_SERVICE_ACCOUNT)');
  });

  it('the sender and claim functions answer the service role only', async () => {
    // A signed-in user may not call the claim function through the API either.
    const { error } = await bob.client.rpc('claim_push_batch_v1', { p_platforms: ['webpush'] });
    // The PostgreSQL code for insufficient privilege.
    expect(error?.code).toBe('42501');
    // Neither the anonymous key nor a user's own token opens the sender's HTTP function.
    for (const key of [backend.anonKey, bob.token]) {
      const res = await fetch(`${backend.url}/functions/v1/push-sender`, {
        method: 'POST',
        headers: { apikey: backend.anonKey, Authorization: `Bearer ${key}` },
      });
      expect(res.status).toBe(403);
    }
    const { keys } = await subscribe(bob);
    // The same request with the service role key goes through, so the refusals above depend on the
    // key and not on the route.
    const res = await fetch(`${backend.url}/functions/v1/push-sender`, {
      method: 'POST',
      headers: {
        apikey: backend.serviceRoleKey,
        Authorization: `Bearer ${backend.serviceRoleKey}`,
      },
    });
    expect(res.status).toBe(200);
    expect(keys.auth).toBeTruthy();
  });
});

describe(`native pushes through the FCM stand-in (${testDatabase})`, () => {
  let backend: TestBackend;

  beforeAll(async () => {
    // A backend of its own, because the FCM account is given at start and the first suite needs
    // one without it.
    backend = await startTestBackend({
      fcmServiceAccount: 'stand-in',
      pushSenderIntervalSeconds: 3600,
    });
  });
  afterAll(() => backend?.stop());

  it('sends calls as high-priority data and messages with a notification, with an OAuth token', async () => {
    const alice = await namedUser(backend, `alice_${suffix()}`);
    const bob = await namedUser(backend, `bob_${suffix()}`);
    const conv = await makeConversation(backend, [alice.id, bob.id]);
    const token = `device-${suffix()}`;
    // A native device is registered with its token as the endpoint, next to the platform that
    // selects FCM.
    await bob.client.from('push_subscriptions').insert({
      user_id: bob.id,
      endpoint: token,
      subscription: { token, platform: 'android', model: 'x' },
    });
    await alice.client.from('messages').insert({
      conversation_id: conv,
      sender_id: alice.id,
      content: 'hello',
      message_type: 'text',
    });
    const callId = await placeCall(backend, conv, alice, bob);

    const messages = async () =>
      ((await testControl(backend, 'pushservice')).body.fcmMessages as FcmDelivery[]).map(
        (m) => m.message,
      );
    // Both pushes are sent in the background, and they may arrive in either order.
    await expect.poll(async () => (await messages()).length).toBe(2);
    const all = await messages();
    // Told apart by their data fields, not by position: the call carries a `type`, the message a
    // `message_type`.
    const callPush = all.find((m) => (m.data as Record<string, string>).type === 'urgent_alert');
    const messagePush = all.find((m) => (m.data as Record<string, string>).message_type === 'text');
    expect(callPush).toMatchObject({
      token,
      android: { priority: 'high' },
      data: { isAlert: 'true', callId, conversationId: conv },
    });
    // A call goes as data only, which leaves it to the app to show the ringing; a notification
    // block would be displayed by the system when the app is in the background.
    expect(callPush).not.toHaveProperty('notification');
    // The message carries its text twice, once in the notification block and once in the data for
    // the app.
    expect(messagePush).toMatchObject({
      token,
      android: { priority: 'normal' },
      notification: { body: 'hello' },
      data: { body: 'hello', senderId: alice.id },
    });
  });
});
