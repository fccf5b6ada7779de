/*
 * Calls the messaging database functions as signed-in users and checks what they return and what
 * they leave in the tables. State is prepared with the fixture helpers or the users' own clients,
 * and read back through the functions, through table selects as a user, or through `ownerRows`.
 * Calls that must succeed go through `rpc`, which throws on an error; expected refusals use
 * `client.rpc` directly and inspect the error. One backend and its AI user serve all tests, while
 * alice, bob and carol are new for each. Lists are ordered by time, so many messages are backdated
 * with `secondsAgo` to fix their order.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTestBackend, testDatabase, type TestBackend, type TestUser } from '../../harness.ts';
import {
  AI_USER_ID,
  ensureAiUser,
  makeConversation,
  makeMessage,
  namedUser,
  ownerRows,
} from './fixture.ts';

/**
 * One inbox test compares the exact set of keys, so a column added to or dropped from the function
 * has to change both this type and that list.
 */
interface InboxRow {
  id: string;
  participants: string[];
  is_group: boolean;
  type: string | null;
  updated_at: string;
  last_message: string;
  other_username: string | null;
}

/**
 * Holds the columns the tests may read. Nothing checks the returned rows against this type at run
 * time.
 */
interface PageRow {
  id: string;
  content: string;
  sender_id: string;
  sender_username: string;
  is_group_chat: boolean;
  is_read: boolean;
  is_deleted: boolean;
  deleted_for_all: boolean;
}

