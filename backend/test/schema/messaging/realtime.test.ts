/*
 * Checks which row changes on the messaging tables reach which signed-in user over Supabase
 * realtime. The tests join channels through `listen`, which appends what it receives to an array,
 * then write through the users' own clients and compare the arrays. Delivery is asynchronous, so
 * they wait for expected events before asserting. An outsider's silence is judged after a probe in
 * a chat of her own has come through. Users and conversations are new for each test, and joined
 * channels gather in `open` until they are removed.
 */
import type { RealtimeChannel, RealtimePostgresChangesPayload } from '@supabase/supabase-js';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTestBackend, testDatabase, type TestBackend, type TestUser } from '../../harness.ts';
import { joined, waitFor } from '../../realtime.ts';
import { makeConversation, namedUser, ownerRows, testControl } from './fixture.ts';

type Change = RealtimePostgresChangesPayload<Record<string, unknown>>;
type Event = 'INSERT' | 'UPDATE' | 'DELETE' | '*';

/**
 * One delivered change, cut down to what the assertions compare. `channel` keeps the topic name,
 * so changes from several channels can share one array and still be told apart.
 */
interface Heard {
  channel: string;
  table: string;
  type: string;
  new: Record<string, unknown>;
  old: Record<string, unknown>;
}

describe(`messaging channels (${testDatabase})`, () => {
  let backend: TestBackend;
  // Filled by `listen` and emptied by `afterEach`. The user is stored beside the channel because
  // the removal goes through that user's own client.
  const open: Array<[TestUser, RealtimeChannel]> = [];
  let alice: TestUser;
  let bob: TestUser;
  let carol: TestUser;
  let dave: TestUser;
  /** alice and bob; carol is outside, with dave in a chat of her own. */
  let direct: string;
  let carolsOwn: string;

  beforeAll(async () => {
    backend = await startTestBackend();
  });
  // The optional call covers a start that threw, which leaves `backend` undefined.
  afterAll(() => backend?.stop());
  beforeEach(async () => {
    // The backend outlives the single test, so a random suffix keeps the names of one test apart
    // from those of the next. The prefix stays recognisable for checks such as `/^alice_/`.
    const users = await Promise.all(
      ['alice', 'bob', 'carol', 'dave'].map((n) =>
        namedUser(backend, `${n}_${Math.random().toString(36).slice(2, 8)}`),
      ),
    );
    // `Promise.all` keeps the input order, so each variable gets the user created under its own
    // name.
    [alice, bob, carol, dave] = users as [TestUser, TestUser, TestUser, TestUser];
    direct = await makeConversation(backend, [alice.id, bob.id]);
    carolsOwn = await makeConversation(backend, [carol.id, dave.id]);
  });
  afterEach(async () => {
    // `splice(0)` hands over the entries and empties the array in one step, so the next test does
    // not remove the same channels again.
    for (const [u, ch] of open.splice(0)) await u.client.removeChannel(ch);
  });

  /** Joins the app's channel `name` as `u` with its bindings; everything heard is kept in order. */
  async function listen(
    u: TestUser,
    name: string,
    bindings: Array<[Event, string, string?]>,
    heard: Heard[] = [],
  ): Promise<Heard[]> {
    let ch = u.client.channel(name);
    for (const [event, table, filter] of bindings) {
      // Bindings are attached before the join, because Supabase sends the list of postgres_changes
      // bindings along with the join request.
      ch = ch.on(
        'postgres_changes',
        { event, schema: 'public', table, ...(filter ? { filter } : {}) },
        (p: Change) =>
          heard.push({
            channel: name,
            table: p.table,
            type: p.eventType,
            new: p.new as Record<string, unknown>,
            old: p.old as Record<string, unknown>,
          }),
      ) as RealtimeChannel;
    }
    // Waiting for `joined` here means that a caller's writes after `listen` come after the
    // subscription, not before it.
    open.push([u, await joined(ch)]);
    return heard;
  }

  // The text doubles as `client_id`, which lets a later check recognise the message by its
  // metadata as well.
  const send = async (u: TestUser, conv: string, content: string) => {
    const { data, error } = await u.client
      .from('messages')
      .insert({
        conversation_id: conv,
        sender_id: u.id,
        content,
        media_metadata: { client_id: content },
      })
      .select('id')
      .single();
    expect(error).toBeNull();
    return data!.id as string;
  };

  /** Every channel the app opens that carol could point at alice's and bob's chat. */
  async function outsiderChannels(): Promise<Heard[]> {
    // All of carol's channels write into this one array, so a single filter at the end covers them
    // together.
    const heard: Heard[] = [];
    const now = Date.now();
    // No filter on this binding: it asks for the whole table, so what carol receives depends on
    // which rows the server lets her see.
    await listen(carol, 'messages-updates', [['*', 'messages']], heard);
    await listen(carol, 'conversations-updates', [['*', 'conversations']], heard);
    await listen(carol, `conversations:${carol.id}`, [['*', 'conversations']], heard);
    await listen(
      carol,
      `messages:${direct}`,
      [['*', 'messages', `conversation_id=eq.${direct}`]],
      heard,
    );
    await listen(
      carol,
      `message_reads:${direct}:${carol.id}`,
      [['INSERT', 'message_reads']],
      heard,
    );
    await listen(
      carol,
      `user_message_visibility:${direct}`,
      [['*', 'user_message_visibility']],
      heard,
    );
    await listen(
      carol,
      `scheduled_messages:${direct}`,
      [['*', 'scheduled_messages', `conversation_id=eq.${direct}`]],
      heard,
    );
    // The call filter names bob's id, not carol's own: she asks for the calls that ring bob.
    await listen(
      carol,
      `urgent_alerts_${carol.id}_${now}`,
      [
        ['INSERT', 'messages'],
        ['INSERT', 'orvane_audio_calls', `recipient_id=eq.${bob.id}`],
      ],
      heard,
    );
    await listen(
      carol,
      `pinned-${direct}-${now}`,
      [['UPDATE', 'conversations', `id=eq.${direct}`]],
      heard,
    );
    return heard;
  }

  it('the outsider hears nothing of the chat on any channel, while the participants hear it all', async () => {
    // Carol joins before the first write, so the whole life of the chat passes while her channels
    // are open.
    const carolHeard = await outsiderChannels();
    const bobChat = await listen(bob, `messages:${direct}`, [
      ['*', 'messages', `conversation_id=eq.${direct}`],
    ]);
    const aliceReads = await listen(alice, `message_reads:${direct}:${alice.id}`, [
      ['INSERT', 'message_reads'],
    ]);
    const aliceHidden = await listen(alice, `user_message_visibility:${direct}`, [
      ['*', 'user_message_visibility'],
    ]);
    const bobAlerts = await listen(bob, `urgent_alerts_${bob.id}_${Date.now()}`, [
      ['INSERT', 'messages'],
      ['INSERT', 'orvane_audio_calls', `recipient_id=eq.${bob.id}`],
    ]);
    const bobPins = await listen(bob, `pinned-${direct}-${Date.now()}`, [
      ['UPDATE', 'conversations', `id=eq.${direct}`],
    ]);
    const aliceScheduled = await listen(alice, `scheduled_messages:${direct}`, [
      ['*', 'scheduled_messages', `conversation_id=eq.${direct}`],
    ]);

    // The chat's life: messages, an edit, read marks, a hidden message, a pin, a scheduled
    // message delivered, a call.
    const first = await send(alice, direct, 'hello bob');
    await alice.client.from('messages').update({ content: 'hello, bob' }).eq('id', first);
    await bob.client.rpc('mark_conversation_read_v3', { p_conversation_id: direct });
    const reply = await send(bob, direct, 'hi alice');
    await alice.client.rpc('hide_messages_for_user', { p_message_ids: [reply] });
    await alice.client.rpc('pin_message', { p_conversation_id: direct, p_message_id: first });
    const { error: scheduleError } = await alice.client.from('scheduled_messages').insert({
      conversation_id: direct,
      sender_id: alice.id,
      recipient_id: bob.id,
      content: 'later',
      scheduled_for: new Date(Date.now() + 30_000).toISOString(),
    });
    expect(scheduleError).toBeNull();
    // The message was due 30 seconds ahead. Moving the clock by 60 puts it 30 seconds past due, so
    // the run that follows has something to deliver.
    await testControl(backend, 'clock', { body: { advance_seconds: 60 } });
    await testControl(backend, 'scheduled/run', { method: 'POST' });
    await testControl(backend, 'clock', { method: 'DELETE' });
    const { error: callError } = await alice.client.from('orvane_audio_calls').insert({
      sender_id: alice.id,
      recipient_id: bob.id,
      conversation_id: direct,
      status: 'calling',
    });
    expect(callError).toBeNull();

    // Carol's own chat proves her channels live: once its events are in, the chat's would be too.
    await send(dave, carolsOwn, 'probe');
    // Matched by prefix, since the alerts channel name goes on with carol's id and a timestamp.
    await waitFor('the probe on every channel bound to messages', () =>
      ['messages-updates', `urgent_alerts_`].every((c) =>
        carolHeard.some((h) => h.channel.startsWith(c) && h.new.content === 'probe'),
      ),
    );
    // The minimums equal the lengths of the lists compared below. With `>=` a surplus event does
    // not stall the wait; it shows up as a mismatch in the exact comparison instead.
    await waitFor(
      "the participants' events",
      () =>
        bobChat.length >= 5 &&
        aliceReads.length >= 1 &&
        aliceHidden.length >= 1 &&
        aliceScheduled.length >= 2 &&
        bobAlerts.length >= 4,
    );

    // Message rows name their conversation in `conversation_id`, conversation rows in `id`, so
    // both are tried. A row that points to carol's chat by neither, such as a DELETE with an empty
    // `new`, counts as foreign.
    const foreign = carolHeard.filter(
      (h) => h.new.conversation_id !== carolsOwn && h.new.id !== carolsOwn,
    );
    expect(foreign).toEqual([]);

    expect(bobChat.map((h) => [h.type, h.new.content])).toEqual([
      ['INSERT', 'hello bob'],
      ['UPDATE', 'hello, bob'],
      // bob's read marks set is_read on alice's message.
      ['UPDATE', 'hello, bob'],
      ['INSERT', 'hi alice'],
      ['INSERT', 'later'],
    ]);
    expect(bobChat[0]?.new).toMatchObject({
      sender_id: alice.id,
      media_metadata: { client_id: 'hello bob', sender_username: expect.stringMatching(/^alice_/) },
    });
    // One mark, not two: bob marks the chat read before he sends `reply`, and alice does not mark
    // it at all.
    expect(aliceReads.map((h) => [h.new.message_id, h.new.user_id])).toEqual([[first, bob.id]]);
    expect(aliceHidden.map((h) => [h.type, h.new.message_id, h.new.user_id])).toEqual([
      ['INSERT', reply, alice.id],
    ]);
    // The binding hears other updates of the conversation row too. Those without a pin are
    // dropped, and `toContain` allows the pinned id to turn up more than once.
    expect(bobPins.map((h) => h.new.pinned_message_id).filter(Boolean)).toContain(first);
    expect(aliceScheduled.map((h) => [h.type, h.new.status])).toEqual([
      ['INSERT', 'pending'],
      ['UPDATE', 'sent'],
    ]);
    // Call rows have no `content`, so the second value falls back to their status. The edit is
    // absent because the binding takes inserts, while bob's own message is present because the
    // messages binding has no filter.
    expect(bobAlerts.map((h) => [h.table, h.new.content ?? h.new.status])).toEqual([
      ['messages', 'hello bob'],
      ['messages', 'hi alice'],
      ['messages', 'later'],
      ['orvane_audio_calls', 'calling'],
    ]);
  });

  it('only the callee hears the ring, and the caller hears the answer on the call status channel', async () => {
    const calleeRing = await listen(bob, `urgent_alerts_${bob.id}_${Date.now()}`, [
      ['INSERT', 'orvane_audio_calls', `recipient_id=eq.${bob.id}`],
    ]);
    const { data } = await alice.client
      .from('orvane_audio_calls')
      .insert({
        sender_id: alice.id,
        recipient_id: bob.id,
        conversation_id: direct,
        status: 'calling',
      })
      .select('id')
      .single();
    const call = data!.id as string;
    // The channel name and filter need the call's id, so this join has to follow the insert; it
    // still precedes the answer, which is the first update.
    const callerStatus = await listen(alice, `call_status_${call}`, [
      ['UPDATE', 'orvane_audio_calls', `id=eq.${call}`],
    ]);
    const outsider = await listen(carol, `call_status_${call}`, [
      ['UPDATE', 'orvane_audio_calls', `id=eq.${call}`],
    ]);
    await waitFor('the ring', () => calleeRing.length === 1);
    await bob.client
      .from('orvane_audio_calls')
      .update({ status: 'active', receiver_cf_session_id: 's', receiver_track_name: 't' })
      .eq('id', call);
    await bob.client.from('orvane_audio_calls').update({ status: 'ended' }).eq('id', call);
    await waitFor('the end', () => callerStatus.length === 2);
    // The second update sets the status alone, yet `new` carries the full row, so the track name
    // from the answer is still there.
    expect(callerStatus.map((h) => [h.new.status, h.new.receiver_track_name])).toEqual([
      ['active', 't'],
      ['ended', 't'],
    ]);
    // Carol's socket delivers in order: once her own chat's probe is in, the call's updates are too.
    const probe = await listen(carol, 'messages-updates', [['INSERT', 'messages']]);
    await send(dave, carolsOwn, 'probe');
    await waitFor('the probe', () => probe.length === 1);
    expect(outsider).toEqual([]);
  });

  it('a deleted conversation reaches every conversations binding with its key only', async () => {
    const heard = await listen(carol, `conversations:${carol.id}`, [['*', 'conversations']]);
    const bobs = await listen(bob, `conversations:${bob.id}`, [['*', 'conversations']]);
    await alice.client.rpc('delete_conversation_for_all', { p_conversation_id: direct });
    // Carol is not in this conversation, yet her array must receive the event too: row policies do
    // not filter DELETE events in Supabase realtime.
    await waitFor('the deletion', () => heard.length === 1 && bobs.length === 1);
    expect(heard[0]).toMatchObject({ type: 'DELETE', old: { id: direct } });
    // Since outsiders receive the event, the old row must give away nothing beyond the id.
    expect(Object.keys(heard[0]!.old)).toEqual(['id']);
    // Counted through `ownerRows`, because an empty result through a participant's client could
    // also mean lost access. The cast to int gives a plain number to compare with 0.
    const [left] = await ownerRows(
      backend,
      'select count(*)::int as n from public.messages where conversation_id = $1',
      [direct],
    );
    expect(left).toEqual({ n: 0 });
  });
});
