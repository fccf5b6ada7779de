/*
 * Checks who may open, pull from and leave relay sessions, using phones that send their requests
 * through the edge function as a given user. Call rows are written straight to the database,
 * because the right to pull depends on a row that ties both sessions to their users. The relay's
 * own statistics then confirm what the phones saw: who owns a session, which packets arrived and
 * which pulls are open. The order inside the second test matters, since it moves from no call,
 * through a live one, to an ended call and a closed session.
 */
import { FunctionsHttpError } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, testDatabase, type TestBackend, type TestUser } from '../../harness.ts';
import { RelayPhone, type RelaySend } from '../../relayPhone.ts';
import { makeConversation, namedUser, ownerRows, testControl } from './fixture.ts';

/** The relay function through the genuine client, as the user (or anonymous). */
function relayAs(u: TestUser | null, backend: TestBackend): RelaySend {
  return async (body) => {
    const client = u ? u.client : backend.client();
    const { data, error } = await client.functions.invoke('handle-cloudflare-call', { body });
    if (!error) return { status: 200, body: data as Record<string, unknown> };
    // A refusal by status arrives as a FunctionsHttpError whose context is the Response, so it is
    // unpacked into the same shape as a success, with null for a body that is not JSON. Other
    // errors, such as a failed connection, are thrown so that they cannot pass for a refusal.
    if (error instanceof FunctionsHttpError) {
      const res = error.context as Response;
      return { status: res.status, body: (await res.json().catch(() => null)) as never };
    }
    throw error;
  };
}

interface StatSession {
  sessionId: string;
  owner: string;
  tracks: { trackName: string; packetsReceived: number }[];
  pulls: { fromSession: string; packetsForwarded: number }[];
}

async function stats(backend: TestBackend): Promise<StatSession[]> {
  return (await testControl(backend, 'relay/stats')).body.sessions as StatSession[];
}

/**
 * Checks first and looks at the deadline only after a failed check, so a condition that already
 * holds returns at once. The deadline cannot interrupt a check that hangs, because it is read
 * between checks.
 */
async function until(check: () => Promise<boolean>, ms = 10_000) {
  const end = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() > end) throw new Error('timed out');
    await new Promise((r) => setTimeout(r, 50));
  }
}