describe(`messaging RPCs (${testDatabase})`, () => {
  let backend: TestBackend;
  let alice: TestUser;
  let bob: TestUser;
  let carol: TestUser;

  // Turns the returned error into a throw that names the function, so a failed step stops the test
  // where it happens. `T` is a plain cast and is not verified.
  const rpc = async <T>(u: TestUser, fn: string, args: Record<string, unknown> = {}) => {
    const { data, error } = await u.client.rpc(fn, args);
    if (error) throw new Error(`${fn}: ${error.message}`);
    return data as T;
  };
  const inbox = (u: TestUser) => rpc<InboxRow[]>(u, 'get_user_conversations', { p_user_id: u.id });
  // Reshapes the rows into a map from conversation id to count. A conversation with nothing unread
  // is absent rather than 0, so "all read" is expected as `{}`.
  const unread = async (u: TestUser) =>
    Object.fromEntries(
      (
        await rpc<Array<{ conversation_id: string; unread_count: number }>>(
          u,
          'get_unread_message_counts_v2',
        )
      ).map((r) => [r.conversation_id, r.unread_count]),
    );
  // The page comes newest first, the opposite of `restContents`. It also leaves out messages
  // deleted for everyone, which a direct select still returns with empty text.
  const page = (u: TestUser, conv: string, limit = 50) =>
    rpc<PageRow[]>(u, 'get_conversation_messages_with_read_status', {
      p_conversation_id: conv,
      p_limit: limit,
    });
  // Reads the table directly as the user, oldest first, so it shows what the row policies let
  // through without the page function in between. A failed select gives undefined, which matches
  // none of the expected arrays.
  const restContents = async (u: TestUser, conv: string) =>
    (
      await u.client
        .from('messages')
        .select('content')
        .eq('conversation_id', conv)
        .order('created_at')
    ).data?.map((m) => m.content as string);
  // Inserts as the user with no backdating, so the message counts as new. Tests use it where a
  // fresh message should have an effect, such as moving a conversation up or raising closeness.
  const send = async (u: TestUser, conv: string, content: string) => {
    const { data, error } = await u.client
      .from('messages')
      .insert({ conversation_id: conv, sender_id: u.id, content, message_type: 'text' })
      .select('id')
      .single();
    if (error) throw new Error(error.message);
    return data.id as string;
  };

  beforeAll(async () => {
    backend = await startTestBackend();
    // Done once before the tests, since several of them pass `AI_USER_ID` and expect that user to
    // exist.
    await ensureAiUser(backend);
  });
  afterAll(() => backend?.stop());
  // Fresh users per test keep every case's conversations its own.
  beforeEach(async () => {
    // The random suffix avoids name clashes on the shared backend; the fixed prefix is what checks
    // such as `/^bob_/` look for.
    const users = await Promise.all(
      ['alice', 'bob', 'carol'].map((n) =>
        namedUser(backend, `${n}_${Math.random().toString(36).slice(2, 8)}`),
      ),
    );
    [alice, bob, carol] = users as [TestUser, TestUser, TestUser];
  });

  describe('starting conversations', () => {
    // The ids are wrapped in functions because the table is built while tests are being collected,
    // before `beforeEach` has assigned alice. Reading `alice.id` directly there would fail on
    // undefined.
    it.each([
      ['oneself', () => alice.id, 'cannot start a conversation with yourself'],
      ['an unknown user', () => '00000000-0000-4000-8000-000000000000', 'user not found'],
    ])('create_or_get_conversation_with_user refuses %s', async (_l, other, message) => {
      const { error } = await alice.client.rpc('create_or_get_conversation_with_user', {
        p_other_user_id: other(),
      });
      expect(error?.message).toBe(message);
      // The app matches this text.
      if (other() === alice.id) expect(error?.message).toContain('yourself');
    });

    it('gives one conversation per pair from either side, and shows it again to whoever hid it', async () => {
      const first = await rpc<string>(alice, 'create_or_get_conversation_with_user', {
        p_other_user_id: bob.id,
      });
      // Hiding right after creation gives the second call something to undo: the list must be
      // empty here and hold the conversation again at the end.
      await rpc(alice, 'clear_and_hide_conversation', { p_conversation_id: first });
      expect((await inbox(alice)).map((c) => c.id)).toEqual([]);
      const again = await rpc<string>(alice, 'create_or_get_conversation_with_user', {
        p_other_user_id: bob.id,
      });
      // The same pair from the other side must find the existing row instead of making a second
      // one with the ids swapped.
      const fromBob = await rpc<string>(bob, 'create_or_get_conversation_with_user', {
        p_other_user_id: alice.id,
      });
      expect(new Set([first, again, fromBob]).size).toBe(1);
      expect((await inbox(alice)).map((c) => c.id)).toEqual([first]);
      const [row] = await ownerRows<{ participants: string[]; is_group: boolean; type: null }>(
        backend,
        'select participants, is_group, type from public.conversations where id = $1',
        [first],
      );
      // Alice stays first because her call created the row; bob's later call does not reorder the
      // participants.
      expect(row).toEqual({ participants: [alice.id, bob.id], is_group: false, type: null });
    });

    it('the AI conversation: made once, named, with the AI user, also through the user search path', async () => {
      const a = await rpc<string>(alice, 'ensure_ai_conversation_v1', { p_user_id: alice.id });
      const b = await rpc<string>(alice, 'ensure_ai_conversation_v1', { p_user_id: alice.id });
      // Passing the AI user to the ordinary function must lead to the same AI conversation, not to
      // a plain chat beside it.
      const viaSearch = await rpc<string>(alice, 'create_or_get_conversation_with_user', {
        p_other_user_id: AI_USER_ID,
      });
      expect(b).toBe(a);
      expect(viaSearch).toBe(a);
      const [row] = await ownerRows(
        backend,
        'select participants, is_group, type, name from public.conversations where id = $1',
        [a],
      );
      expect(row).toEqual({
        participants: [alice.id, AI_USER_ID],
        is_group: false,
        type: 'ai',
        name: 'المحاور الذكي',
      });
      // The conversation belongs to one user: bob gets another id from the same function.
      expect(await rpc<string>(bob, 'ensure_ai_conversation_v1', { p_user_id: bob.id })).not.toBe(
        a,
      );
      // Both sides of the pair at level 2 at least, so the AI chat is never distant.
      const levels = await ownerRows<{ star_level: number }>(
        backend,
        `select star_level from public.orvane_connections
          where (user_id = $1 and connected_user_id = $2) or (user_id = $2 and connected_user_id = $1)`,
        [alice.id, AI_USER_ID],
      );
      // Two rows are expected, one for each direction of the pair, so a missing side fails here as
      // well as a low level.
      expect(levels.map((l) => l.star_level)).toEqual([2, 2]);
    });

    it('a group: the creator first, then the others in order, without repeats, the AI user or unknown ids', async () => {
      const id = await rpc<string>(alice, 'create_group_conversation', {
        p_participant_ids: [
          carol.id,
          bob.id,
          carol.id,
          alice.id,
          AI_USER_ID,
          '00000000-0000-4000-8000-000000000000',
        ],
        p_created_by_user_id: alice.id,
      });
      const [row] = await ownerRows(
        backend,
        'select participants, is_group, name, created_by from public.conversations where id = $1',
        [id],
      );
      // Six ids went in. The second carol and alice herself are repeats, and the AI user and the
      // unknown id are dropped without an error, which leaves carol and bob, in the order given,
      // behind the creator.
      expect(row).toEqual({
        participants: [alice.id, carol.id, bob.id],
        is_group: true,
        name: null,
        created_by: alice.id,
      });
      // Once the caller and the AI user are taken out nobody is left, so the function refuses
      // instead of making a group of one.
      const lonely = await alice.client.rpc('create_group_conversation', {
        p_participant_ids: [alice.id, AI_USER_ID],
        p_created_by_user_id: alice.id,
      });
      expect(lonely.error?.message).toBe('a group needs at least one other participant');
    });

    it('members add users once; each leaves only themselves; the last one out removes the group', async () => {
      const dave = await namedUser(backend, `dave_${Math.random().toString(36).slice(2, 8)}`);
      const id = await rpc<string>(alice, 'create_group_conversation', {
        p_participant_ids: [bob.id],
        p_created_by_user_id: alice.id,
      });
      // The second pass adds carol again. It must succeed, as `rpc` would throw otherwise, and
      // still leave her in the list once.
      for (let i = 0; i < 2; i++) {
        await rpc(bob, 'add_participant_to_conversation', {
          p_conversation_id: id,
          p_user_id: carol.id,
          p_added_by_user_id: bob.id,
        });
      }
      // Adding the AI user by name is refused, unlike at creation, where its id is silently left
      // out of the list.
      const ai = await bob.client.rpc('add_participant_to_conversation', {
        p_conversation_id: id,
        p_user_id: AI_USER_ID,
        p_added_by_user_id: bob.id,
      });
      expect(ai.error?.message).toBe('user not found');
      // Gives undefined when the row no longer exists, which is how the end of the test recognises
      // a removed group.
      const participants = async () =>
        (
          await ownerRows<{ participants: string[] }>(
            backend,
            'select participants from public.conversations where id = $1',
            [id],
          )
        )[0]?.participants;
      expect(await participants()).toEqual([alice.id, bob.id, carol.id]);
      // Dave is no member, so his attempt to leave is refused with 42501, the Postgres code for
      // insufficient privilege, instead of passing as a call with nothing to do.
      expect(
        (
          await dave.client.rpc('leave_group_conversation', {
            p_conversation_id: id,
            p_user_id: dave.id,
          })
        ).error?.code,
      ).toBe('42501');
      // Starting from alice, bob and carol, bob's leaving gives alice and carol, and alice's gives
      // carol alone. The creator may leave while others stay.
      for (const [u, left] of [
        [bob, [alice.id, carol.id]],
        [alice, [carol.id]],
      ] as Array<[TestUser, string[]]>) {
        await rpc(u, 'leave_group_conversation', { p_conversation_id: id, p_user_id: u.id });
        expect(await participants()).toEqual(left);
        // Leaving also ends access: a select as the departed user finds no row, although the group
        // still exists.
        expect((await u.client.from('conversations').select('id').eq('id', id)).data).toEqual([]);
      }
      // Carol is the last participant, so her leaving deletes the conversation row itself instead
      // of storing an empty list.
      await rpc(carol, 'leave_group_conversation', { p_conversation_id: id, p_user_id: carol.id });
      expect(await participants()).toBeUndefined();
    });
  });

  describe('the inbox', () => {
    it("lists the caller's conversations newest first, with the last visible text and the first other name", async () => {
      const older = await makeConversation(backend, [alice.id, bob.id]);
      const group = await makeConversation(backend, [carol.id, alice.id, bob.id], {
        isGroup: true,
      });
      // Created last and given no messages. The backdated messages in the other two must not lift
      // them above it, so it is expected first.
      const empty = await makeConversation(backend, [alice.id, carol.id]);
      await makeMessage(backend, older, bob.id, 'first', { secondsAgo: 50 });
      await makeMessage(backend, older, alice.id, 'second', { secondsAgo: 40 });
      // Newer than the group's other message, 5 seconds old against 10. Without the hiding it
      // would be the last text, so the test can tell "last" from "last visible to the caller".
      const hidden = await makeMessage(backend, group, carol.id, 'hidden one', { secondsAgo: 5 });
      await makeMessage(backend, group, bob.id, 'group text', { secondsAgo: 10 });
      await rpc(alice, 'hide_messages_for_user', { p_message_ids: [hidden] });

      const rows = await inbox(alice);
      expect(rows.map((r) => r.id)).toEqual([empty, group, older]);
      const byId = Object.fromEntries(rows.map((r) => [r.id, r]));
      // The name is that of the first participant who is not the caller: from carol, alice, bob,
      // alice gets carol's.
      expect(byId[group]).toMatchObject({
        is_group: true,
        type: null,
        participants: [carol.id, alice.id, bob.id],
        // carol's newer message is hidden for alice.
        last_message: 'group text',
        other_username: expect.stringMatching(/^carol_/),
      });
      expect(byId[older]).toMatchObject({
        last_message: 'second',
        other_username: expect.stringMatching(/^bob_/),
      });
      // With no message at all the last text is an empty string, not null.
      expect(byId[empty]).toMatchObject({ last_message: '' });
      // An exact key check, so an extra column fails too. Both sides are sorted because key order
      // does not matter.
      expect(Object.keys(rows[0]!).sort()).toEqual(
        [
          'id',
          'is_group',
          'last_message',
          'other_username',
          'participants',
          'type',
          'updated_at',
        ].sort(),
      );
      // A message moves its conversation to the top.
      await send(bob, older, 'third');
      expect((await inbox(alice))[0]).toMatchObject({ id: older, last_message: 'third' });
      // Carol is not in `older`, so bob's new message there neither adds it to her list nor
      // changes her order.
      expect((await inbox(carol)).map((r) => r.id)).toEqual([empty, group]);
    });

    it('shows a message deleted for everyone as an empty last message', async () => {
      const conv = await makeConversation(backend, [alice.id, bob.id]);
      const m = await makeMessage(backend, conv, alice.id, 'oops');
      await rpc(alice, 'delete_messages_for_all', { p_message_ids: [m] });
      // Bob checks a deletion made by alice: the conversation stays in his list, and the old text
      // is gone for him as well.
      expect((await inbox(bob))[0]).toMatchObject({ id: conv, last_message: '' });
    });

    it('archive takes a conversation out of the list and unarchive brings it back, for the caller only', async () => {
      const conv = await makeConversation(backend, [alice.id, bob.id]);
      await rpc(alice, 'archive_conversation', { p_conversation_id: conv });
      // Archiving twice must succeed and leave a single settings row, which the select below
      // confirms.
      await rpc(alice, 'archive_conversation', { p_conversation_id: conv });
      expect(await inbox(alice)).toEqual([]);
      expect((await inbox(bob)).map((r) => r.id)).toEqual([conv]);
      // Read with alice's own client after she alone archived, so the one row must carry her id.
      const { data } = await alice.client
        .from('user_conversation_settings')
        .select('conversation_id,user_id,is_archived')
        .eq('is_archived', true);
      expect(data).toEqual([{ conversation_id: conv, user_id: alice.id, is_archived: true }]);
      // A new message does not unarchive.
      await send(bob, conv, 'still archived');
      expect(await inbox(alice)).toEqual([]);
      await rpc(alice, 'unarchive_conversation', { p_conversation_id: conv });
      expect((await inbox(alice)).map((r) => r.id)).toEqual([conv]);
    });

    it('clear and hide: gone from the list until a later message, which shows only what came after', async () => {
      const conv = await makeConversation(backend, [alice.id, bob.id]);
      await makeMessage(backend, conv, bob.id, 'before 1', { secondsAgo: 20 });
      await makeMessage(backend, conv, alice.id, 'before 2', { secondsAgo: 10 });
      await rpc(alice, 'clear_and_hide_conversation', { p_conversation_id: conv });
      expect(await inbox(alice)).toEqual([]);
      // Clearing must hold on each way of reading: the list, the page function, the direct select
      // and the unread counts are checked in turn. Bob's view at the end proves that the messages
      // themselves still exist.
      expect(await page(alice, conv)).toEqual([]);
      expect(await restContents(alice, conv)).toEqual([]);
      expect(await unread(alice)).toEqual({});
      expect(await restContents(bob, conv)).toEqual(['before 1', 'before 2']);

      // Sent without a backdated time, so it falls after the clearing. It brings the conversation
      // back, but the two earlier messages stay out of alice's view.
      await send(bob, conv, 'after');
      expect((await inbox(alice)).map((r) => [r.id, r.last_message])).toEqual([[conv, 'after']]);
      expect((await page(alice, conv)).map((m) => m.content)).toEqual(['after']);
      expect(await restContents(alice, conv)).toEqual(['after']);
      expect(await unread(alice)).toEqual({ [conv]: 1 });
    });
  });

  describe('read marks', () => {
    it("unread counts: others' messages without the caller's mark, not deleted or hidden", async () => {
      const conv = await makeConversation(backend, [alice.id, bob.id]);
      const group = await makeConversation(backend, [alice.id, bob.id, carol.id], {
        isGroup: true,
      });
      // The ages run from 40 down to 37 seconds, so b1 is the oldest. `Promise.all` returns the
      // ids in the order of the texts, which lets the next steps pick them by index.
      const ids = await Promise.all(
        ['b1', 'b2', 'b3', 'b4'].map((t, i) =>
          makeMessage(backend, conv, bob.id, t, { secondsAgo: 40 - i }),
        ),
      );
      await makeMessage(backend, conv, alice.id, 'own');
      await makeMessage(backend, group, carol.id, 'g1');
      await rpc(bob, 'delete_messages_for_all', { p_message_ids: [ids[0]] });
      await rpc(alice, 'hide_messages_for_user', { p_message_ids: [ids[1]] });
      // Writes the mark for b3 directly, so that one message counts as read without marking the
      // rest of the conversation.
      await ownerRows(
        backend,
        'insert into public.message_reads (message_id, user_id) values ($1, $2)',
        [ids[2], alice.id],
      );
      // For alice, b1 is deleted, b2 hidden, b3 marked and 'own' her own, which leaves b4; g1
      // makes one in the group. Bob has 'own' and g1 unread. Carol's only visible message is the
      // one she sent.
      expect(await unread(alice)).toEqual({ [conv]: 1, [group]: 1 });
      expect(await unread(bob)).toEqual({ [conv]: 1, [group]: 1 });
      expect(await unread(carol)).toEqual({});
    });

    it("mark_conversation_read_v3 marks others' visible messages once, and a second call changes nothing", async () => {
      const conv = await makeConversation(backend, [alice.id, bob.id]);
      const b1 = await makeMessage(backend, conv, bob.id, 'b1', { secondsAgo: 30 });
      const b2 = await makeMessage(backend, conv, bob.id, 'b2', { secondsAgo: 20 });
      const own = await makeMessage(backend, conv, alice.id, 'a1', { secondsAgo: 10 });
      // Includes `read_at` so that comparing two snapshots also catches a mark that was stamped
      // again. The fixed order by message id lets them be compared as plain arrays.
      const marks = () =>
        ownerRows<{ message_id: string; user_id: string; read_at: Date }>(
          backend,
          `select r.message_id, r.user_id, r.read_at from public.message_reads r
             join public.messages m on m.id = r.message_id where m.conversation_id = $1
            order by r.message_id`,
          [conv],
        );
      // Reads the flag on the message row itself, which is kept beside the per-user rows in
      // `message_reads`; marking has to update both.
      const flags = async () =>
        Object.fromEntries(
          (
            await ownerRows<{ id: string; is_read: boolean }>(
              backend,
              'select id, is_read from public.messages where conversation_id = $1',
              [conv],
            )
          ).map((r) => [r.id, r.is_read]),
        );

      await rpc(alice, 'mark_conversation_read_v3', { p_conversation_id: conv });
      const first = await marks();
      // The ids have no known order, so both sides are sorted before they are compared.
      expect(first.map((r) => [r.message_id, r.user_id]).sort()).toEqual(
        [
          [b1, alice.id],
          [b2, alice.id],
        ].sort(),
      );
      // Alice's own message stays unread: her call marks what others sent, and bob has not read
      // hers yet.
      expect(await flags()).toEqual({ [b1]: true, [b2]: true, [own]: false });
      expect(await unread(alice)).toEqual({});

      await rpc(alice, 'mark_conversation_read_v3', { p_conversation_id: conv });
      // Equal to the first snapshot including the times, so the repeated call neither adds rows
      // nor moves `read_at`.
      expect(await marks()).toEqual(first);

      // Bob reads alice's message: her page shows it read, his shows her messages read too.
      await rpc(bob, 'mark_conversation_read_v3', { p_conversation_id: conv });
      const alicePage = Object.fromEntries(
        (await page(alice, conv)).map((m) => [m.content, m.is_read]),
      );
      expect(alicePage).toEqual({ b1: true, b2: true, a1: true });
    });

    it("the message page: newest first, within the limit, read flags from the caller's side", async () => {
      const group = await makeConversation(backend, [alice.id, bob.id, carol.id], {
        isGroup: true,
      });
      const m1 = await makeMessage(backend, group, alice.id, 'm1', { secondsAgo: 40 });
      const m2 = await makeMessage(backend, group, bob.id, 'm2', { secondsAgo: 30 });
      const gone = await makeMessage(backend, group, bob.id, 'gone', { secondsAgo: 20 });
      const hid = await makeMessage(backend, group, carol.id, 'hid', { secondsAgo: 10 });
      await makeMessage(backend, group, carol.id, 'm3', { secondsAgo: 5 });
      await rpc(bob, 'delete_messages_for_all', { p_message_ids: [gone] });
      await rpc(alice, 'hide_messages_for_user', { p_message_ids: [hid] });
      // Two marks chosen to separate the cases: carol has read alice's m1, while the mark on m2
      // belongs to bob, its own sender.
      await ownerRows(
        backend,
        `insert into public.message_reads (message_id, user_id) values ($1, $2), ($3, $4)`,
        [m1, carol.id, m2, bob.id],
      );

      const rows = await page(alice, group);
      // The flag depends on who sent the message. Alice's m1 is read because another member has a
      // mark on it, even if bob has none; m2 is unread because alice herself has none. 'gone' and
      // 'hid' are missing altogether.
      expect(rows.map((r) => [r.content, r.is_read])).toEqual([
        ['m3', false],
        ['m2', false],
        ['m1', true],
      ]);
      expect(rows[1]).toMatchObject({
        sender_id: bob.id,
        sender_username: expect.stringMatching(/^bob_/),
        is_group_chat: true,
      });
      // By age the order is m3, hid, gone, m2, m1. A limit of 2 still yields m3 and m2, so
      // left-out messages must be filtered before the limit is applied.
      expect((await page(alice, group, 2)).map((r) => r.content)).toEqual(['m3', 'm2']);
      // The limit is kept between 1 and 100.
      expect(await page(alice, group, 0)).toHaveLength(1);
      // Bob still gets 'hid', as alice hid it for herself, but not 'gone', which he deleted for
      // everyone.
      expect((await page(bob, group)).map((r) => r.content)).toEqual(['m3', 'hid', 'm2', 'm1']);
    });

    it('get_message_read_status: everyone but the sender, in participants order', async () => {
      const group = await makeConversation(backend, [carol.id, alice.id, bob.id], {
        isGroup: true,
      });
      const m = await makeMessage(backend, group, alice.id, 'hello');
      await rpc(bob, 'mark_conversation_read_v3', { p_conversation_id: group });
      const rows = await rpc<
        Array<{ user_id: string; is_read: boolean; read_at: string | null; username: string }>
      >(bob, 'get_message_read_status', { p_message_id: m, p_conversation_id: group });
      // Participants are carol, alice, bob and alice is the sender, so carol and bob remain in
      // that order, with the unread one listed too.
      expect(rows.map((r) => [r.user_id, r.is_read])).toEqual([
        [carol.id, false],
        [bob.id, true],
      ]);
      expect(rows[0]?.read_at).toBeNull();
      // The time arrives as a string because function results travel as JSON; the rows from
      // `ownerRows` are typed with Date instead.
      expect(rows[1]?.read_at).toEqual(expect.any(String));
      const other = await makeConversation(backend, [alice.id, bob.id]);
      // Bob takes part in both conversations, so the refusal comes from the message not belonging
      // to the conversation named, not from missing membership.
      const wrong = await bob.client.rpc('get_message_read_status', {
        p_message_id: m,
        p_conversation_id: other,
      });
      expect(wrong.error?.message).toBe('message not found');
    });
  });

  describe('hiding and deleting messages', () => {
    it('hide for me hides for the caller alone, in conversations they take part in', async () => {
      const conv = await makeConversation(backend, [alice.id, bob.id]);
      const theirs = await makeConversation(backend, [bob.id, carol.id]);
      const m = await makeMessage(backend, conv, bob.id, 'hide me');
      const foreign = await makeMessage(backend, theirs, bob.id, 'not yours');
      // The second id is from a conversation alice is not in. The call must still succeed, since
      // `rpc` throws on errors, and pass over that id.
      await rpc(alice, 'hide_messages_for_user', { p_message_ids: [m, foreign] });
      expect(await restContents(alice, conv)).toEqual([]);
      expect(await restContents(bob, conv)).toEqual(['hide me']);
      expect(await restContents(carol, theirs)).toEqual(['not yours']);
      const { data } = await alice.client
        .from('user_message_visibility')
        .select('message_id,user_id,is_hidden');
      // A single row: nothing was stored for the foreign message, not even a mark that would have
      // no visible effect.
      expect(data).toEqual([{ message_id: m, user_id: alice.id, is_hidden: true }]);
      // The 501 entries are copies of one id, so the size check counts the array as given, repeats
      // included.
      const tooMany = await alice.client.rpc('hide_messages_for_user', {
        p_message_ids: Array.from({ length: 501 }, () => m),
      });
      expect(tooMany.error).not.toBeNull();
    });

    it("delete for everyone blanks one's own messages and only hides the others' for the caller", async () => {
      const group = await makeConversation(backend, [alice.id, bob.id, carol.id], {
        isGroup: true,
      });
      // Carries an address as content and several metadata keys, so the later check can show which
      // parts a deletion wipes and which it keeps.
      const own = await makeMessage(
        backend,
        group,
        alice.id,
        'http://r2.localhost/conv-images/a.png',
        {
          type: 'image',
          metadata: { client_id: 'c_1', path: 'p', width: 3 },
        },
      );
      const bobs = await makeMessage(backend, group, bob.id, 'bob says');
      await ownerRows(backend, `update public.messages set caption = 'cap' where id = $1`, [own]);
      // Pinned first, because deleting a pinned message must also clear the conversation's pin.
      await rpc(alice, 'pin_message', { p_conversation_id: group, p_message_id: own });
      // Own and foreign ids go in one call on purpose: the function has to decide for each message
      // whether to blank it or merely hide it.
      await rpc(alice, 'delete_messages_for_all', { p_message_ids: [own, bobs] });

      const [row] = await ownerRows(
        backend,
        `select content, caption, media_metadata, is_deleted, deleted_for_all from public.messages where id = $1`,
        [own],
      );
      // The row survives as an empty shell. Of the metadata `client_id` alone remains; the path,
      // the width, the caption and the address are gone.
      expect(row).toEqual({
        content: '',
        caption: null,
        media_metadata: { client_id: 'c_1' },
        is_deleted: true,
        deleted_for_all: true,
      });
      const [conv] = await ownerRows(
        backend,
        'select pinned_message_id from public.conversations where id = $1',
        [group],
      );
      expect(conv).toEqual({ pinned_message_id: null });
      // Bob's message stays for bob and carol; alice no longer sees it.
      expect(await restContents(bob, group)).toEqual(['', 'bob says']);
      expect(await restContents(carol, group)).toEqual(['', 'bob says']);
      expect(await restContents(alice, group)).toEqual(['']);
      // The page drops the blanked message, while the direct select above returned it as an empty
      // string.
      expect((await page(carol, group)).map((m) => m.content)).toEqual(['bob says']);
    });
  });

  describe('pins and edits', () => {
    it('pin replaces the earlier pin; only whoever pinned takes it away', async () => {
      const conv = await makeConversation(backend, [alice.id, bob.id]);
      const a = await makeMessage(backend, conv, alice.id, 'a');
      const b = await makeMessage(backend, conv, bob.id, 'b');
      await rpc(alice, 'pin_message', { p_conversation_id: conv, p_message_id: a });
      // Bob replaces alice's pin without having to remove it first, and becomes the one recorded
      // in `pinned_by`.
      await rpc(bob, 'pin_message', { p_conversation_id: conv, p_message_id: b });
      const pin = async () =>
        (
          await alice.client
            .from('conversations')
            .select('pinned_message_id,pinned_by')
            .eq('id', conv)
            .single()
        ).data;
      expect(await pin()).toEqual({ pinned_message_id: b, pinned_by: bob.id });
      // Alice gets false and not an error, and the pin stays. Having pinned something earlier
      // gives her no claim on bob's pin.
      expect(await rpc<boolean>(alice, 'unpin_message', { p_conversation_id: conv })).toBe(false);
      expect(await pin()).toEqual({ pinned_message_id: b, pinned_by: bob.id });
      expect(await rpc<boolean>(bob, 'unpin_message', { p_conversation_id: conv })).toBe(true);
      expect(await pin()).toEqual({ pinned_message_id: null, pinned_by: null });
      // With nothing pinned the answer is false again, so true means that a pin was really
      // removed.
      expect(await rpc<boolean>(bob, 'unpin_message', { p_conversation_id: conv })).toBe(false);
    });

    // Three spaces count as empty, so length alone does not decide. The second text is one
    // character over the limit of 10 000.
    it.each([
      ['an empty text', '   ', 'a message text has 1 to 10000 characters'],
      [
        'a text over 10 000 characters',
        'x'.repeat(10_001),
        'a message text has 1 to 10000 characters',
      ],
    ])('update_message_content refuses %s', async (_l, text, message) => {
      const conv = await makeConversation(backend, [alice.id, bob.id]);
      const m = await makeMessage(backend, conv, alice.id, 'orig');
      const { error } = await alice.client.rpc('update_message_content', {
        p_message_id: m,
        p_new_content: text,
        p_user_id: alice.id,
      });
      expect(error?.message).toBe(message);
    });

    it("update_message_content edits one's own undeleted text and stamps it", async () => {
      const conv = await makeConversation(backend, [alice.id, bob.id]);
      const m = await makeMessage(backend, conv, alice.id, 'orig');
      // For an image the content is its address, so an edit would break the link to the file.
      const img = await makeMessage(backend, conv, alice.id, 'http://r2.localhost/x.png', {
        type: 'image',
      });
      expect(
        await rpc<boolean>(alice, 'update_message_content', {
          p_message_id: m,
          p_new_content: 'new',
          p_user_id: alice.id,
        }),
      ).toBe(true);
      const [row] = await ownerRows<{ content: string; updated_at: Date | null }>(
        backend,
        'select content, updated_at from public.messages where id = $1',
        [m],
      );
      expect(row?.content).toBe('new');
      expect(row?.updated_at).not.toBeNull();
      // Alice is the sender here as well, so the refusal is about the kind of message and not
      // about who asks.
      const media = await alice.client.rpc('update_message_content', {
        p_message_id: img,
        p_new_content: 'new',
        p_user_id: alice.id,
      });
      expect(media.error?.message).toBe('this message cannot be edited');
    });

    it("update_message_thumbnail: the sender's video, a WebP data address", async () => {
      const conv = await makeConversation(backend, [alice.id, bob.id]);
      const video = await makeMessage(backend, conv, alice.id, 'http://r2.localhost/v.mp4', {
        type: 'video',
        metadata: { client_id: 'c_v' },
      });
      const text = await makeMessage(backend, conv, alice.id, 'plain');
      const thumb = 'data:image/webp;base64,UklGRg==';
      // Each refused case breaks one condition: bob is in the chat but did not send the video, the
      // text message is not a video, the third has the wrong image type, and the fourth has
      // characters outside base64. The valid call comes last.
      const cases: Array<[TestUser, string, string, string | null]> = [
        [bob, video, thumb, 'permission denied'],
        [alice, text, thumb, 'permission denied'],
        [alice, video, 'data:image/png;base64,AAAA', 'invalid thumbnail'],
        [alice, video, 'data:image/webp;base64,<script>', 'invalid thumbnail'],
        [alice, video, thumb, null],
      ];
      for (const [u, id, data, message] of cases) {
        const { error } = await u.client.rpc('update_message_thumbnail', {
          p_message_id: id,
          p_thumbnail_data: data,
        });
        // A successful call has no error, so undefined is turned into null to match the table.
        expect(error?.message ?? null).toBe(message);
      }
      const [row] = await ownerRows<{ media_metadata: Record<string, unknown> }>(
        backend,
        'select media_metadata from public.messages where id = $1',
        [video],
      );
      // The thumbnail is added to the existing metadata; `client_id` must still be there, or the
      // update would have replaced the whole object.
      expect(row?.media_metadata).toMatchObject({ client_id: 'c_v', thumbnail_data: thumb });
    });
  });

  describe('sent messages', () => {
    it('the server writes the sender name and avatar, and gives forwarded copies and reused client ids their own', async () => {
      const avatar = `http://r2.localhost:${backend.port}/avatars/a.png`;
      await ownerRows(backend, 'update public.users set avatar_url = $2 where id = $1', [
        alice.id,
        avatar,
      ]);
      const conv = await makeConversation(backend, [alice.id, bob.id]);
      // Returns the metadata as stored, not as sent, so the tests see what the server changed.
      // Keys in `row` are spread last and could override the defaults.
      const insert = async (row: Record<string, unknown>) => {
        const { data, error } = await alice.client
          .from('messages')
          .insert({ conversation_id: conv, sender_id: alice.id, ...row })
          .select('id,media_metadata')
          .single();
        expect(error).toBeNull();
        return data as { id: string; media_metadata: Record<string, unknown> | null };
      };
      const first = await insert({
        content: 'hi',
        media_metadata: {
          client_id: 'c_x',
          sender_username: 'someone else',
          sender_avatar_url: 'http://evil',
        },
      });
      // The name and avatar address the client supplied are overwritten with those from the user's
      // own record; `client_id` is kept because nothing has used it yet.
      expect(first.media_metadata).toEqual({
        client_id: 'c_x',
        sender_username: expect.stringMatching(/^alice_/),
        sender_avatar_url: avatar,
      });
      const reused = await insert({ content: 'hi again', media_metadata: { client_id: 'c_x' } });
      // 'c_x' already belongs to the first message, so the server builds a new value from the
      // row's own id instead of refusing the insert.
      expect(reused.media_metadata?.client_id).toBe(`fwd_${reused.id}`);
      // 'c_y' has not been used before, so the replacement here is due to the forwarding reference
      // alone.
      const forwarded = await insert({
        content: 'hi',
        forwarded_from_message_id: first.id,
        media_metadata: { client_id: 'c_y' },
      });
      expect(forwarded.media_metadata?.client_id).toBe(`fwd_${forwarded.id}`);
      const bare = await insert({ content: 'no metadata' });
      // A message sent without metadata keeps null; the server does not create an object just to
      // hold the sender's name.
      expect(bare.media_metadata).toBeNull();
    });

    // The first text is one character over its limit. In the second the string alone is 8 × 1024 ×
    // 1024 characters, and the JSON around it takes the whole value past that size.
    it.each([
      ['a text over 50 000 characters', { content: 'x'.repeat(50_001) }],
      [
        'metadata over 8 MB',
        { content: 'x', media_metadata: { base64_data: 'x'.repeat(8 * 1024 * 1024) } },
      ],
    ])('refuses %s', async (_l, row) => {
      const conv = await makeConversation(backend, [alice.id, bob.id]);
      const { error } = await alice.client
        .from('messages')
        .insert({ conversation_id: conv, sender_id: alice.id, ...row });
      // 23514 is the Postgres code for a violated check constraint, so the refusal holds for
      // direct inserts as well as for calls through functions.
      expect(error?.code).toBe('23514');
    });
  });

  describe('closeness from messages', () => {
    // Looks up one direction of the pair, from viewer to other, with the viewer's own client.
    // `maybeSingle` gives null for no row, which the group test relies on.
    const rowAbout = async (viewer: TestUser, other: TestUser) =>
      (
        await viewer.client
          .from('orvane_connections')
          .select('star_level,interaction_score')
          .eq('user_id', viewer.id)
          .eq('connected_user_id', other.id)
          .maybeSingle()
      ).data;

    it('a one-to-one chat makes the rows of both sides, and its messages make each non-distant for the other', async () => {
      const conv = await rpc<string>(alice, 'create_or_get_conversation_with_user', {
        p_other_user_id: bob.id,
      });
      // Creating the chat is enough to make both rows; they start at level 1 with a score of 0,
      // before any message.
      expect(await rowAbout(alice, bob)).toEqual({ star_level: 1, interaction_score: 0 });
      expect(await rowAbout(bob, alice)).toEqual({ star_level: 1, interaction_score: 0 });
      await send(alice, conv, 'hi');
      await send(bob, conv, 'hello');
      // Two messages, one each way, take the score of both rows from 0 to 2 and the level from 1
      // to 2.
      expect(await rowAbout(alice, bob)).toEqual({ star_level: 2, interaction_score: 2 });
      expect(await rowAbout(bob, alice)).toEqual({ star_level: 2, interaction_score: 2 });
    });

    it('group messages alone make no connection rows', async () => {
      const group = await rpc<string>(alice, 'create_group_conversation', {
        p_participant_ids: [bob.id, carol.id],
        p_created_by_user_id: alice.id,
      });
      await send(alice, group, 'hi all');
      await send(carol, group, 'hi');
      // Alice and carol both wrote in the group and have no one-to-one chat, so a row here could
      // come from nothing but the group.
      expect(await rowAbout(alice, carol)).toBeNull();
      expect(await rowAbout(carol, alice)).toBeNull();
    });
  });

  describe('the AI answer', () => {
    it('is stored as a text of the AI user, only in an AI conversation of the caller', async () => {
      const ai = await rpc<string>(alice, 'ensure_ai_conversation_v1', { p_user_id: alice.id });
      const plain = await makeConversation(backend, [alice.id, bob.id]);
      // Alice makes the call, but the stored sender must be the AI user, as the select below
      // shows.
      await rpc(alice, 'save_ai_response', { p_conversation_id: ai, p_content: 'مرحبا' });
      const { data } = await alice.client
        .from('messages')
        .select('sender_id,content,message_type')
        .eq('conversation_id', ai);
      expect(data).toEqual([{ sender_id: AI_USER_ID, content: 'مرحبا', message_type: 'text' }]);
      // Each case fails on one condition: alice is in `plain`, but it is not an AI conversation,
      // and `ai` is one, but it is not bob's.
      for (const [u, conv] of [
        [alice, plain],
        [bob, ai],
      ] as Array<[TestUser, string]>) {
        const { error } = await u.client.rpc('save_ai_response', {
          p_conversation_id: conv,
          p_content: 'x',
        });
        expect(error?.code).toBe('42501');
      }
      // The conversation and caller are the ones that worked above, so the length of 50 001
      // characters is the one thing left to refuse.
      const big = await alice.client.rpc('save_ai_response', {
        p_conversation_id: ai,
        p_content: 'x'.repeat(50_001),
      });
      expect(big.error).not.toBeNull();
    });
  });

  describe('deleting a conversation for everyone', () => {
    // The caller is given by name and looked up inside the test, because the users do not exist
    // yet when this table is built.
    it.each([
      ['either side of a one-to-one chat may', false, 'bob', true],
      ['the creator of a group may', true, 'alice', true],
      ['another member of a group may not', true, 'bob', false],
    ])('%s', async (_l, isGroup, who, allowed) => {
      const parts = isGroup ? [alice.id, bob.id, carol.id] : [alice.id, bob.id];
      // Alice is the creator in all three cases, so bob is the non-creator both where it does not
      // matter, in the pair, and where it does, in the group.
      const conv = await makeConversation(backend, parts, { isGroup, createdBy: alice.id });
      await makeMessage(backend, conv, alice.id, 'x');
      const u = who === 'alice' ? alice : bob;
      const { error } = await u.client.rpc('hard_delete_conversation_for_all', {
        p_conversation_id: conv,
        p_user_id: u.id,
      });
      // The caller passes their own id each time, so the refusal rests on their role in the
      // conversation and not on a mismatched id.
      expect(error?.code ?? null).toBe(allowed ? null : '42501');
      const left = await ownerRows(
        backend,
        'select id from public.messages where conversation_id = $1',
        [conv],
      );
      // A refusal must also leave the data alone: the one message is still there, while an allowed
      // call removes it together with the conversation.
      expect(left).toHaveLength(allowed ? 0 : 1);
    });
  });
});
