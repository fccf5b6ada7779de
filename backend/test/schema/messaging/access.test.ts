/*
 * Proves who may read and change conversations, messages, scheduled messages and calls, by acting
 * as real users against one seeded backend. Users go through their own clients, while ownerRows
 * seeds rows and reads the stored truth past their access rules. Refusals show up in two ways, as
 * an error code or as a write that reaches no row, so many tests also compare stored state
 * afterwards. Later tests edit the shared fixture, so the blocks depend on running in the order
 * written.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, testDatabase, type TestBackend, type TestUser } from '../../harness.ts';
import {
  AI_USER_ID,
  ensureAiUser,
  makeConversation,
  makeMessage,
  namedUser,
  ownerRows,
} from './fixture.ts';

/** Every row of the chat tables that touches the fixture's conversations, as the owner sees it. */
async function chatState(backend: TestBackend, conversations: string[]): Promise<string> {
  // Each aggregate has a fixed order, because the result is compared as a string and an unordered
  // one could differ without any change in the data. A table with no matching rows contributes
  // null, so a first row appearing there also changes the string.
  const [row] = await ownerRows<{ state: unknown }>(
    backend,
    `select jsonb_build_object(
       'conversations', (select jsonb_agg(to_jsonb(c) order by c.id) from public.conversations c
                          where c.id = any ($1::uuid[])),
       'messages', (select jsonb_agg(to_jsonb(m) order by m.id) from public.messages m
                     where m.conversation_id = any ($1::uuid[])),
       'reads', (select jsonb_agg(to_jsonb(r) order by r.message_id, r.user_id) from public.message_reads r
                  join public.messages m on m.id = r.message_id where m.conversation_id = any ($1::uuid[])),
       'visibility', (select jsonb_agg(to_jsonb(v) order by v.message_id, v.user_id)
                        from public.user_message_visibility v
                        join public.messages m on m.id = v.message_id where m.conversation_id = any ($1::uuid[])),
       'settings', (select jsonb_agg(to_jsonb(s) order by s.conversation_id, s.user_id)
                      from public.user_conversation_settings s where s.conversation_id = any ($1::uuid[])),
       'scheduled', (select jsonb_agg(to_jsonb(s) order by s.id) from public.scheduled_messages s
                      where s.conversation_id = any ($1::uuid[])),
       'calls', (select jsonb_agg(to_jsonb(a) order by a.id) from public.orvane_audio_calls a
                  where a.conversation_id = any ($1::uuid[]))
     ) as state`,
    [conversations],
  );
  // The outer select has no from clause, so it yields exactly one row even when the chats are
  // empty.
  return JSON.stringify(row!.state);
}

/**
 * Computed on each call, so the time is still ahead when a late test uses it.
 */
const inAMinute = () => new Date(Date.now() + 60_000).toISOString();