describe(`call relay behind "handle-cloudflare-call" (${testDatabase})`, () => {
  let backend: TestBackend;
  let alice: TestUser;
  let bob: TestUser;
  let carol: TestUser;
  let conv: string;
  const phones: RelayPhone[] = [];
  const phone = (u: TestUser) => {
    const p = new RelayPhone(relayAs(u, backend));
    // Remembered so that afterAll can close the phone even when a test fails halfway, and do so
    // before the backend stops.
    phones.push(p);
    return p;
  };
  /** A call row from the sender to the recipient holding the two sessions, as the owner writes it. */
  const callRow = async (
    sender: TestUser,
    recipient: TestUser,
    conversation: string,
    senderSession: string,
    recipientSession: string | null,
    status = 'active',
  ) => {
    // Written as the database owner, past row security, so a test can also store a row that names
    // a session its sender does not own.
    const [row] = await ownerRows<{ id: string }>(
      backend,
      `insert into public.orvane_audio_calls
         (sender_id, recipient_id, conversation_id, status, cf_session_id, receiver_cf_session_id)
       values ($1, $2, $3, $4, $5, $6) returning id`,
      [sender.id, recipient.id, conversation, status, senderSession, recipientSession],
    );
    return row!.id;
  };

  beforeAll(async () => {
    backend = await startTestBackend();
    const users = await Promise.all(['alice', 'bob', 'carol'].map((n) => namedUser(backend, n)));
    [alice, bob, carol] = users as [TestUser, TestUser, TestUser];
    conv = await makeConversation(backend, [alice.id, bob.id]);
  });
  afterAll(async () => {
    await Promise.all(phones.map((p) => p.close()));
    await backend?.stop();
  });

  it('answers a session with loopback host candidates only, and refuses what is not its own', async () => {
    const a = phone(alice);
    // Unconnected: on a busy machine a connected session could fail its checks mid-test.
    const created = await a.createSession(false);
    const sdp = (created.sessionDescription as { type: string; sdp: string }).sdp;
    expect((created.sessionDescription as { type: string }).type).toBe('answer');
    const candidates = sdp.split('\r\n').filter((l) => l.startsWith('a=candidate:'));
    // every() is true for an empty list, so without this check an answer with no candidates would
    // pass the address test below.
    expect(candidates.length).toBeGreaterThan(0);
    // Split at spaces, a candidate line has its address in the fifth field: foundation, component,
    // transport, priority, address.
    expect(candidates.every((l) => l.split(' ')[4] === '127.0.0.1')).toBe(true);

    const sessionId = a.sessionId!;
    const unknown = '00000000-0000-4000-8000-000000000000';
    const cases: [string, TestUser | null, Record<string, unknown>, number][] = [
      ['no user', null, { action: 'createSession', payload: {} }, 401],
      ['an unknown action', alice, { action: 'dropTracks', sessionId }, 400],
      ['an unknown session', alice, { action: 'renegotiate', sessionId: unknown }, 404],
      [
        "another user's push",
        bob,
        { action: 'addTracks', sessionId, payload: { tracks: [{ location: 'local' }] } },
        403,
      ],
      ["another user's leave", bob, { action: 'leave', sessionId }, 403],
      ['an offer without a description', alice, { action: 'createSession', payload: {} }, 400],
    ];
    for (const [label, who, body, status] of cases) {
      expect((await relayAs(who, backend)(body)).status, label).toBe(status);
    }
    // The session is still listed under Alice after Bob's refused push and leave, so those
    // requests changed nothing.
    expect((await stats(backend)).find((s) => s.sessionId === sessionId)?.owner).toBe(alice.id);
  });

  it('lets the two parties of a live call hear each other, and nobody else pull', async () => {
    const [a, b, c] = [phone(alice), phone(bob), phone(carol)];
    const [aTrack, bTrack] = [await a.push(), await b.push()];
    await c.push();
    const [as, bs, cs] = [a.sessionId!, b.sessionId!, c.sessionId!];

    // No call yet: refused.
    expect((await b.pull(aTrack, as)).status).toBe(403);
    // A row naming Alice's session as Carol's own (Carol the caller, Bob in on it) does not
    // open Alice's track to Bob.
    const carolBob = await makeConversation(backend, [carol.id, bob.id]);
    // This row holds the same two session ids as the genuine row below. Only the sender and the
    // conversation differ, so a check that compared session ids alone would let Bob through here.
    await callRow(carol, bob, carolBob, as, bs);
    expect((await b.pull(aTrack, as)).status, 'through a forged row').toBe(403);

    await callRow(alice, bob, conv, as, bs);
    // Carol is no party of the call.
    expect((await c.pull(aTrack, as)).status).toBe(403);
    // The two parties pull each other.
    expect((await b.pull(aTrack, as)).status).toBe(200);
    expect((await a.pull(bTrack, bs)).status).toBe(200);
    a.startSending();
    b.startSending();
    // Media flows in the background, so the counters must be waited for before the statistics are
    // read; a snapshot taken straight after the pulls could still show no packets.
    await until(async () => a.received > 20 && b.received > 20);
    const s = await stats(backend);
    const of = (id: string) => s.find((x) => x.sessionId === id)!;
    expect(of(as).tracks[0]!.packetsReceived).toBeGreaterThan(20);
    expect(of(bs).pulls).toEqual([expect.objectContaining({ fromSession: as })]);
    expect(of(as).pulls).toEqual([expect.objectContaining({ fromSession: bs })]);
    expect(of(cs).pulls).toEqual([]);

    // An ended call admits no new pull.
    await ownerRows(
      backend,
      `update public.orvane_audio_calls set status = 'ended' where cf_session_id = $1`,
      [as],
    );
    expect((await c.pull(bTrack, bs)).status).toBe(403);

    // Leaving closes the session; the other party stops receiving it.
    expect((await relayAs(alice, backend)({ action: 'leave', sessionId: as })).status).toBe(200);
    expect((await stats(backend)).some((x) => x.sessionId === as)).toBe(false);
    // Bob's session is still there, but its pull from Alice is gone: closing a session also drops
    // the pulls that others hold on it.
    expect((await stats(backend)).find((x) => x.sessionId === bs)!.pulls).toEqual([]);
  });
});
