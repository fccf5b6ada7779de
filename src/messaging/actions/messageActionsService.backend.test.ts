/*
 * Runs the message actions service against a started test backend, so the backend's own rules on
 * who may edit, delete, hide and pin are part of what is checked. Three accounts, one one-to-one
 * chat and one group are made once and shared by the tests. A test sends its messages, acts
 * through a service built on one account's client, and then reads the chat as each user concerned.
 * The chats are not emptied between tests, so what a test may expect of a whole chat depends on
 * what the others sent there.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import {
  directTestConversation,
  groupTestConversation,
  sendTestMessage,
  signUpTestAccount,
  startAppTestBackend,
  type AppTestAccount,
  type AppTestBackend,
} from '@/services/testing/appTestBackend';
import type { ChatMessage } from '../types';
import { splitBySender } from './messageActionRules';
import { createMessageActionsService } from './messageActionsService';

type Account = AppTestAccount;

// Each account goes through its own client.
vi.mock('@/auth/client/supabaseClient', () => ({ supabase: {} }));

let backend: AppTestBackend;
const account = () => signUpTestAccount(backend, 'act');

/**
 * Returns just the id of the new message, which the tests use as the key into what seenBy reads.
 */
const send = async (from: Account, conversationId: string, content: string, type = 'text') =>
  (await sendTestMessage(from, conversationId, { content, message_type: type })).id;

/** What the user reads of the messages: id to content, blanked ones included. */
async function seenBy(who: Account, conversationId: string) {
  const { data, error } = await who.client
    .from('messages')
    .select('id, content, deleted_for_all')
    .eq('conversation_id', conversationId);
  // Without the throw, a failed read could pass for a user who sees nothing.
  if (error) throw error;
  // A message blanked for everyone is still a row and becomes "(deleted)"; a message hidden for
  // this user has no key in the result.
  return Object.fromEntries(
    (data as { id: string; content: string; deleted_for_all: boolean }[]).map((m) => [
      m.id,
      m.deleted_for_all ? '(deleted)' : m.content,
    ]),
  );
}

let alice: Account;
let bob: Account;
let carol: Account;
let direct: string;
let group: string;

// The accounts must exist before the chats, since both chats are created from them. Carol is in
// the group but not in the one-to-one chat, which the last table relies on.
beforeAll(async () => {
  ({ backend } = await startAppTestBackend());
  [alice, bob, carol] = await Promise.all([account(), account(), account()]);
  direct = await directTestConversation(alice, bob);
  group = await groupTestConversation(alice, [bob, carol]);
});

afterAll(async () => {
  // The optional call covers a start that failed before backend was assigned.
  await backend?.stop();
});

describe('the message actions against the backend', () => {
  it('edits only the sender’s own text messages', async () => {
    const text = await send(alice, direct, 'قبل');
    const image = await send(alice, direct, 'https://files.example.test/a.png', 'image');
    const aliceActions = createMessageActionsService(alice.client);
    await aliceActions.updateContent(text, 'بعد', alice.id);
    // Bob's row update reaches nothing, and the edit call after it refuses him.
    await expect(
      createMessageActionsService(bob.client).updateContent(text, 'من بوب', bob.id),
    ).rejects.toBeTruthy();
    // Alice owns the image message, so it is the kind of message, not the sender, that gets this
    // refused.
    await expect(aliceActions.updateContent(image, 'نص', alice.id)).rejects.toBeTruthy();
    // Read as Bob, to see the stored text and not just Alice's view. toMatchObject leaves room for
    // the other messages in the shared direct chat.
    expect(await seenBy(bob, direct)).toMatchObject({
      [text]: 'بعد',
      [image]: 'https://files.example.test/a.png',
    });
  });

  it('splits a group deletion: the own message is blanked for all, the other hidden for the caller', async () => {
    const own = await send(alice, group, 'من أليس');
    const theirs = await send(bob, group, 'من بوب');
    const selection = [
      { id: own, senderId: alice.id },
      { id: theirs, senderId: bob.id },
    ] as ChatMessage[];
    // The same split the chat uses: ownIds is [own] and otherIds is [theirs].
    const { ownIds, otherIds } = splitBySender(selection, alice.id);
    const actions = createMessageActionsService(alice.client);
    expect(await actions.isGroup(group)).toBe(true);
    await actions.deleteForAll(ownIds);
    await actions.hideForMe(otherIds);

    // toEqual compares the whole group, so this holds as long as no other test sends a message
    // there.
    expect(await seenBy(alice, group)).toEqual({ [own]: '(deleted)' });
    for (const other of [bob, carol]) {
      expect(await seenBy(other, group)).toEqual({ [own]: '(deleted)', [theirs]: 'من بوب' });
    }
  });

  it('one-to-one, delete for all of both sides blanks only the own message', async () => {
    const own = await send(bob, direct, 'لبوب');
    const theirs = await send(alice, direct, 'لأليس');
    // Both ids go into one call; the backend decides per message whether to blank or only hide it.
    await createMessageActionsService(bob.client).deleteForAll([own, theirs]);
    const alicesView = await seenBy(alice, direct);
    expect([alicesView[own], alicesView[theirs]]).toEqual(['(deleted)', 'لأليس']);
    // Bob's blanked message stays in his view; Alice's is hidden for him alone.
    const bobsView = await seenBy(bob, direct);
    expect(bobsView[own]).toBe('(deleted)');
    expect(bobsView).not.toHaveProperty(theirs);
  });

  it('pins one’s own message only, and only the pinner unpins', async () => {
    const mine = await send(alice, direct, 'مثبتة');
    const aliceActions = createMessageActionsService(alice.client);
    const bobActions = createMessageActionsService(bob.client);
    await expect(bobActions.pin(direct, mine)).rejects.toBeTruthy();
    await aliceActions.pin(direct, mine);
    // Bob's attempt must leave the pin in place, which the next line proves: Alice's unpin still
    // finds it. Her second one answers false because nothing is pinned any more.
    expect(await bobActions.unpin(direct)).toBe(false);
    expect(await aliceActions.unpin(direct)).toBe(true);
    expect(await aliceActions.unpin(direct)).toBe(false);
  });

  // The accounts and chats are wrapped in functions because the table is built before beforeAll
  // has assigned them.
  it.each([
    ['a group', () => alice, () => group, true],
    ['a one-to-one chat', () => alice, () => direct, false],
    ['a chat the reader is not in', () => carol, () => direct, false],
  ])('reads %s as group: %s', async (_case, who, conversation, expected) => {
    // isGroup also turns a failed read into false, so Carol's row does not tell an empty answer
    // from a refused one.
    expect(await createMessageActionsService(who().client).isGroup(conversation())).toBe(expected);
  });
});
