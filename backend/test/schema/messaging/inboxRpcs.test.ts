/*
 * Checks two inbox RPCs, the conversation list and the unread counts, against reference SQL that
 * applies the visibility rule message by message. The setup builds one conversation for each
 * special case, partly by owner inserts and partly by RPCs called as alice, and ends by fixing the
 * update times that order the list. One test then pins alice's answers by hand, so that a mistake
 * shared by the RPCs and the reference would still show. The other compares both answers for each
 * of the five users.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, testDatabase, type TestBackend, type TestUser } from '../../harness.ts';
import { makeConversation, namedUser, ownerRows } from './fixture.ts';

interface InboxRow {
  id: string;
  participants: string[];
  is_group: boolean;
  type: string | null;
  updated_at: string;
  /**
   * Empty when no message is visible, and also when the newest visible one is deleted: the
   * reference does not fall back to an older text.
   */
  last_message: string;
  /**
   * The first participant, in stored order, who is not the caller; null when there is none.
   */
  other_username: string | null;
}

// The two inbox RPCs as first written, with the visibility rule called per message; the
// rewritten functions must answer exactly as these do.
const REFERENCE_INBOX = `
  select c.id, c.participants, c.is_group, c.type, c.updated_at,
         coalesce((
           select case when m.is_deleted or m.deleted_for_all then '' else m.content end
             from public.messages m
            where m.conversation_id = c.id
              and app_private.visible_to($1, m.id, m.conversation_id, m.created_at, m.is_hidden)
            order by m.created_at desc, m.id desc
            limit 1
         ), '') as last_message,
         (select u.username
            from unnest(c.participants) with ordinality as p(uid, ord)
            join public.users u on u.id = p.uid
           where p.uid <> $1
           order by p.ord
           limit 1) as other_username
    from public.conversations c
    left join public.user_conversation_settings s
      on s.conversation_id = c.id and s.user_id = $1
   where $1 = any (c.participants)
     and not coalesce(s.is_archived, false)
     and not coalesce(s.is_hidden, false)
   order by c.updated_at desc, c.id`;

/**
 * Archived and hidden conversations are not filtered out here, unlike in the list. A conversation
 * with nothing unread gives no row at all, rather than a zero.
 */
const REFERENCE_UNREAD = `
  select m.conversation_id, count(*)::integer as unread_count
    from public.conversations c
    join public.messages m on m.conversation_id = c.id
   where $1 = any (c.participants)
     and m.sender_id <> $1
     and not m.is_deleted and not m.deleted_for_all
     and app_private.visible_to($1, m.id, m.conversation_id, m.created_at, m.is_hidden)
     and not exists (
       select 1 from public.message_reads r where r.message_id = m.id and r.user_id = $1
     )
   group by m.conversation_id
  order by m.conversation_id`;

