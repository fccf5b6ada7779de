/*
 * Checks who can join and send on private realtime topics, for typing signals and for comment
 * notices. Bob's channel is the listening end: it is joined first, the outsiders' attempts follow,
 * and a permitted send from Alice comes last. Bob's collected list is then compared exactly, which
 * shows both that the permitted messages arrived and that the others did not. Users and the
 * conversation are shared by the tests, while channels are removed after each one.
 */
import type { RealtimeChannel, SupabaseClient } from '@supabase/supabase-js';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, testDatabase, type TestBackend, type TestUser } from '../harness.ts';
import { joined, subscribe, waitFor } from '../realtime.ts';
import { makeConversation, namedUser } from '../schema/messaging/fixture.ts';

interface Heard {
  event: string;
  payload: Record<string, unknown>;
}

/**
 * Returns a live array: the handler goes on pushing to it after the function has returned, so a
 * test reads it again later. The wildcard event also records names no test expects, which is what
 * makes an exact comparison meaningful.
 */
function heard(channel: RealtimeChannel): Heard[] {
  const got: Heard[] = [];
  channel.on('broadcast', { event: '*' }, (m: Heard) => got.push(m));
  return got;
}

/** A private channel as the app opens its typing and comment topics. */
const privateChannel = (client: SupabaseClient, topic: string) =>
  client.channel(topic, { config: { private: true, broadcast: { ack: true } } });

describe(`private broadcast topics (${testDatabase})`, () => {
  let backend: TestBackend;
  let alice: TestUser;
  let bob: TestUser;
  let carol: TestUser;
  let conv: string;
  let typing: string;

  beforeAll(async () => {
    backend = await startTestBackend();
    // `Promise.all` keeps the order of the names, so each user lands in the matching variable; the
    // cast only tells the type checker that there are three.
    [alice, bob, carol] = (await Promise.all(
      ['bt_alice', 'bt_bob', 'bt_carol'].map((n) => namedUser(backend, n)),
    )) as [TestUser, TestUser, TestUser];
    conv = await makeConversation(backend, [alice.id, bob.id]);
    typing = `typing:${conv}`;
  });
  // Tests pick Bob's channel as `getChannels()[0]`, which is the right one only if no channel is
  // left over from the test before.
  afterEach(async () => {
    for (const u of [alice, bob, carol]) await u.client.removeAllChannels();
  });
  afterAll(() => backend?.stop());

  /** A REST broadcast, as the client sends one before its channel is joined. */
  const rest = (key: string, topic: string, event: string, isPrivate: boolean) =>
    fetch(`${backend.url}/realtime/v1/api/broadcast`, {
      method: 'POST',
      headers: {
        apikey: backend.anonKey,
        Authorization: `Bearer ${key}`,
        'Content-Type': 'application/json',
      },
      body: JSON.stringify({
        messages: [{ topic, event, payload: { event }, private: isPrivate }],
      }),
    }).then((r) => r.status);

  describe("a conversation's typing topic", () => {
    it('an outsider neither joins nor sends, and the participants still hear each other', async () => {
      const atBob = heard(privateChannel(bob.client, typing));
      // `heard` returns the list and not the channel, so the channel is taken back from the
      // client. Bob has to be joined before anyone sends, or he would not hear the message.
      await joined(bob.client.getChannels()[0]!);
      const atAlice = privateChannel(alice.client, typing);
      await joined(atAlice);

      const intruder = privateChannel(carol.client, typing);
      const refused = await subscribe(intruder);
      expect(refused.status).toBe('CHANNEL_ERROR');
      expect(refused.error?.message).toMatch(/^Unauthorized: You do not have permissions to read/);
      // Both of Carol's channels carry the same topic name on one client, so the refused private
      // one goes before the public one opens.
      await carol.client.removeChannel(intruder);
      // The public topic of the same name is another topic: nothing sent there reaches them.
      const open = carol.client.channel(typing, { config: { broadcast: { ack: true } } });
      await joined(open);
      // With `ack` on, 'ok' means the server took the message. The send succeeds, but on the
      // public topic, which Bob's private channel does not hear.
      expect(await open.send({ type: 'broadcast', event: 'typing', payload: { at: 1 } })).toBe(
        'ok',
      );
      // A 202 says that the request was accepted, not that anyone received the message; whether it
      // was delivered shows only in Bob's list.
      expect(await rest(carol.token, typing, 'forged', true)).toBe(202);
      expect(await rest(backend.anonKey, typing, 'anonymous', true)).toBe(202);

      expect(
        await atAlice.send({
          type: 'broadcast',
          event: 'typing',
          payload: { userId: alice.id, at: 2, typing: true },
        }),
      ).toBe('ok');
      expect(await rest(alice.token, typing, 'by-rest', true)).toBe(202);
      // The outsiders' messages were sent earlier, so a delivered one would show up here: with
      // 'forged' let through, the list would begin with it or grow past two, and the wait or the
      // comparison would fail.
      await waitFor('both of alice’s signals', () => atBob.length === 2);
      expect(atBob.map((m) => m.event)).toEqual(['typing', 'by-rest']);
      expect(atBob[0]!.payload).toEqual({ userId: alice.id, at: 2, typing: true });
    });

    // Alice is signed in and takes part in a conversation, so the refusal must come from the topic
    // itself: a random id in one case, text that is no id in the other.
    it.each([
      ['another conversation', () => `typing:${crypto.randomUUID()}`],
      ['a topic that names no conversation', () => 'typing:not-a-uuid'],
    ])('a participant joins no typing topic of %s', async (_what, topic) => {
      const r = await subscribe(privateChannel(alice.client, topic()));
      expect(r.status).toBe('CHANNEL_ERROR');
    });
  });

  describe('the comment notices', () => {
    it('signed-in users hear each other; the anonymous key neither joins nor sends', async () => {
      const atBob = heard(privateChannel(bob.client, 'comment-broadcasts'));
      await joined(bob.client.getChannels()[0]!);
      const atAlice = privateChannel(alice.client, 'comment-broadcasts');
      await joined(atAlice);

      const anon = backend.client();
      const refused = await subscribe(privateChannel(anon, 'comment-broadcasts'));
      expect(refused.status).toBe('CHANNEL_ERROR');
      await anon.removeAllChannels();
      expect(await rest(backend.anonKey, 'comment-broadcasts', 'anonymous', true)).toBe(202);
      // The same name sent as public goes to a different topic from the private one Bob listens
      // on, so it is accepted and still must not reach him.
      expect(await rest(backend.anonKey, 'comment-broadcasts', 'public', false)).toBe(202);

      const notice = { tableName: 'post_comments', itemId: 'p1', commentId: 'c1' };
      expect(
        await atAlice.send({ type: 'broadcast', event: 'comment-deleted', payload: notice }),
      ).toBe('ok');
      await waitFor('alice’s notice', () => atBob.length === 1);
      // The wait ends at the first message. The pause gives a stray broadcast time to arrive
      // before the list is compared as a whole.
      await new Promise((r) => setTimeout(r, 200));
      expect(atBob).toEqual([
        expect.objectContaining({ event: 'comment-deleted', payload: notice }),
      ]);
    });
  });
});
