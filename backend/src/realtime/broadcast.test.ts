/*
 * Exercises broadcast messaging end to end against one test backend shared by three signed-in
 * users. Messages travel over channel sockets, through the client's HTTP sending and by plain
 * requests to the REST endpoint. The delivery tests attach their listeners before joining, send,
 * then poll until an expected number of messages has arrived, and only then compare contents and
 * order. Two policies on `realtime.messages`, installed once before the tests, decide who may use
 * the private inbox topics. Channels are removed at the end of a test because the users' clients
 * live on into the next one.
 */
import type { RealtimeChannel } from '@supabase/supabase-js';
import WebSocket from 'ws';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import {
  startTestBackend,
  testDatabase,
  type TestBackend,
  type TestUser,
} from '../../test/harness.ts';
import { joined, makeTokenClient, subscribe, waitFor } from '../../test/realtime.ts';

/**
 * Holds just the two fields the assertions compare, so `toEqual` can match exactly whatever else
 * the client puts on a message.
 */
interface Received {
  event: string;
  payload: unknown;
}

/**
 * Returns the live array that the handler keeps filling, so a caller can poll its length while
 * messages arrive. Call it before joining, or a message sent right after the join could be missed.
 */
function listen(channel: RealtimeChannel, event = '*') {
  const got: Received[] = [];
  channel.on('broadcast', { event }, (m: { event: string; payload: unknown }) =>
    got.push({ event: m.event, payload: m.payload }),
  );
  return got;
}

/** The status of a bare WebSocket upgrade to the realtime endpoint. */
function upgradeStatus(url: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const ws = new WebSocket(url);
    // The open event carries no status, so the 101 of a successful upgrade is supplied by hand.
    ws.on('open', () => {
      ws.close();
      resolve(101);
    });
    // With this listener attached, `ws` leaves a refused upgrade to the caller instead of
    // reporting an error, so the HTTP status can be read and the connection has to be ended here.
    ws.on('unexpected-response', (_req, res) => {
      resolve(res.statusCode ?? 0);
      // Must follow the resolve: terminating a socket that is still connecting makes `ws` emit an
      // error, and the reject below has no effect once the promise is settled.
      ws.terminate();
    });
    ws.on('error', (err) => reject(err));
  });
}

