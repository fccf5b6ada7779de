/*
 * Runs the timed jobs against a real test backend and database: scheduled message delivery, the
 * sweep of stale calls and the recording of pushes. Tests write rows directly as the database
 * owner or through a user's client, trigger the work through a test control or a database
 * function, and then read the resulting rows back. One backend serves the whole suite, so each
 * test starts with a reset clock and new users.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  startTestBackend,
  testDatabase,
  type TestBackend,
  type TestUser,
} from '../../test/harness.ts';
import {
  ensureAiUser,
  makeConversation,
  namedUser,
  ownerRows,
  testControl,
} from '../../test/schema/messaging/fixture.ts';

interface ScheduledRow {
  id: string;
  status: string;
  sent_message_id: string | null;
  error: string | null;
}

describe(`scheduled delivery, the call sweeper and the push outbox (${testDatabase})`, () => {
  let backend: TestBackend;
  let alice: TestUser;
  let bob: TestUser;
  let carol: TestUser;

  // Asks for one delivery round and returns how many messages it delivered. The count covers the
  // whole database, not one conversation.
  const run = async () => {
    const r = await testControl(backend, 'scheduled/run', { method: 'POST' });
    expect(r.status).toBe(200);
    return r.body.delivered as number;
  };
  /** A scheduled row written as the owner, due `inSeconds` from now (negative: overdue). */
  const schedule = async (
    conv: string,
    sender: TestUser,
    recipient: TestUser | null,
    content: string,
    inSeconds: number,
  ) => {
    // Written as the owner, so a test can insert an overdue row. The due time comes from the
    // database's own clock: -5 is five seconds ago, 120 two minutes ahead.
    const [row] = await ownerRows<{ id: string }>(
      backend,
      `insert into public.scheduled_messages (conversation_id, sender_id, recipient_id, content, scheduled_for)
       values ($1, $2, $3, $4, now() + make_interval(secs => $5)) returning id`,
      [conv, sender.id, recipient?.id ?? null, content, inSeconds],
    );
    return row!.id;
  };
  // Reads the row afresh on each call, so the status seen is the one after the latest round. The
  // id must exist, since the first row is taken unchecked.
  const scheduled = async (id: string) =>
    (
      await ownerRows<ScheduledRow>(
        backend,
        'select id, status, sent_message_id, error from public.scheduled_messages where id = $1',
        [id],
      )
    )[0]!;
  // Read as the owner, so the list shows what was stored and not what one user may see.
  const posted = (conv: string) =>
    ownerRows<{
      id: string;
      sender_id: string;
      content: string;
      media_metadata: Record<string, unknown>;
    }>(
      backend,
      'select id, sender_id, content, media_metadata from public.messages where conversation_id = $1 order by created_at',
      [conv],
    );

  beforeAll(async () => {
    // Started once for the suite; rows from earlier tests stay in the database, so the checks
    // below look at their own conversation or use lower bounds.
    backend = await startTestBackend();
    await ensureAiUser(backend);
  });
  // The optional call keeps a failed start from raising a second error here.
  afterAll(() => backend?.stop());
  beforeEach(async () => {
    // One test moves the clock ahead; without this reset, later rows would fall due too early.
    await testControl(backend, 'clock', { method: 'DELETE' });
    // The random suffix keeps usernames from colliding with those of earlier tests on the same
    // backend.
    const users = await Promise.all(
      ['alice', 'bob', 'carol'].map((n) =>
        namedUser(backend, `${n}_${Math.random().toString(36).slice(2, 8)}`),
      ),
    );
    [alice, bob, carol] = users as [TestUser, TestUser, TestUser];
  });

  describe('scheduled messages', () => {
    it('a due message is posted once, as its sender, and marked sent', async () => {
      const conv = await makeConversation(backend, [alice.id, bob.id]);
      const id = await schedule(conv, alice, bob, 'good morning', -5);
      // A lower bound, because the round may also deliver due rows that belong to other tests.
      expect(await run()).toBeGreaterThanOrEqual(1);
      // The second round must find nothing left to do for this row; a repeat would show as two
      // messages below.
      await run();
      const msgs = await posted(conv);
      expect(msgs).toHaveLength(1);
      // The message carries the id of its scheduled row, and the sender's username is stored with
      // it.
      expect(msgs[0]).toMatchObject({
        sender_id: alice.id,
        content: 'good morning',
        media_metadata: {
          scheduled_message_id: id,
          sender_username: expect.stringMatching(/^alice_/),
        },
      });
      // An exact match: the row must point at the message just read, with no error beside it.
      expect(await scheduled(id)).toEqual({
        id,
        status: 'sent',
        sent_message_id: msgs[0]!.id,
        error: null,
      });
      // The sender sees the row change; the recipient reads the message like any other.
      const { data } = await bob.client
        .from('messages')
        .select('content')
        .eq('conversation_id', conv);
      // Read through Bob's own client, so his access rights apply, unlike the owner's reads above.
      expect(data).toEqual([{ content: 'good morning' }]);
    });

    it('a cancelled or not yet due message is not posted; the backend clock makes it due', async () => {
      const conv = await makeConversation(backend, [alice.id, bob.id]);
      // Already overdue, so only the cancellation can keep it from being posted.
      const cancelled = await schedule(conv, alice, bob, 'never', -5);
      const { error } = await alice.client
        .from('scheduled_messages')
        .update({ status: 'cancelled' })
        .eq('id', cancelled);
      // Alice cancels through her own client, which also shows that a sender may change this row.
      expect(error).toBeNull();
      const later = await schedule(conv, alice, bob, 'in two minutes', 120);
      await run();
      // Neither row may post: one is cancelled, the other is due in 120 seconds.
      expect(await posted(conv)).toEqual([]);
      expect((await scheduled(cancelled)).status).toBe('cancelled');
      expect((await scheduled(later)).status).toBe('pending');

      // Moves the backend's clock 180 seconds on, past the 120 the second row waits for, without
      // any real waiting.
      await testControl(backend, 'clock', { body: { advance_seconds: 180 } });
      await run();
      expect((await posted(conv)).map((m) => m.content)).toEqual(['in two minutes']);
      expect((await scheduled(later)).status).toBe('sent');
      // Still cancelled although its time has long passed, so a later round does not revive it.
      expect((await scheduled(cancelled)).status).toBe('cancelled');
    });

    it('a sender or recipient no longer in the conversation gets "failed"', async () => {
      const group = await makeConversation(backend, [alice.id, bob.id, carol.id], {
        isGroup: true,
      });
      // A second conversation, so that losing the sender can be tested without touching the group.
      const direct = await makeConversation(backend, [alice.id, carol.id]);
      // All three group rows are written while Bob is still a member; his leaving comes between
      // scheduling and delivery.
      const fromLeaver = await schedule(group, bob, null, 'after leaving', -5);
      // The control case: no recipient is named and Alice stays, so this one must still go out.
      const toGroup = await schedule(group, alice, null, 'to the group', -5);
      const toLeaver = await schedule(group, alice, bob, 'to bob', -5);
      // Bob leaves through the public function, as a client would.
      await bob.client.rpc('leave_group_conversation', {
        p_conversation_id: group,
        p_user_id: bob.id,
      });
      const gone = await schedule(direct, alice, carol, 'gone', -5);
      // Here the participants are overwritten directly, leaving Carol alone, so Alice is a sender
      // who is no longer in the conversation.
      await ownerRows(backend, 'update public.conversations set participants = $2 where id = $1', [
        direct,
        [carol.id],
      ]);
      await run();
      // The error text tells a missing sender from a missing recipient, and no message id is set.
      expect(await scheduled(fromLeaver)).toMatchObject({
        status: 'failed',
        sent_message_id: null,
        error: 'the sender no longer takes part in the conversation',
      });
      expect(await scheduled(toLeaver)).toMatchObject({
        status: 'failed',
        error: 'the recipient no longer takes part in the conversation',
      });
      expect((await scheduled(gone)).status).toBe('failed');
      expect((await scheduled(toGroup)).status).toBe('sent');
      // Of the three group rows only one became a message; the failed ones left nothing behind.
      expect((await posted(group)).map((m) => m.content)).toEqual(['to the group']);
      expect(await posted(direct)).toEqual([]);
    });

    it('is for the service role only', async () => {
      // Calls the database function directly as a signed-in user. A refusal yields its error code;
      // a success would yield a result object and fail the comparison.
      const refused = await backend.db
        .tx({ role: 'authenticated', claims: { sub: alice.id, role: 'authenticated' } }, (q) =>
          q.query('select app_private.deliver_due_scheduled_messages()'),
        )
        .catch((e: { code?: string }) => e.code);
      // The PostgreSQL code for insufficient privilege.
      expect(refused).toBe('42501');
      // The HTTP control is tried with the anonymous key alone, and it must turn that away as
      // well.
      const anon = await fetch(`${backend.url}/__test/scheduled/run`, {
        method: 'POST',
        headers: { apikey: backend.anonKey },
      });
      expect(anon.status).toBe(401);
    });
  });

  describe('the call sweeper', () => {
    it('ends calls ringing over 60 s and calls active over 4 h, and nothing else', async () => {
      const conv = await makeConversation(backend, [alice.id, bob.id]);
      // Inserts a call whose creation time lies the given number of seconds back, so its age needs
      // no real waiting.
      const call = async (status: string, secondsAgo: number) =>
        (
          await ownerRows<{ id: string }>(
            backend,
            `insert into public.orvane_audio_calls (sender_id, recipient_id, conversation_id, status, metadata, created_at)
             values ($1, $2, $3, $4, '{"sender_track_name":"t"}', now() - make_interval(secs => $5)) returning id`,
            [alice.id, bob.id, conv, status, secondsAgo],
          )
        )[0]!.id;
      // One second over the 60-second limit for ringing; the next call, at 30 seconds, is inside
      // it.
      const ringing = await call('calling', 61);
      const fresh = await call('calling', 30);
      // 4 * 3600 + 1 is 14,401 seconds, one past four hours. The call after it, at three hours,
      // must survive.
      const long = await call('active', 4 * 3600 + 1);
      const talking = await call('active', 3 * 3600);
      const [r] = await backend.db
        .tx({ role: 'service_role' }, (q) =>
          q.query<{ n: number }>('select app_private.sweep_stale_calls() as n'),
        )
        .then((x) => x.rows);
      // At least the two stale calls made here; the sweep covers the whole table, so others may
      // add to the count.
      expect(Number(r?.n)).toBeGreaterThanOrEqual(2);
      const rows = await ownerRows<{
        id: string;
        status: string;
        metadata: Record<string, unknown>;
      }>(
        backend,
        'select id, status, metadata from public.orvane_audio_calls where conversation_id = $1',
        [conv],
      );
      // The query has no ordering, so rows are looked up by id instead of by position.
      const byId = Object.fromEntries(rows.map((x) => [x.id, x]));
      // A swept call keeps a trace of why it ended: `error: 'timeout'` in its metadata.
      expect(byId[ringing]).toMatchObject({ status: 'ended', metadata: { error: 'timeout' } });
      expect(byId[long]).toMatchObject({ status: 'ended', metadata: { error: 'timeout' } });
      expect(byId[fresh]?.status).toBe('calling');
      expect(byId[talking]?.status).toBe('active');
    });
  });

  describe('the push outbox', () => {
    it("records one push per device of the other participants, never the sender's or a feed marker", async () => {
      // The listing below is read without a filter, so pushes left by earlier tests must go first.
      await testControl(backend, 'push', { method: 'DELETE' });
      const conv = await makeConversation(backend, [alice.id, bob.id]);
      // Bob gets two devices and one session marker, Alice one device. Her message should
      // therefore make two rows, not four: the marker is no device and she is the sender.
      await ownerRows(
        backend,
        `insert into public.push_subscriptions (user_id, endpoint, subscription) values
           ($1, 'tok-1', '{"token":"tok-1","platform":"android","model":"x"}'),
           ($1, 'https://push.example.test/1', '{"endpoint":"https://push.example.test/1","keys":{}}'),
           ($1, 'pelsora-user-session-' || $1, '{"type":"web-session","timestamp":"2026-01-01T00:00:00Z"}'),
           ($2, 'tok-2', '{"token":"tok-2","platform":"android","model":"x"}')`,
        [bob.id, alice.id],
      );
      // Sent through Alice's client; nothing here asks for a push, so the rows must come from the
      // insert itself.
      const { error } = await alice.client
        .from('messages')
        .insert({ conversation_id: conv, sender_id: alice.id, content: 'ping' });
      expect(error).toBeNull();
      // The live sender has no FCM here and fails the endpoint outside its list unsent.
      let rows: Array<Record<string, unknown>> = [];
      // Polled because the sender settles statuses in the background after the insert. The rows
      // arrive in outbox order, so positions can be compared.
      await expect
        .poll(async () => {
          rows = (await testControl(backend, 'push')).body.rows as Array<Record<string, unknown>>;
          return rows.map((r) => [r.recipient_id, r.endpoint, r.platform, r.kind, r.status]);
        })
        .toEqual([
          [bob.id, 'tok-1', 'fcm', 'message', 'recorded'],
          [bob.id, 'https://push.example.test/1', 'webpush', 'message', 'failed'],
        ]);
      // The payload holds what a notification needs: the sender's name as title, the text as body,
      // and the ids that lead back to the conversation.
      expect(rows[0]?.payload).toEqual({
        title: expect.stringMatching(/^alice_/),
        body: 'ping',
        message_type: 'text',
        conversationId: conv,
        senderId: alice.id,
      });
      // Alice has a device too, so an empty list shows she was left out as the sender, not for
      // want of a subscription.
      const forAlice = await testControl(backend, `push?recipient_id=${alice.id}`);
      expect(forAlice.body.rows).toEqual([]);
    });
  });
});