describe(`the inbox RPCs answer as the per-message visibility rule does (${testDatabase})`, () => {
  let backend: TestBackend;
  let alice: TestUser;
  let bob: TestUser;
  let carol: TestUser;
  let dave: TestUser;
  let erin: TestUser;
  const conv: Record<string, string> = {};
  // Known only once the setup has run, because it depends on which of two generated ids is higher.
  let tieWinner = '';
  const base = Date.parse('2026-03-01T10:00:00Z');

  /** A message at a fixed time, `minute` minutes after the fixture's start. */
  const message = async (
    conversation: string,
    sender: TestUser,
    content: string,
    minute: number,
    flags: { is_deleted?: boolean; deleted_for_all?: boolean; is_hidden?: boolean } = {},
  ) => {
    // Fractions of a minute work too: minute 0.5 is stored as 10:00:30Z.
    const [row] = await ownerRows<{ id: string }>(
      backend,
      `insert into public.messages
         (conversation_id, sender_id, content, created_at, is_deleted, deleted_for_all, is_hidden)
       values ($1, $2, $3, $4, $5, $6, $7) returning id`,
      [
        conversation,
        sender.id,
        content,
        new Date(base + minute * 60_000).toISOString(),
        flags.is_deleted ?? false,
        flags.deleted_for_all ?? false,
        flags.is_hidden ?? false,
      ],
    );
    return row!.id;
  };
  // Throws on an error, so a failed RPC during setup stops the run instead of leaving a
  // conversation in the wrong state.
  const rpc = async <T>(u: TestUser, fn: string, args: Record<string, unknown> = {}) => {
    const { data, error } = await u.client.rpc(fn, args);
    if (error) throw new Error(`${fn}: ${error.message}`);
    return data as T;
  };
  const inbox = (u: TestUser) => rpc<InboxRow[]>(u, 'get_user_conversations', { p_user_id: u.id });
  // Sorted by conversation id, so the tests do not depend on the order the RPC returns. The
  // reference query sorts the same way. No user id is passed, so the caller is known by the token
  // alone.
  const unread = async (u: TestUser) =>
    (
      await rpc<Array<{ conversation_id: string; unread_count: number }>>(
        u,
        'get_unread_message_counts_v2',
      )
    ).sort((a, b) => a.conversation_id.localeCompare(b.conversation_id));
  const reference = async (u: TestUser) => ({
    inbox: await ownerRows<InboxRow>(backend, REFERENCE_INBOX, [u.id]),
    unread: await ownerRows<{ conversation_id: string; unread_count: number }>(
      backend,
      REFERENCE_UNREAD,
      [u.id],
    ),
  });
  // One side comes as JSON through the API and the other straight from the database driver, so
  // times may differ in form. Both are brought to the same ISO text before comparing.
  const isoTimes = (rows: InboxRow[]) =>
    rows.map((r) => ({ ...r, updated_at: new Date(r.updated_at).toISOString() }));

  beforeAll(async () => {
    backend = await startTestBackend();
    // The part before the underscore stays fixed, and the pinned test compares only that part.
    [alice, bob, carol, dave, erin] = (await Promise.all(
      ['alice', 'bob', 'carol', 'dave', 'erin'].map((n) =>
        namedUser(backend, `${n}_${Math.random().toString(36).slice(2, 8)}`),
      ),
    )) as [TestUser, TestUser, TestUser, TestUser, TestUser];
    // The order of `who` matters, because it decides the other name shown: for [carol, alice,
    // bob], alice sees carol.
    const make = async (name: string, who: TestUser[], isGroup = false) => {
      conv[name] = await makeConversation(
        backend,
        who.map((u) => u.id),
        { isGroup },
      );
    };
    await make('plain', [alice, bob]);
    await make('group', [carol, alice, bob], true);
    await make('archived', [alice, carol]);
    await make('hidden', [dave, alice]);
    await make('cleared', [alice, carol, bob], true);
    await make('left', [alice, bob, carol], true);
    await make('empty', [alice, erin]);
    await make('others', [bob, carol]);

    // plain: two messages at the same instant (the higher id wins), bob's unread, one read.
    const tieA = await message(conv.plain!, bob, 'tie a', 1);
    const tieB = await message(conv.plain!, bob, 'tie b', 1);
    // uuids order by their bytes, as their lower-case text does.
    tieWinner = tieA > tieB ? 'tie a' : 'tie b';
    // Alice's own message never counts as unread for her, and the next one is marked read, so her
    // count for this chat is 2, the tied pair.
    await message(conv.plain!, alice, 'own', 0);
    const plainRead = await message(conv.plain!, bob, 'read one', 0.5);
    await ownerRows(backend, 'insert into public.message_reads values ($1, $2, now())', [
      plainRead,
      alice.id,
    ]);
    // group: the newest hidden for alice alone, one flagged hidden, one deleted for everyone.
    const hiddenForAlice = await message(conv.group!, carol, 'hidden for alice', 9);
    // With the newest hidden for alice and this one flagged, 'group text' at minute 7 becomes her
    // last message. It is also her only unread one here, since the message at minute 6 is deleted.
    await message(conv.group!, bob, 'flagged hidden', 8, { is_hidden: true });
    await message(conv.group!, carol, 'group text', 7);
    await message(conv.group!, bob, 'was deleted', 6, { deleted_for_all: true, is_deleted: true });
    await ownerRows(backend, 'insert into public.user_message_visibility values ($1, $2)', [
      hiddenForAlice,
      alice.id,
    ]);
    // archived and hidden by alice; cleared by alice with one later message from each side.
    await message(conv.archived!, carol, 'archived text', 3);
    await message(conv.hidden!, dave, 'before hiding', 2);
    await rpc(alice, 'archive_conversation', { p_conversation_id: conv.archived });
    // The unread reference has no filter for hidden chats, so the clearing has to keep this chat's
    // message out of alice's count.
    await rpc(alice, 'clear_and_hide_conversation', { p_conversation_id: conv.hidden });
    await message(conv.cleared!, carol, 'before clearing', 4);
    // The clearing time equals the time of 'before clearing' exactly, which tests the boundary: a
    // message at that very instant counts as cleared. What remains is 'mine after' at 4.5 and
    // 'after clearing' at 5, of which only bob's is unread.
    await ownerRows(
      backend,
      `insert into public.user_conversation_settings (conversation_id, user_id, cleared_at)
       values ($1, $2, $3)`,
      [conv.cleared, alice.id, new Date(base + 4 * 60_000).toISOString()],
    );
    await message(conv.cleared!, bob, 'after clearing', 5);
    await message(conv.cleared!, alice, 'mine after', 4.5);
    // left: alice took part, then left; the last message is deleted (for its sender).
    await message(conv.left!, alice, 'still here', 10);
    // The newest message here is a deleted one, the case where the reference gives an empty text
    // instead of 'still here'.
    await message(conv.left!, bob, 'gone for bob', 11, { is_deleted: true });
    await rpc(alice, 'leave_group_conversation', {
      p_conversation_id: conv.left,
      p_user_id: alice.id,
    });
    // The latest message of the whole setup, in a chat without alice, so it would stand out if it
    // reached her answers.
    await message(conv.others!, bob, 'not for alice', 12);
    // The list's order: fixed update times, so the answer is pinned whole.
    for (const [i, name] of ['plain', 'group', 'cleared', 'empty', 'left', 'others'].entries()) {
      // Comes last, after every message and RPC, so no later setup step can disturb these times.
      // They fall by a minute each: plain 11:00, group 10:59, cleared 10:58, and so on.
      await ownerRows(backend, 'update public.conversations set updated_at = $2 where id = $1', [
        conv[name],
        new Date(base + (60 - i) * 60_000).toISOString(),
      ]);
    }
  });
  afterAll(() => backend?.stop());

  it("pins alice's list: archived, hidden and left conversations out, the newest visible text in", async () => {
    const rows = await inbox(alice);
    expect(rows.map((r) => [r.id, r.last_message, r.other_username?.split('_')[0]])).toEqual([
      [conv.plain, tieWinner, 'bob'],
      [conv.group, 'group text', 'carol'],
      [conv.cleared, 'after clearing', 'carol'],
      [conv.empty, '', 'erin'],
    ]);
    // The archived chat is missing from the list above but still has its unread message counted
    // here.
    expect(await unread(alice)).toEqual(
      [
        { conversation_id: conv.plain, unread_count: 2 },
        { conversation_id: conv.group, unread_count: 1 },
        { conversation_id: conv.archived, unread_count: 1 },
        { conversation_id: conv.cleared, unread_count: 1 },
      ].sort((a, b) => a.conversation_id!.localeCompare(b.conversation_id!)),
    );
  });

  // Functions rather than the users themselves, because this table is built before `beforeAll` has
  // assigned them.
  it.each([
    ['alice', () => alice],
    ['bob', () => bob],
    ['carol', () => carol],
    ['dave', () => dave],
    ['erin', () => erin],
  ])("gives %s exactly the old rule's rows", async (_name, who) => {
    const u = who();
    const expected = await reference(u);
    const rows = await inbox(u);
    // Guards against a hollow match between two empty lists. Each user has at least one listed
    // conversation: dave's is the one only alice hid, erin's the one without messages.
    expect(rows.length).toBeGreaterThan(0);
    // Compares every column and the order of the rows, not just the ids.
    expect(isoTimes(rows)).toEqual(isoTimes(expected.inbox));
    expect(await unread(u)).toEqual(expected.unread);
  });
});