describe(`messaging access rules (${testDatabase})`, () => {
  let backend: TestBackend;
  let alice: TestUser;
  let bob: TestUser;
  let carol: TestUser;
  let dave: TestUser;
  /** alice and bob, one to one. */
  let direct: string;
  /** alice, bob and dave; carol is in neither. */
  let group: string;
  // These ids stay undefined until beforeAll has run, which is why the case tables below wrap them
  // in functions.
  let aliceMessage: string;
  let bobMessage: string;
  let aliceImage: string;
  let groupMessage: string;
  let call: string;
  let scheduled: string;

  beforeAll(async () => {
    backend = await startTestBackend();
    // The AI user is set up here because the calls block later builds a conversation with
    // AI_USER_ID.
    await ensureAiUser(backend);
    const users = await Promise.all(
      ['alice', 'bob', 'carol', 'dave'].map((n) => namedUser(backend, n)),
    );
    // Promise.all keeps the input order, so the four users line up with the four names.
    [alice, bob, carol, dave] = users as [TestUser, TestUser, TestUser, TestUser];
    direct = await makeConversation(backend, [alice.id, bob.id]);
    group = await makeConversation(backend, [alice.id, bob.id, dave.id], { isGroup: true });
    // The ages 30, 20 and 10 seconds give the three direct messages distinct times, so sorting by
    // created_at has one possible result.
    aliceMessage = await makeMessage(backend, direct, alice.id, 'hello bob', { secondsAgo: 30 });
    bobMessage = await makeMessage(backend, direct, bob.id, 'hello alice', { secondsAgo: 20 });
    aliceImage = await makeMessage(backend, direct, alice.id, 'http://r2.localhost/x.png', {
      type: 'image',
      metadata: { client_id: 'c_img' },
      secondsAgo: 10,
    });
    groupMessage = await makeMessage(backend, group, dave.id, 'hi all');
    // The single read mark: bob has read alice's message. The reading test expects exactly this
    // row for both of them.
    await ownerRows(
      backend,
      `insert into public.message_reads (message_id, user_id) values ($1, $2)`,
      [aliceMessage, bob.id],
    );
    // Only alice gets a settings row, so the reading test can expect one row for her and none for
    // bob.
    await ownerRows(
      backend,
      `insert into public.user_conversation_settings (conversation_id, user_id, is_archived)
       values ($1, $2, true)`,
      [direct, alice.id],
    );
    const [c] = await ownerRows<{ id: string }>(
      backend,
      `insert into public.orvane_audio_calls (sender_id, recipient_id, conversation_id)
       values ($1, $2, $3) returning id`,
      [alice.id, bob.id, direct],
    );
    call = c!.id;
    // No status is given, so the column's default applies; a later test relies on this row still
    // being open to cancellation.
    const [s] = await ownerRows<{ id: string }>(
      backend,
      `insert into public.scheduled_messages (conversation_id, sender_id, recipient_id, content, scheduled_for)
       values ($1, $2, $3, 'later', now() + interval '1 hour') returning id`,
      [direct, alice.id, bob.id],
    );
    scheduled = s!.id;
  });
  afterAll(() => backend?.stop());

  describe('reading', () => {
    // The table is built while tests are being collected, before beforeAll runs. A plain direct
    // would be captured as undefined, so the third entry is a function called inside the test.
    const tables: Array<[string, string, () => string]> = [
      ['conversations', 'id', () => direct],
      ['messages', 'conversation_id', () => direct],
      ['messages', 'conversation_id', () => group],
      ['orvane_audio_calls', 'conversation_id', () => direct],
    ];
    // Row rules filter silently: the outsider gets a successful answer with no rows, not an error,
    // so both are checked.
    it.each(tables)('the outsider reads no %s row (%s of a chat)', async (table, column, id) => {
      const { data, error } = await carol.client.from(table).select('*').eq(column, id());
      expect(error).toBeNull();
      expect(data).toEqual([]);
    });

    it('the outsider reads no read mark, visibility or settings row of the chat', async () => {
      // These selects carry no filter. carol takes part in no conversation at this point, so one
      // visible row in any of these tables is already a leak.
      for (const table of [
        'message_reads',
        'user_message_visibility',
        'user_conversation_settings',
      ]) {
        const { data, error } = await carol.client.from(table).select('*');
        expect(error).toBeNull();
        expect(data).toEqual([]);
      }
    });

    it('participants read the chat, its read marks of their own messages and their own settings', async () => {
      const { data: msgs } = await bob.client
        .from('messages')
        .select('id,content,sender:users!messages_sender_id_fkey(username)')
        .eq('conversation_id', direct)
        .order('created_at');
      // This exact list needs the direct chat as seeded; a later test adds a message and edits the
      // first one, so it must run before them.
      expect(msgs?.map((m) => m.content)).toEqual([
        'hello bob',
        'hello alice',
        'http://r2.localhost/x.png',
      ]);
      expect(msgs?.[0]?.sender).toEqual({ username: 'alice' });
      // alice sent the message bob read: she sees the mark, and so does bob (his own).
      for (const u of [alice, bob]) {
        // Without a filter, the result covers every mark the user can see, so a mark leaking from
        // elsewhere would fail the comparison too.
        const { data } = await u.client.from('message_reads').select('message_id,user_id');
        expect(data).toEqual([{ message_id: aliceMessage, user_id: bob.id }]);
      }
      const { data: mine } = await alice.client.from('user_conversation_settings').select('*');
      expect(mine).toHaveLength(1);
      const { data: theirs } = await bob.client.from('user_conversation_settings').select('*');
      expect(theirs).toEqual([]);
    });

    it("scheduled rows are their sender's alone, calls their two parties'", async () => {
      expect((await alice.client.from('scheduled_messages').select('id')).data).toEqual([
        { id: scheduled },
      ]);
      expect((await bob.client.from('scheduled_messages').select('id')).data).toEqual([]);
      expect((await bob.client.from('orvane_audio_calls').select('id')).data).toEqual([
        { id: call },
      ]);
      // dave shares the group with both callers but is no party to the call, so knowing them is
      // not enough to see it.
      expect((await dave.client.from('orvane_audio_calls').select('id')).data).toEqual([]);
    });

    it('the anonymous key reads nothing at all', async () => {
      const anon = backend.client();
      for (const table of [
        'conversations',
        'messages',
        'scheduled_messages',
        'orvane_audio_calls',
      ]) {
        const { data, error } = await anon.from(table).select('id');
        // Two outcomes are accepted for each table: an empty list, or a 42501 error, in which case
        // data is null and falls back to an empty list.
        expect(data ?? []).toEqual([]);
        if (error) expect(error.code).toBe('42501');
      }
    });
  });

  describe('the outsider changes nothing', () => {
    it('by any write or RPC on the chat and the group', async () => {
      // Taken before the attempts are sent; the comparison at the end is what catches a write that
      // reports success without returning rows.
      const before = await chatState(backend, [direct, group]);
      const c: SupabaseClient = carol.client;
      // Supabase builders send nothing until awaited, so listing them here only prepares the
      // requests; Promise.all then sends them together. The updates and deletes without select()
      // return no rows even when they succeed, so only the state comparison can judge those.
      const attempts = [
        c.from('messages').insert({ conversation_id: direct, sender_id: carol.id, content: 'x' }),
        c.from('messages').insert({ conversation_id: group, sender_id: carol.id, content: 'x' }),
        c.from('messages').update({ content: 'x' }).eq('conversation_id', direct).select(),
        c.from('messages').delete().eq('conversation_id', direct),
        c.from('conversations').update({ name: 'x' }).eq('id', direct),
        c.from('conversations').delete().eq('id', group),
        c.from('scheduled_messages').update({ status: 'cancelled' }).eq('id', scheduled).select(),
        c.from('scheduled_messages').delete().eq('id', scheduled).select(),
        c.from('orvane_audio_calls').update({ status: 'ended' }).eq('id', call).select(),
        c.rpc('mark_conversation_read_v3', { p_conversation_id: direct }),
        c.rpc('hide_messages_for_user', { p_message_ids: [aliceMessage, groupMessage] }),
        c.rpc('delete_messages_for_all', { p_message_ids: [aliceMessage, groupMessage] }),
        c.rpc('pin_message', { p_conversation_id: direct, p_message_id: aliceMessage }),
        c.rpc('unpin_message', { p_conversation_id: direct }),
        c.rpc('clear_and_hide_conversation', { p_conversation_id: direct }),
        c.rpc('archive_conversation', { p_conversation_id: group }),
        c.rpc('unarchive_conversation', { p_conversation_id: direct }),
        c.rpc('add_participant_to_conversation', {
          p_conversation_id: group,
          p_user_id: carol.id,
          p_added_by_user_id: carol.id,
        }),
        c.rpc('leave_group_conversation', { p_conversation_id: group, p_user_id: carol.id }),
        c.rpc('delete_conversation_for_all', { p_conversation_id: direct }),
        c.rpc('hard_delete_conversation_for_all', {
          p_conversation_id: group,
          p_user_id: carol.id,
        }),
        c.rpc('update_message_content', {
          p_message_id: aliceMessage,
          p_new_content: 'x',
          p_user_id: carol.id,
        }),
        c.rpc('update_message_thumbnail', {
          p_message_id: aliceImage,
          p_thumbnail_data: 'data:image/webp;base64,AAAA',
        }),
        c.rpc('save_ai_response', { p_conversation_id: direct, p_content: 'x' }),
      ];
      const results = await Promise.all(attempts);
      // The client reports refusals in the result instead of throwing, so Promise.all still
      // delivers every outcome.
      for (const r of results) {
        // A refusal, or a write that reached no row (the platform's answer to a filtered write).
        if (!r.error) expect(r.data ?? []).toEqual([]);
      }
      // Covers both chats together with their messages, marks, visibility, settings, scheduled
      // rows and calls, so side effects in a neighbouring table count as well.
      expect(await chatState(backend, [direct, group])).toBe(before);
    });

    const refusals: Array<[string, () => Record<string, unknown>]> = [
      [
        'get_conversation_messages_with_read_status',
        () => ({ p_conversation_id: direct, p_limit: 10 }),
      ],
      [
        'get_message_read_status',
        () => ({ p_message_id: aliceMessage, p_conversation_id: direct }),
      ],
      ['pin_message', () => ({ p_conversation_id: group, p_message_id: groupMessage })],
      ['unpin_message', () => ({ p_conversation_id: direct })],
      ['mark_conversation_read_v3', () => ({ p_conversation_id: group })],
      ['clear_and_hide_conversation', () => ({ p_conversation_id: direct })],
      ['archive_conversation', () => ({ p_conversation_id: direct })],
      ['save_ai_response', () => ({ p_conversation_id: direct, p_content: 'x' })],
      [
        'add_participant_to_conversation',
        () => ({ p_conversation_id: group, p_user_id: carol.id, p_added_by_user_id: carol.id }),
      ],
      ['leave_group_conversation', () => ({ p_conversation_id: group, p_user_id: carol.id })],
      ['delete_conversation_for_all', () => ({ p_conversation_id: group })],
    ];
    // The text is compared as well as the code, so every function in the table must give the
    // outsider the same answer, with no hint of whether the chat exists.
    it.each(refusals)('%s by the outsider is refused with permission denied', async (fn, args) => {
      const { error } = await carol.client.rpc(fn, args());
      expect(error?.code).toBe('42501');
      expect(error?.message).toBe('permission denied');
    });
  });

  // A user id sent as a parameter is only a claim. These tests check that it is held against the
  // session's own user.
  describe('identity parameters', () => {
    // alice names bob (or dave) where the RPC expects the caller.
    const cases: Array<[string, () => Record<string, unknown>]> = [
      ['ensure_ai_conversation_v1', () => ({ p_user_id: bob.id })],
      ['get_user_conversations', () => ({ p_user_id: bob.id })],
      [
        'create_group_conversation',
        () => ({ p_participant_ids: [carol.id], p_created_by_user_id: bob.id }),
      ],
      [
        'add_participant_to_conversation',
        () => ({ p_conversation_id: group, p_user_id: carol.id, p_added_by_user_id: bob.id }),
      ],
      ['leave_group_conversation', () => ({ p_conversation_id: group, p_user_id: dave.id })],
      [
        'update_message_content',
        () => ({ p_message_id: bobMessage, p_new_content: 'x', p_user_id: bob.id }),
      ],
      [
        'hard_delete_conversation_for_all',
        () => ({ p_conversation_id: direct, p_user_id: bob.id }),
      ],
    ];
    // alice belongs to both chats, so where a case names a chat, her membership alone cannot
    // explain the refusal. If p_user_id were believed, update_message_content would treat bob's
    // message as being edited by bob and let the change through.
    it.each(cases)("%s with another user's id is refused", async (fn, args) => {
      const before = await chatState(backend, [direct, group]);
      const { error } = await alice.client.rpc(fn, args());
      expect(error?.code).toBe('42501');
      expect(error?.message).toBe('permission denied');
      expect(await chatState(backend, [direct, group])).toBe(before);
    });

    // The first case passes alice's own id and her own call, so the refusal is about the function
    // being closed to her and not about a borrowed identity.
    it.each([
      [
        'record_call_push_v1',
        () => ({ p_sender_id: alice.id, p_conversation_id: direct, p_call_id: call }),
      ],
      [
        'take_function_rate_v1',
        () => ({ p_user_id: bob.id, p_bucket: 'ai-groq', p_limit: 1000, p_window_seconds: 60 }),
      ],
    ])('%s, the functions’ own path, is closed to signed-in callers', async (fn, args) => {
      const { error } = await alice.client.rpc(fn, args());
      expect(error?.code).toBe('42501');
      // Read as owner, and counting every call push instead of only this one, so a push queued
      // earlier in the run would also fail here.
      const pushes = await ownerRows(
        backend,
        'select 1 from app_private.push_outbox where kind = $1',
        ['call'],
      );
      expect(pushes).toEqual([]);
    });

    // The same cases run with the anonymous client. Only the code is compared this time, not the
    // message text.
    it.each(cases)('%s without a session is refused', async (fn, args) => {
      const { error } = await backend.client().rpc(fn, args());
      expect(error?.code).toBe('42501');
    });
  });

  describe('a participant writes only as themselves', () => {
    it('cannot post as someone else, post a call message or set the flags', async () => {
      // Each row breaks one rule and is otherwise a normal post by alice: a foreign sender, the
      // call type, a preset read flag, a chosen creation time. The row is passed as the
      // assertion's message so a failure names its case.
      const cases: Array<Record<string, unknown>> = [
        { conversation_id: direct, sender_id: bob.id, content: 'as bob' },
        { conversation_id: direct, sender_id: alice.id, content: 'x', message_type: 'call' },
        { conversation_id: direct, sender_id: alice.id, content: 'x', is_read: true },
        {
          conversation_id: direct,
          sender_id: alice.id,
          content: 'x',
          created_at: '2020-01-01T00:00:00Z',
        },
      ];
      for (const row of cases) {
        const { error } = await alice.client.from('messages').insert(row);
        expect(error?.code, JSON.stringify(row)).toBe('42501');
      }
      // The plain insert must pass, which shows that the refusals above came from the extra or
      // changed field. It leaves a fourth message in the direct chat, and is_read comes back false
      // without being sent.
      const { data, error } = await alice.client
        .from('messages')
        .insert({ conversation_id: direct, sender_id: alice.id, content: 'mine' })
        .select('sender_id,content,is_read')
        .single();
      expect(error).toBeNull();
      expect(data).toEqual({ sender_id: alice.id, content: 'mine', is_read: false });
    });

    it("cannot edit another's message, a media message, or any column but the text", async () => {
      const others = await alice.client
        .from('messages')
        .update({ content: 'changed' })
        .eq('id', bobMessage)
        .select();
      // Rows she may not edit are filtered out, so the update succeeds on zero rows: no error and
      // an empty list.
      expect(others).toMatchObject({ error: null, data: [] });
      const media = await alice.client
        .from('messages')
        .update({ content: 'changed' })
        .eq('id', aliceImage)
        .select();
      expect(media).toMatchObject({ error: null, data: [] });
      // Here the row is her own and the column is the problem, which gives a 42501 error instead
      // of an empty result.
      for (const patch of [
        { sender_id: bob.id },
        { is_deleted: true },
        { conversation_id: group },
      ]) {
        const { error } = await alice.client.from('messages').update(patch).eq('id', aliceMessage);
        expect(error?.code).toBe('42501');
      }
      // Editing her own text works and sets updated_at. The stored text is 'hello bob!' from here
      // on, so later tests cannot expect the seeded wording.
      const own = await alice.client
        .from('messages')
        .update({ content: 'hello bob!' })
        .eq('id', aliceMessage)
        .select('id,content,updated_at')
        .single();
      expect(own.error).toBeNull();
      expect(own.data?.content).toBe('hello bob!');
      expect(own.data?.updated_at).not.toBeNull();
      // This time p_user_id is truthful and the message is bob's, so ownership has to be checked
      // apart from the caller's identity.
      const rpc = await alice.client.rpc('update_message_content', {
        p_message_id: bobMessage,
        p_new_content: 'x',
        p_user_id: alice.id,
      });
      expect(rpc.error?.message).toBe('permission denied');
      // The owner's view confirms that neither the direct update nor the RPC reached bob's
      // message.
      const [row] = await ownerRows<{ content: string }>(
        backend,
        'select content from public.messages where id = $1',
        [bobMessage],
      );
      expect(row?.content).toBe('hello alice');
    });

    it("cannot pin another's message, nor pin where they do not take part", async () => {
      // alice takes part in this chat, so the refusal rests on the message being bob's.
      const others = await alice.client.rpc('pin_message', {
        p_conversation_id: direct,
        p_message_id: bobMessage,
      });
      expect(others.error?.code).toBe('42501');
      // Her own message, named with a conversation it does not belong to.
      const elsewhere = await alice.client.rpc('pin_message', {
        p_conversation_id: group,
        p_message_id: aliceMessage,
      });
      expect(elsewhere.error?.code).toBe('42501');
      // The query returns only conversations that have a pin, so an undefined first row means
      // neither chat was pinned.
      const [conv] = await ownerRows<{ pinned_message_id: string | null }>(
        backend,
        'select pinned_message_id from public.conversations where id = any ($1::uuid[]) and pinned_message_id is not null',
        [[direct, group]],
      );
      expect(conv).toBeUndefined();
    });

    it('cannot add themselves to a group they are not in, but a member can add them', async () => {
      const self = await carol.client.rpc('add_participant_to_conversation', {
        p_conversation_id: group,
        p_user_id: carol.id,
        p_added_by_user_id: carol.id,
      });
      expect(self.error?.code).toBe('42501');
      // alice is a participant here, yet a one-to-one conversation accepts no third person from
      // her.
      const direct1 = await alice.client.rpc('add_participant_to_conversation', {
        p_conversation_id: direct,
        p_user_id: carol.id,
        p_added_by_user_id: alice.id,
      });
      expect(direct1.error?.code).toBe('42501');
      const [row] = await ownerRows<{ participants: string[] }>(
        backend,
        'select participants from public.conversations where id = $1',
        [group],
      );
      // toEqual on an array also checks order, so the list must still be exactly as the fixture
      // created it.
      expect(row?.participants).toEqual([alice.id, bob.id, dave.id]);
    });

    it('schedules only into their own conversations, to a participant, within a year', async () => {
      // The cases in turn: a sender outside the chat, a borrowed sender, a recipient outside the
      // chat, herself as recipient, and a status chosen by the client.
      const refused: Array<[TestUser, Record<string, unknown>]> = [
        [carol, { conversation_id: direct, sender_id: carol.id, recipient_id: bob.id }],
        [alice, { conversation_id: direct, sender_id: bob.id, recipient_id: alice.id }],
        [alice, { conversation_id: direct, sender_id: alice.id, recipient_id: carol.id }],
        [alice, { conversation_id: direct, sender_id: alice.id, recipient_id: alice.id }],
        [alice, { conversation_id: direct, sender_id: alice.id, status: 'sent' }],
      ];
      for (const [user, row] of refused) {
        // The row is spread last, so a case can override the default content and time.
        const { error } = await user.client
          .from('scheduled_messages')
          .insert({ content: 'x', scheduled_for: inAMinute(), ...row });
        expect(error?.code, JSON.stringify(row)).toBe('42501');
        // The app tells this refusal by its text.
        expect(error?.message).toContain('permission denied');
      }
      // 400 days of 86,400,000 ms lie beyond a year. Sender and chat are valid here, so the answer
      // is a check violation, 23514, and not a permission error.
      const far = await alice.client.from('scheduled_messages').insert({
        conversation_id: direct,
        sender_id: alice.id,
        content: 'x',
        scheduled_for: new Date(Date.now() + 400 * 86_400_000).toISOString(),
      });
      expect(far.error?.code).toBe('23514');
      // A group message has no single recipient, so null is accepted; the status was not sent and
      // comes back as pending.
      const ok = await alice.client
        .from('scheduled_messages')
        .insert({
          conversation_id: group,
          sender_id: alice.id,
          recipient_id: null,
          content: 'group later',
          scheduled_for: inAMinute(),
        })
        .select('status')
        .single();
      expect(ok).toMatchObject({ error: null, data: { status: 'pending' } });
    });

    it('changes a pending scheduled row, and its status only to cancelled', async () => {
      // Asks for the changed rows back, so a successful change can be told from one that matched
      // nothing.
      const to = (status: string) =>
        alice.client.from('scheduled_messages').update({ status }).eq('id', scheduled).select();
      // Both values are refused while the row is still pending, so these attempts have to come
      // before the cancellation.
      for (const status of ['sent', 'failed']) expect((await to(status)).error?.code).toBe('42501');
      const sentId = (
        await alice.client
          .from('scheduled_messages')
          .update({ sent_message_id: bobMessage })
          .eq('id', scheduled)
      ).error;
      expect(sentId?.code).toBe('42501');
      // One returned row proves the cancellation took effect; this uses up the shared scheduled
      // row for any later test.
      expect((await to('cancelled')).data).toHaveLength(1);
      // The row is no longer pending, so the update finds nothing to change and returns an empty
      // list without an error.
      const again = await alice.client
        .from('scheduled_messages')
        .update({ content: 'too late' })
        .eq('id', scheduled)
        .select();
      expect(again).toMatchObject({ error: null, data: [] });
    });
  });

  describe('conversation rows', () => {
    it('the one-to-one insert of the story viewer: once per pair, two users, not a group', async () => {
      // All four are sent by carol: a pair flagged as a group, three users, a pair without her,
      // and an AI-typed pair created in dave's name.
      const refused: Array<Record<string, unknown>> = [
        { participants: [carol.id, dave.id], created_by: carol.id, is_group: true },
        { participants: [carol.id, dave.id, bob.id], created_by: carol.id, is_group: false },
        { participants: [alice.id, dave.id], created_by: carol.id, is_group: false },
        { participants: [dave.id, bob.id], created_by: dave.id, is_group: false, type: 'ai' },
      ];
      for (const row of refused) {
        const { error } = await carol.client.from('conversations').insert(row);
        expect(error?.code, JSON.stringify(row)).toBe('42501');
      }
      const made = await carol.client
        .from('conversations')
        .insert({
          name: 'carol',
          participants: [carol.id, dave.id],
          created_by: carol.id,
          is_group: false,
        })
        .select('id,pair_key')
        .single();
      expect(made.error).toBeNull();
      // dave lists the same two users in reverse order and still hits the unique violation 23505,
      // so the pair counts as one whichever side creates it.
      const twice = await dave.client.from('conversations').insert({
        name: 'dave',
        participants: [dave.id, carol.id],
        created_by: dave.id,
        is_group: false,
      });
      expect(twice.error?.code).toBe('23505');
      const self = await carol.client
        .from('conversations')
        .insert({ participants: [carol.id, carol.id], created_by: carol.id, is_group: false });
      // Any error will do here; the test does not fix which rule rejects a user paired with
      // themselves.
      expect(self.error).not.toBeNull();
    });
  });

  describe('calls', () => {
    // The status default comes before the spread, so a case can replace 'calling' with 'active' to
    // try starting a call as already answered.
    const place = (u: TestUser, row: Record<string, unknown>) =>
      u.client
        .from('orvane_audio_calls')
        .insert({ status: 'calling', ...row })
        .select('id')
        .single();

    it('ring only the other side of their own one-to-one conversation, never the AI user', async () => {
      // alice takes part in this conversation, so when her call there is refused, the remaining
      // reason is that the callee is the AI user.
      const ai = await makeConversation(backend, [alice.id, AI_USER_ID], { type: 'ai' });
      // The cases in turn: an outsider calling, a borrowed sender, a callee outside the chat, a
      // call placed in a group, the AI user as callee, and a call that starts out active.
      const refused: Array<[TestUser, Record<string, unknown>]> = [
        [carol, { sender_id: carol.id, recipient_id: bob.id, conversation_id: direct }],
        [alice, { sender_id: bob.id, recipient_id: alice.id, conversation_id: direct }],
        [alice, { sender_id: alice.id, recipient_id: carol.id, conversation_id: direct }],
        [alice, { sender_id: alice.id, recipient_id: bob.id, conversation_id: group }],
        [alice, { sender_id: alice.id, recipient_id: AI_USER_ID, conversation_id: ai }],
        [
          alice,
          { sender_id: alice.id, recipient_id: bob.id, conversation_id: direct, status: 'active' },
        ],
      ];
      for (const [u, row] of refused) {
        expect((await place(u, row)).error?.code, JSON.stringify(row)).toBe('42501');
      }
      // Goes through although beforeAll already stored a call between the same two users.
      const ok = await place(alice, {
        sender_id: alice.id,
        recipient_id: bob.id,
        conversation_id: direct,
      });
      expect(ok.error).toBeNull();
    });

    it('the callee answers or rejects, either side ends, and an ended call stays ended', async () => {
      // A fresh call, because the steps below carry it to its end and would spoil the shared one.
      const { data } = await place(alice, {
        sender_id: alice.id,
        recipient_id: bob.id,
        conversation_id: direct,
        cf_session_id: 's1',
        metadata: { sender_track_name: 't1' },
      });
      const id = data!.id as string;
      // single() turns an update that reached no row into error PGRST116, which is how a call
      // hidden from the user shows up in the steps.
      const update = (u: TestUser, patch: Record<string, unknown>) =>
        u.client.from('orvane_audio_calls').update(patch).eq('id', id).select('status').single();

      // The order matters, as each step starts from the state the last accepted one left.
      // Answering is refused to alice as the caller, and to bob until status, session and track
      // arrive together. Once active, the call can no longer be rejected; once alice ends it,
      // neither a new status nor a metadata change gets in.
      const steps: Array<[TestUser, Record<string, unknown>, string | null]> = [
        [
          alice,
          { status: 'active', receiver_cf_session_id: 's2', receiver_track_name: 't2' },
          '42501',
        ],
        [bob, { status: 'active' }, '42501'],
        [bob, { receiver_track_name: 't2' }, '42501'],
        [carol, { status: 'ended' }, 'PGRST116'],
        [bob, { status: 'active', receiver_cf_session_id: 's2', receiver_track_name: 't2' }, null],
        [bob, { status: 'rejected' }, '42501'],
        [alice, { status: 'ended', ended_at: '2000-01-01T00:00:00Z' }, null],
        [bob, { status: 'active' }, '42501'],
        [alice, { metadata: { error: 'late' } }, '42501'],
      ];
      // Awaited one by one on purpose: sent together, the steps could overtake each other and meet
      // the wrong state.
      for (const [u, patch, code] of steps) {
        const { error } = await update(u, patch);
        expect(error?.code ?? null, JSON.stringify(patch)).toBe(code);
      }
      const [row] = await ownerRows<{
        status: string;
        receiver_track_name: string;
        ended_at: Date;
      }>(
        backend,
        'select status, receiver_track_name, ended_at from public.orvane_audio_calls where id = $1',
        [id],
      );
      expect(row?.status).toBe('ended');
      // The track name from bob's accepted answer survives the end of the call.
      expect(row?.receiver_track_name).toBe('t2');
      // The server's time, not the one the client sent.
      expect(new Date(row!.ended_at).getFullYear()).toBeGreaterThan(2000);
    });
  });
});