describe(`broadcast (${testDatabase})`, () => {
  let backend: TestBackend;
  let alice: TestUser;
  let bob: TestUser;
  let carol: TestUser;

  beforeAll(async () => {
    backend = await startTestBackend();
    [alice, bob, carol] = await Promise.all([
      backend.createUser(),
      backend.createUser(),
      backend.createUser(),
    ]);
    // Both policies compare the topic with the caller's own id, so alice passes for 'inbox-' plus
    // her id and bob does not. The select policy governs reading the topic, the insert policy
    // sending to it.
    await backend.db.exec(`
      create policy own_topic_read on realtime.messages for select to authenticated
        using (realtime.topic() = 'inbox-' || auth.uid()::text);
      create policy own_topic_write on realtime.messages for insert to authenticated
        with check (realtime.topic() = 'inbox-' || auth.uid()::text);
    `);
    // The REST fallback warns on every use; that is the client's business, not this test's.
    vi.spyOn(console, 'warn').mockImplementation(() => {});
  });
  afterAll(async () => {
    vi.restoreAllMocks();
    // If the start failed, `backend` is still undefined; the optional call keeps a second error
    // from covering the first.
    await backend?.stop();
  });

  it('reaches the other members, and the sender only when it set self', async () => {
    // Alice asks for an acknowledgement, so her `send` waits for the server's reply. Bob asks to
    // get his own messages back, and carol uses the defaults.
    const a = alice.client.channel('room', { config: { broadcast: { ack: true } } });
    const b = bob.client.channel('room', { config: { broadcast: { self: true } } });
    const c = carol.client.channel('room');
    const [atA, atB, atC] = [listen(a), listen(b), listen(c)];
    await Promise.all([joined(a), joined(b), joined(c)]);

    expect(
      await a.send({
        type: 'broadcast',
        event: 'hello',
        payload: { from: 'alice', text: 'مرحبا' },
      }),
    ).toBe('ok');
    await waitFor('alice at bob and carol', () => atB.length === 1 && atC.length === 1);
    expect(atB[0]).toEqual({ event: 'hello', payload: { from: 'alice', text: 'مرحبا' } });

    expect(await b.send({ type: 'broadcast', event: 'hello', payload: { from: 'bob' } })).toBe(
      'ok',
    );
    // Running totals after both sends: alice has bob's message only, bob has alice's plus his own
    // echo, carol has one from each.
    await waitFor('bob everywhere', () => atA.length === 1 && atB.length === 2 && atC.length === 2);
    // Alice's own message would have reached her before bob's.
    expect(atA).toEqual([{ event: 'hello', payload: { from: 'bob' } }]);
    expect(atB[1]).toEqual({ event: 'hello', payload: { from: 'bob' } });
    await Promise.all([
      alice.client.removeChannel(a),
      bob.client.removeChannel(b),
      carol.client.removeChannel(c),
    ]);
  });

  it('delivers only to listeners of the event', async () => {
    const a = alice.client.channel('events');
    const b = bob.client.channel('events');
    // Two bindings on one channel. The catch-all one shows when both messages are in, so the
    // narrow list can then be checked for what it must not contain.
    const typing = listen(b, 'typing');
    const all = listen(b);
    await Promise.all([joined(a), joined(b)]);
    await a.send({ type: 'broadcast', event: 'cursor', payload: { x: 1 } });
    await a.send({ type: 'broadcast', event: 'typing', payload: { on: true } });
    await waitFor('both events', () => all.length === 2);
    expect(typing).toEqual([{ event: 'typing', payload: { on: true } }]);
    await Promise.all([alice.client.removeChannel(a), bob.client.removeChannel(b)]);
  });

  it('takes the REST fallback before the sender joined, and httpSend, JSON or bytes', async () => {
    const b = bob.client.channel('typing:c1');
    const atB = listen(b);
    await joined(b);
    const v1 = makeTokenClient(backend.url, backend.anonKey, () => carol.token, '1.0.0');
    await v1.realtime.setAuth();
    const v = v1.channel('typing:c1');
    const atV1 = listen(v);
    await joined(v);

    // This channel is never subscribed, so its sends go over HTTP. Each call is awaited before the
    // next, which fixes the order bob sees.
    const notJoined = alice.client.channel('typing:c1');
    expect(
      await notJoined.send({
        type: 'broadcast',
        event: 'typing',
        payload: { userId: alice.id, typing: true },
      }),
    ).toBe('ok');
    expect(await notJoined.httpSend('typing', { userId: alice.id, typing: false })).toEqual({
      success: true,
    });
    expect(await notJoined.httpSend('blob', new Uint8Array([1, 2, 3]))).toEqual({ success: true });
    await waitFor('three at bob', () => atB.length === 3);
    expect(atB.slice(0, 2)).toEqual([
      { event: 'typing', payload: { userId: alice.id, typing: true } },
      { event: 'typing', payload: { userId: alice.id, typing: false } },
    ]);
    expect(atB[2]!.event).toBe('blob');
    // The payload arrives as an ArrayBuffer, which has no elements to compare, so it is read
    // through a byte view into a plain array.
    expect([...new Uint8Array(atB[2]!.payload as ArrayBuffer)]).toEqual([1, 2, 3]);

    // Raw bytes cannot reach a v1 client; the JSON messages do.
    await notJoined.httpSend('after', { n: 1 });
    // 'after' is sent last, so a 'blob' meant for this client would already be in the list; the
    // exact comparison below shows it was left out.
    await waitFor('v1 got the last', () => atV1.some((m) => m.event === 'after'));
    expect(atV1.map((m) => m.event)).toEqual(['typing', 'typing', 'after']);
    await alice.client.removeChannel(notJoined);
    await bob.client.removeChannel(b);
    await v1.removeAllChannels();
  });

  it('carries raw bytes over the socket between v2 clients, and JSON from a v1 client', async () => {
    const a = alice.client.channel('bytes');
    const b = bob.client.channel('bytes');
    const atB = listen(b);
    const v1 = makeTokenClient(backend.url, backend.anonKey, () => carol.token, '1.0.0');
    await v1.realtime.setAuth();
    const v = v1.channel('bytes');
    await Promise.all([joined(a), joined(b), joined(v)]);
    await a.send({ type: 'broadcast', event: 'raw', payload: new Uint8Array([9, 8, 7]).buffer });
    await v.send({ type: 'broadcast', event: 'json', payload: { from: 'v1' } });
    await waitFor('both', () => atB.length === 2);
    expect(atB[0]!.event).toBe('raw');
    expect([...new Uint8Array(atB[0]!.payload as ArrayBuffer)]).toEqual([9, 8, 7]);
    expect(atB[1]).toEqual({ event: 'json', payload: { from: 'v1' } });
    await alice.client.removeChannel(a);
    await bob.client.removeChannel(b);
    await v1.removeAllChannels();
  });

  it('lets only permitted users join a private topic, kept apart from the public one', async () => {
    const mine = alice.client.channel(`inbox-${alice.id}`, { config: { private: true } });
    const atMine = listen(mine);
    await joined(mine);
    const intruder = bob.client.channel(`inbox-${alice.id}`, { config: { private: true } });
    const refused = await subscribe(intruder);
    expect(refused.status).toBe('CHANNEL_ERROR');
    expect(refused.error?.message).toMatch(
      /^Unauthorized: You do not have permissions to read from this Channel topic: inbox-/,
    );
    await bob.client.removeChannel(intruder);

    // The same topic name without `private` is a separate channel, so bob may join it even though
    // the private one refused him.
    const open = bob.client.channel(`inbox-${alice.id}`, { config: { broadcast: { ack: true } } });
    const atOpen = listen(open);
    await joined(open);
    // Posts a single message with a chosen token, so the sender's rights and the private flag can
    // be varied independently of any joined channel.
    const rest = (token: string, event: string, isPrivate: boolean) =>
      fetch(`${backend.url}/realtime/v1/api/broadcast`, {
        method: 'POST',
        headers: {
          apikey: backend.anonKey,
          Authorization: `Bearer ${token}`,
          'Content-Type': 'application/json',
        },
        body: JSON.stringify({
          messages: [{ topic: `inbox-${alice.id}`, event, payload: {}, private: isPrivate }],
        }),
      }).then((r) => r.status);

    // This message appears in neither list: bob did not set self, and alice listens on the private
    // topic only.
    expect(await open.send({ type: 'broadcast', event: 'public', payload: {} })).toBe('ok');
    expect(await rest(alice.token, 'private', true)).toBe(202);
    // The forged message gets 202 as well. The status says the request was accepted, not that
    // anything was delivered; only `atMine` shows that it went nowhere.
    expect(await rest(bob.token, 'forged', true)).toBe(202);
    expect(await rest(bob.token, 'public-rest', false)).toBe(202);
    // Sent after the forged one, so a forged delivery would stand between 'private' and
    // 'private-2' and break the exact list.
    expect(await rest(alice.token, 'private-2', true)).toBe(202);
    await waitFor('both sides', () => atMine.length === 2 && atOpen.length === 1);
    expect(atMine.map((m) => m.event)).toEqual(['private', 'private-2']);
    expect(atOpen.map((m) => m.event)).toEqual(['public-rest']);
    await alice.client.removeAllChannels();
    await bob.client.removeAllChannels();
  });

  it.each([
    ['no apikey', {}, 'No API key found in request'],
    ['a foreign apikey', { apikey: 'not-a-key' }, 'Invalid API key'],
  ])('refuses a REST broadcast with %s', async (_name, headers, message) => {
    const res = await fetch(`${backend.url}/realtime/v1/api/broadcast`, {
      method: 'POST',
      headers: { ...headers, 'Content-Type': 'application/json' },
      body: JSON.stringify({ messages: [{ topic: 'room', event: 'e', payload: {} }] }),
    });
    expect(res.status).toBe(401);
    expect(await res.json()).toMatchObject({ message });
  });

  it('refuses a REST broadcast that is not a list of messages', async () => {
    // The key is valid here, so the 400 is about the body, which has a topic but no `messages`
    // list.
    const res = await fetch(`${backend.url}/realtime/v1/api/broadcast`, {
      method: 'POST',
      headers: { apikey: backend.anonKey, 'Content-Type': 'application/json' },
      body: JSON.stringify({ topic: 'room' }),
    });
    expect(res.status).toBe(400);
  });

  it('requires a valid apikey and a known serializer to open a socket', async () => {
    const base = backend.url.replace(/^http/, 'ws') + '/realtime/v1/websocket';
    expect(await upgradeStatus(`${base}?vsn=2.0.0`)).toBe(401);
    expect(await upgradeStatus(`${base}?apikey=nonsense&vsn=2.0.0`)).toBe(401);
    // The key is valid and only the version is unknown, hence 400 instead of 401. The next line
    // changes nothing but the version and gets through.
    expect(await upgradeStatus(`${base}?apikey=${backend.anonKey}&vsn=3.0.0`)).toBe(400);
    expect(await upgradeStatus(`${base}?apikey=${backend.anonKey}&vsn=2.0.0`)).toBe(101);
  });
});
