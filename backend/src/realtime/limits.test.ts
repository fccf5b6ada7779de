/*
 * Checks the service's limits on frame size, joined channels and events per second against a
 * running test backend. Where the client library would hide the detail, a bare websocket sends
 * hand-written frames and records the answers and the close code. The tests share one backend and
 * two users but open separate sockets where a count per socket matters, so that one test's traffic
 * doesn't use up another's allowance.
 */
import type { RealtimeChannel } from '@supabase/supabase-js';
import WebSocket from 'ws';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  makeClient,
  startTestBackend,
  testDatabase,
  type TestBackend,
  type TestUser,
} from '../../test/harness.ts';
import { joined, subscribe, waitFor } from '../../test/realtime.ts';

const MiB = 1024 * 1024;

/**
 * The order is join ref, message ref, topic, event, payload. The assertions below read these by
 * position: f[1] is the ref a reply answers, f[3] the event.
 */
type Frame = [string | null, string | null, string, string, Record<string, unknown>];

/** A bare v2 socket: what it received, and how it closed. */
async function rawSocket(url: string, key: string) {
  // Replacing only the leading `http` turns `https` into `wss` as well.
  const ws = new WebSocket(
    `${url.replace(/^http/, 'ws')}/realtime/v1/websocket?apikey=${key}&vsn=2.0.0`,
  );
  const got: Frame[] = [];
  let closed: number | null = null;
  ws.on('message', (data, isBinary) => {
    // Binary frames are skipped because only text frames can be parsed as JSON here.
    if (!isBinary) got.push(JSON.parse(String(data)) as Frame);
  });
  ws.on('close', (code) => (closed = code));
  // Resolves once the socket is open, so callers can send at once. A refused upgrade rejects
  // instead of leaving the test hanging.
  await new Promise((resolve, reject) => ws.once('open', resolve).once('error', reject));
  return { ws, got, closedWith: () => closed };
}

describe(`realtime limits (${testDatabase})`, () => {
  let backend: TestBackend;
  let alice: TestUser;
  let bob: TestUser;

  beforeAll(async () => {
    backend = await startTestBackend();
    [alice, bob] = await Promise.all([backend.createUser(), backend.createUser()]);
  });
  afterAll(async () => {
    await Promise.all([alice?.client.removeAllChannels(), bob?.client.removeAllChannels()]);
    await backend?.stop();
  });

  it('closes a socket with 1009 on a 4 MB frame, and relays a 2 MB broadcast', async () => {
    const raw = await rawSocket(backend.url, backend.anonKey);
    // The filler alone is 4,194,304 characters and the surrounding JSON comes on top, so the frame
    // is slightly larger than 4 MiB. The topic was never joined, which doesn't matter because the
    // size decides first.
    raw.ws.send(
      JSON.stringify([null, '1', 'realtime:big', 'broadcast', { data: 'x'.repeat(4 * MiB) }]),
    );
    await waitFor('the close', () => raw.closedWith() !== null);
    expect(raw.closedWith()).toBe(1009);

    // With ack on, send() resolves to 'ok' on the server's reply, which shows that the large frame
    // was accepted.
    const sender = alice.client.channel('big', { config: { broadcast: { ack: true } } });
    const receiver = bob.client.channel('big');
    const got: unknown[] = [];
    receiver.on('broadcast', { event: 'picture' }, (m: { payload: unknown }) =>
      got.push(m.payload),
    );
    // Both joins must finish before the send, since a broadcast goes only to channels already
    // joined.
    await Promise.all([joined(sender), joined(receiver)]);
    const data = 'y'.repeat(2 * MiB);
    expect(await sender.send({ type: 'broadcast', event: 'picture', payload: { data } })).toBe(
      'ok',
    );
    await waitFor('the broadcast', () => got.length === 1);
    expect(got[0]).toEqual({ data });
    await Promise.all([alice.client.removeChannel(sender), bob.client.removeChannel(receiver)]);
  });

  it('joins 100 channels on one socket and refuses the 101st, as the hosted service does', async () => {
    // A socket of its own, so that the joins have the second's whole event allowance.
    const client = makeClient(backend.url, backend.anonKey, alice.token);
    const channels: RealtimeChannel[] = Array.from({ length: 100 }, (_, i) =>
      client.channel(`many-${i}`),
    );
    await Promise.all(channels.map((c) => joined(c)));
    // Past that allowance, the next join is refused for the channel cap alone.
    await new Promise((r) => setTimeout(r, 1100));
    const extra = client.channel('many-extra');
    const refused = await subscribe(extra);
    // Compares status and message as one object, so a failure shows both.
    expect({ status: refused.status, message: refused.error?.message }).toEqual({
      status: 'CHANNEL_ERROR',
      message: 'ChannelRateLimitReached: Too many channels',
    });
    await client.removeChannel(extra);

    // The cap counts joined channels: leaving one makes room for another.
    await client.removeChannel(channels.pop()!);
    await joined(client.channel('many-next'));
    await client.removeAllChannels();
  });

  it('disconnects a socket over 100 events a second, heartbeats aside', async () => {
    const raw = await rawSocket(backend.url, backend.anonKey);
    const topic = 'realtime:flood';
    raw.ws.send(JSON.stringify(['1', '1', topic, 'phx_join', { config: {} }]));
    await waitFor('the join', () => raw.got.some((f) => f[1] === '1'));
    // 150 heartbeats are well over the 100 allowed events, so a socket still open after all the
    // replies proves that they aren't counted.
    for (let i = 0; i < 150; i++) {
      raw.ws.send(JSON.stringify([null, `h${i}`, 'phoenix', 'heartbeat', {}]));
    }
    await waitFor('the heartbeats', () => raw.got.filter((f) => f[2] === 'phoenix').length === 150);
    expect(raw.closedWith()).toBeNull();

    // The loop never yields, so all 150 frames are handed to the socket before any close can be
    // noticed here.
    for (let i = 0; i < 150; i++) {
      raw.ws.send(
        JSON.stringify(['1', `b${i}`, topic, 'broadcast', { type: 'broadcast', event: 'e' }]),
      );
    }
    await waitFor('the close', () => raw.closedWith() !== null);
    expect(raw.closedWith()).toBe(1008);
    // Collects the refs of the replies to the broadcasts, whose refs start with 'b'. The join
    // reply has ref '1' and the heartbeats start with 'h', so neither gets in.
    const okRefs = new Set(
      raw.got.filter((f) => f[3] === 'phx_reply' && f[1]?.startsWith('b')).map((f) => f[1]),
    );
    // The join took one event of the allowance; the next 99 are within it.
    for (let i = 0; i < 99; i++) expect(okRefs.has(`b${i}`)).toBe(true);
    // The last frame is far past the limit. The refs from b99 to b148 are left unasserted.
    expect(okRefs.has('b149')).toBe(false);
    // The payload sits at index 4, and the channel is named without its `realtime:` prefix.
    expect(raw.got.find((f) => f[3] === 'system')?.[4]).toEqual({
      extension: 'system',
      status: 'error',
      message: 'Too many messages per second',
      channel: 'flood',
    });
  });
});
