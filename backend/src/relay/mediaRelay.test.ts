/*
 * Drives MediaRelay over loopback addresses, with signalling handed straight to relayAction
 * instead of going through HTTP. The helpers register each relay and phone they make in shared
 * lists, and the final hook closes the phones before it stops the relays. The tests look at the
 * sockets a session binds, at packets copied in both directions, and at the DTLS check against the
 * signalled fingerprint.
 */
import dgram from 'node:dgram';
import { afterAll, describe, expect, it } from 'vitest';
import { RelayPhone, type RelaySend } from '../../test/relayPhone.ts';
import { relayAction } from './index.ts';
import { MediaRelay, RelayError } from './mediaRelay.ts';

const relays: MediaRelay[] = [];
const phones: RelayPhone[] = [];
afterAll(async () => {
  await Promise.all(phones.map((p) => p.close()));
  await Promise.all(relays.map((r) => r.stop()));
});

function relayOn(addresses: string[]): MediaRelay {
  const relay = new MediaRelay({ addresses, connectMs: 10_000 });
  relays.push(relay);
  return relay;
}

/** A phone of the owner's talking to the relay directly; `rewrite` changes what it signals. */
function phoneOf(relay: MediaRelay, owner: string, rewrite = (sdp: string) => sdp): RelayPhone {
  // Stands in for the HTTP handler: a RelayError becomes a status with an error body, while other
  // errors propagate and fail the test. The owner is spread in after the body, so it overrides one
  // the body may carry.
  const send: RelaySend = async (body) => {
    const payload = (body.payload ?? {}) as { sessionDescription?: { sdp: string } };
    const description = payload.sessionDescription;
    const signalled = description
      ? { ...payload, sessionDescription: { ...description, sdp: rewrite(description.sdp) } }
      : payload;
    try {
      const answer = await relayAction(relay, { ...body, owner, payload: signalled });
      return { status: 200, body: answer as Record<string, unknown> };
    } catch (err) {
      if (err instanceof RelayError) return { status: err.status, body: { error: err.message } };
      throw err;
    }
  };
  const phone = new RelayPhone(send);
  phones.push(phone);
  return phone;
}

/** Binds a UDP socket at the address and port: null when free, else the error's code. */
function tryBind(address: string, port: number): Promise<string | null> {
  return new Promise((resolve) => {
    const socket = dgram.createSocket('udp4');
    socket.once('error', (err: NodeJS.ErrnoException) => {
      socket.close();
      resolve(err.code ?? 'error');
    });
    // Resolves only after the probe socket has closed, so the probe no longer holds the port when
    // the caller goes on.
    socket.bind(port, address, () => socket.close(() => resolve(null)));
  });
}

const candidatesOf = (sdp: string) =>
  sdp
    .split('\r\n')
    .filter((l) => l.startsWith('a=candidate:'))
    .map((l) => {
      const parts = l.split(' ');
      return { host: parts[4]!, port: Number(parts[5]), type: parts[7] };
    });

describe('the media relay on its own addresses', () => {
  it('opens one socket per address, each bound to the address its candidate advertises', async () => {
    const addresses = ['127.0.0.1', '127.0.0.2'];
    const relay = relayOn(addresses);
    const created = await phoneOf(relay, 'alice').createSession(false);
    const candidates = candidatesOf((created.sessionDescription as { sdp: string }).sdp);
    expect(candidates.map((c) => `${c.host} ${c.type}`).sort()).toEqual([
      '127.0.0.1 host',
      '127.0.0.2 host',
    ]);
    for (const { host, port } of candidates) {
      // The session is still open here, so its own socket holds the port.
      expect(await tryBind(host, port), `${host}:${port} is taken`).toBe('EADDRINUSE');
      // Not bound to every address: the same port is free on the other one.
      const other = addresses.find((a) => a !== host)!;
      expect(await tryBind(other, port), `${other}:${port} is free`).toBeNull();
    }
  });

  it('carries a call both ways over a relay of several addresses', async () => {
    const relay = relayOn(['127.0.0.1', '127.0.0.2']);
    const [a, b] = [phoneOf(relay, 'alice'), phoneOf(relay, 'bob')];
    // Both tracks must be published before either side pulls, since pull answers 404 for a track
    // it can't find.
    const [aTrack, bTrack] = [await a.push(), await b.push()];
    expect((await b.pull(aTrack, a.sessionId!)).status).toBe(200);
    expect((await a.pull(bTrack, b.sessionId!)).status).toBe(200);
    a.startSending();
    b.startSending();
    // The smaller of the two counts has to pass 20, so one silent direction is enough to fail.
    await expect
      .poll(() => Math.min(a.received, b.received), { timeout: 10_000 })
      .toBeGreaterThan(20);
  });

  it('connects a phone whose certificate matches what it signalled, and refuses one whose does not', async () => {
    const relay = relayOn(['127.0.0.1']);
    const honest = phoneOf(relay, 'alice');
    await honest.push();
    // Another certificate's fingerprint in the offer: ICE may pair, DTLS must not let it in.
    const forged = phoneOf(relay, 'mallory', (sdp) =>
      sdp.replace(/a=fingerprint:sha-256 \S+/g, `a=fingerprint:sha-256 ${'AB:'.repeat(31)}AB`),
    );
    // This succeeds despite the forged fingerprint: the offer is answered before any DTLS
    // handshake can compare certificates.
    await forged.createSession();
    // Either status can come first: 409 when the wait for a connection ends without one, 404 when
    // the failed connection has already closed the session and removed it from the map.
    await expect(forged.push()).rejects.toThrow(/addTracks: (409|404)/);
    const states = relay.stats().sessions.map((s) => [s.owner, s.connectionState]);
    expect(states).toContainEqual(['alice', 'connected']);
    // A closed session disappears from the stats, so the test asks for no connected entry rather
    // than for a failed one.
    expect(states).not.toContainEqual(['mallory', 'connected']);
  });
});
