/*
 * Seeds one set of conversations, messages, clear points and hidden marks as the database owner,
 * then reads them back through each user's own client. What a client gets is compared with a
 * reference query that the owner runs for the same user, and for messages also with a list written
 * by hand. The seed is made once and shared by the tests, so a changed seed row can alter the
 * expected lists of several users.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, testDatabase, type TestBackend, type TestUser } from '../../harness.ts';
import { makeConversation, ownerRows } from './fixture.ts';

// The read rule of messages written out row by row: a member of the conversation, the message
// not hidden by the reader, and not at or before the reader's clear point.
const REFERENCE_MESSAGES = `
  select m.content from public.messages m
    join public.conversations c on c.id = m.conversation_id
   where $1 = any (c.participants)
     and not exists (
       select 1 from public.user_message_visibility v
        where v.message_id = m.id and v.user_id = $1 and v.is_hidden)
     and not exists (
       select 1 from public.user_conversation_settings s
        where s.conversation_id = m.conversation_id and s.user_id = $1
          and s.cleared_at is not null and m.created_at <= s.cleared_at)
   order by m.content`;

/**
 * Membership alone decides here: clearing or archiving a conversation drops it from nobody's list,
 * so alice still gets the group she cleared.
 */
const REFERENCE_CONVERSATIONS = `
  select c.id from public.conversations c where $1 = any (c.participants) order by c.id`;

describe(`who reads which messages and conversations (${testDatabase})`, () => {
  let backend: TestBackend;
  let alice: TestUser;
  let bob: TestUser;
  let carol: TestUser;
  const base = Date.parse('2026-03-01T10:00:00Z');
  // Fixed times let a clear point equal a message's created_at exactly: at(12) is 10:12:00Z for
  // both.
  const at = (minute: number) => new Date(base + minute * 60_000).toISOString();

  const message = async (
    conversation: string,
    sender: TestUser,
    content: string,
    minute: number,
  ) => {
    const [row] = await ownerRows<{ id: string }>(
      backend,
      `insert into public.messages (conversation_id, sender_id, content, created_at)
       values ($1, $2, $3, $4) returning id`,
      [conversation, sender.id, content, at(minute)],
    );
    return row!.id;
  };
  // A null `cleared` still writes a row, which must hide nothing.
  const settings = (
    conversation: string,
    user: TestUser,
    cleared: number | null,
    archived = false,
  ) =>
    ownerRows(
      backend,
      `insert into public.user_conversation_settings (conversation_id, user_id, cleared_at, is_archived)
       values ($1, $2, $3, $4)`,
      [conversation, user.id, cleared === null ? null : at(cleared), archived],
    );
  const hide = (messageId: string, user: TestUser, hidden = true) =>
    ownerRows(
      backend,
      `insert into public.user_message_visibility (message_id, user_id, is_hidden) values ($1, $2, $3)`,
      [messageId, user.id, hidden],
    );

  beforeAll(async () => {
    backend = await startTestBackend();
    [alice, bob, carol] = await Promise.all([
      backend.createUser(),
      backend.createUser(),
      backend.createUser(),
    ]);
    const plain = await makeConversation(backend, [alice.id, bob.id]);
    const cleared = await makeConversation(backend, [alice.id, bob.id, carol.id], {
      isGroup: true,
    });
    const archived = await makeConversation(backend, [carol.id, alice.id]);
    const others = await makeConversation(backend, [bob.id, carol.id]);

    await message(plain, alice, 'plain 1', 1);
    // Hiding is per reader: alice loses 'plain 2' while bob keeps it.
    const hiddenByAlice = await message(plain, bob, 'plain 2', 2);
    const unhidden = await message(plain, bob, 'plain 3', 3);
    await hide(hiddenByAlice, alice);
    // A visibility row that does not hide.
    await hide(unhidden, alice, false);

    // Alice cleared the group at minute 12 (the message at that instant goes too); bob at 11;
    // carol has a settings row without a clear point.
    await message(cleared, bob, 'group 10', 10);
    await message(cleared, carol, 'group 11', 11);
    await message(cleared, alice, 'group 12', 12);
    // Minute 13 is after bob's clear point of 11, so only the visibility row can take this message
    // from him; he is left with 'group 12' and 'group 14'.
    const lateHidden = await message(cleared, carol, 'group 13', 13);
    await message(cleared, bob, 'group 14', 14);
    await settings(cleared, alice, 12);
    await settings(cleared, bob, 11);
    await settings(cleared, carol, null, true);
    await hide(lateHidden, bob);

    await message(archived, carol, 'archived 1', 20);
    // Archiving must not affect reading: 'archived 1' stays in alice's list.
    await settings(archived, alice, null, true);

    await message(others, bob, 'others 1', 30);
    // Alice is not in this conversation. Minute 99 is later than every seeded message, so a clear
    // point applied without matching its conversation would empty her whole list.
    await settings(others, alice, 99);
    await backend.db.exec(
      'analyze public.messages, public.conversations, public.user_conversation_settings',
    );
  });
  // The hook also runs when the backend failed to start, and `backend` is then undefined.
  afterAll(() => backend?.stop());

  // The query names no user or conversation, so any narrowing happens behind the client.
  const readMessages = async (u: TestUser) => {
    const { data, error } = await u.client.from('messages').select('content').order('content');
    expect(error).toBeNull();
    return (data as { content: string }[]).map((r) => r.content);
  };

  // The users are wrapped in functions because this table is built while tests are collected,
  // before beforeAll assigns them.
  it.each([
    ['alice', () => alice, ['archived 1', 'group 13', 'group 14', 'plain 1', 'plain 3']],
    ['bob', () => bob, ['group 12', 'group 14', 'others 1', 'plain 1', 'plain 2', 'plain 3']],
    [
      'carol',
      () => carol,
      ['archived 1', 'group 10', 'group 11', 'group 12', 'group 13', 'group 14', 'others 1'],
    ],
  ])('gives %s the messages the rule allows', async (_name, who, expected) => {
    const user = who();
    const reference = await ownerRows<{ content: string }>(backend, REFERENCE_MESSAGES, [user.id]);
    const got = await readMessages(user);
    expect(got).toEqual(reference.map((r) => r.content));
    // The fixed list catches a mistake that the reference query and the read rule share.
    expect(got).toEqual(expected);
  });

  it('gives each user exactly the conversations they are in', async () => {
    for (const user of [alice, bob, carol]) {
      const { data, error } = await user.client.from('conversations').select('id').order('id');
      expect(error).toBeNull();
      const reference = await ownerRows<{ id: string }>(backend, REFERENCE_CONVERSATIONS, [
        user.id,
      ]);
      expect((data as { id: string }[]).map((r) => r.id)).toEqual(reference.map((r) => r.id));
    }
    // A user with no conversations gets an empty list; a failed read would give null and not
    // match.
    const outsider = await backend.createUser();
    const { data } = await outsider.client.from('messages').select('id');
    expect(data).toEqual([]);
  });
});
