/*
 * Runs the inbox reads against a started test backend, with signed-up accounts whose calls go
 * through their own clients, so the answers depend on the server functions and on what each
 * account may see. The set-up creates Alice's chats, messages and connection marks once, and the
 * tests share them. Its order matters: later expectations rely on who joined the group first and
 * which message was sent last. The archiving test makes an account and chat of its own, which
 * leaves Alice's list untouched.
 */
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import {
  directTestConversation as direct,
  groupTestConversation,
  sendTestMessage,
  signUpTestAccount,
  startAppTestBackend,
  type AppTestAccount as Account,
  type AppTestBackend,
} from '@/services/testing/appTestBackend';
import type { ConversationListItem } from '../types';
import { fetchConversations, type ConversationListStore } from './fetchConversations';
import { readGroupInfos } from './card/groupInfo';
import { createInboxBackend } from './inboxBackend';

// The app's own client is not used here: each account's calls go through its own client.
vi.mock('@/auth/client/supabaseClient', () => ({ supabase: {} }));

let backend: AppTestBackend;

const account = () => signUpTestAccount(backend, 'inbox');

/**
 * Resolves to the new message's id, so that a test can recognise it as the last message of a chat.
 */
const send = async (from: Account, conversationId: string, content: string) =>
  (await sendTestMessage(from, conversationId, { content })).id;

/**
 * Changes the viewer's own connection row towards the other account, not the reverse one. The row
 * has to exist already: an update that matches no row reports no error.
 */
async function mark(viewer: Account, other: Account, fields: Record<string, unknown>) {
  const { error } = await viewer.client
    .from('orvane_connections')
    .update(fields)
    .eq('user_id', viewer.id)
    .eq('connected_user_id', other.id);
  if (error) throw error;
}

/**
 * Starts empty, so a list read through a new store comes from the backend alone, and a failed read
 * has no kept list to fall back on.
 */
const memoryStore = (): ConversationListStore => {
  let list: ConversationListItem[] = [];
  return {
    getConversations: async () => list,
    saveConversations: async (_user, items) => void (list = [...items]),
  };
};

let alice: Account;
let bob: Account;
let carol: Account;
let dave: Account;
let withBob: string;
let withCarol: string;
let withDave: string;
let group: string;
let newestFromBob: string;

beforeAll(async () => {
  ({ backend } = await startAppTestBackend());
  [alice, bob, carol, dave] = await Promise.all([account(), account(), account(), account()]);
  [withBob, withCarol, withDave] = await Promise.all([
    direct(alice, bob),
    direct(alice, carol),
    direct(alice, dave),
  ]);
  // Carol is put before Bob, which makes her the first participant other than Alice and so the
  // source of the group's name.
  group = await groupTestConversation(alice, [carol, bob]);
  // Sent one after another, not at once, so that the creation times have a known order. Bob's chat
  // gets two unread messages, the group one, and Alice's message to Dave is the newest of all.
  await send(bob, withBob, 'أول');
  newestFromBob = await send(bob, withBob, 'ثاني');
  await send(carol, group, 'في المجموعة');
  await send(alice, withDave, 'مني');
  // Bob is pinned, Dave a close friend; Carol stays distant (a message would bring her closer).
  await mark(alice, bob, { is_pinned: true });
  await mark(alice, dave, { is_khillan: true });
});

afterAll(async () => {
  // The backend is still undefined when starting it failed; the optional call keeps that first
  // error from being followed by a second.
  await backend?.stop();
});

describe('the inbox against the backend', () => {
  it("lists Alice's chats: distant one-to-one hidden, group kept, counts and last messages", async () => {
    const list = await fetchConversations(alice.id, {
      backend: createInboxBackend(alice.client),
      store: memoryStore(),
    });
    const byId = new Map(list.map((c) => [c.id, c]));
    // Compared as sorted ids, because the order is checked separately at the end of this test. The
    // group stays although Carol, one of its members, is distant.
    expect([...byId.keys()].sort()).toEqual([withBob, withDave, group].sort());
    expect(byId.has(withCarol)).toBe(false);
    expect(byId.get(withBob)).toMatchObject({
      name: bob.username,
      lastMessage: 'ثاني',
      unread: true,
      unreadCount: 2,
    });
    expect(byId.get(withBob)?.lastMessageMeta).toMatchObject({
      id: newestFromBob,
      sender_id: bob.id,
      conversation_id: withBob,
    });
    // Own messages are not unread; the group is named after its first other participant.
    expect(byId.get(withDave)).toMatchObject({ unread: false, unreadCount: 0 });
    expect(byId.get(withDave)?.lastMessageMeta?.sender_id).toBe(alice.id);
    expect(byId.get(group)).toMatchObject({ name: carol.username, unreadCount: 1 });
    // The backend's order: newest activity first.
    const times = list.map((c) => Date.parse(c.timestamp));
    // Sorting a copy leaves `times` as received, so the comparison fails if the list came in any
    // other order.
    expect(times).toEqual([...times].sort((a, b) => b - a));
  });

  it('archiving and deleting for oneself take chats out of the list', async () => {
    const other = await account();
    const chat = await direct(bob, other);
    await mark(bob, other, { star_level: 2 });
    await send(other, chat, 'مرحبا');
    // A new store for each read, so an entry seen earlier cannot come from a kept list.
    const read = () =>
      fetchConversations(bob.id, { backend: createInboxBackend(bob.client), store: memoryStore() });
    // Shows that the chat is listed to begin with; without this, its later absence would prove
    // nothing.
    expect((await read()).map((c) => c.id)).toContain(chat);

    expect((await bob.client.rpc('archive_conversation', { p_conversation_id: chat })).error).toBe(
      null,
    );
    expect((await read()).map((c) => c.id)).not.toContain(chat);
    // Brings the chat back, so that the hiding step below also starts from a listed chat.
    await bob.client.rpc('unarchive_conversation', { p_conversation_id: chat });
    expect((await read()).map((c) => c.id)).toContain(chat);

    await bob.client.rpc('clear_and_hide_conversation', { p_conversation_id: chat });
    expect((await read()).map((c) => c.id)).not.toContain(chat);
  });

  it('reads long id lists in parts and merges them newest first', async () => {
    const calls = createInboxBackend(alice.client);
    // Random ids that belong to no row. They only lengthen the lists, so what comes back must
    // belong to the few real ids placed among them.
    const padding = Array.from({ length: 320 }, () => randomUUID());
    const users = await calls.users([...padding.slice(0, 200), bob.id, ...padding.slice(200)]);
    expect(users.map((u) => u.username)).toEqual([bob.username]);

    // The real conversations stand at both ends of the list, with 320 unknown ids between them.
    const messages = await calls.messages([withDave, ...padding, withBob, group]);
    expect(new Set(messages.map((m) => m.conversation_id))).toEqual(
      new Set([withDave, withBob, group]),
    );
    const times = messages.map((m) => Date.parse(m.created_at));
    expect(times).toEqual([...times].sort((a, b) => b - a));
    // Alice's message to Dave was the last one sent in the set-up.
    expect(messages[0]?.conversation_id).toBe(withDave);
  });

  it('the closeness read failing fails the fetch rather than hiding every one-to-one chat', async () => {
    const calls = createInboxBackend(alice.client);
    // Only the closeness read is replaced; the other calls still reach the backend. The store is
    // empty, so the error itself comes out.
    await expect(
      fetchConversations(alice.id, {
        backend: { ...calls, nonDistantIds: () => Promise.reject(new Error('down')) },
        store: memoryStore(),
      }),
    ).rejects.toThrow('down');
    // Another user's conversations are refused outright.
    await expect(calls.userConversations(bob.id)).rejects.toBeTruthy();
  });

  it('reads group flags and members of many rows at once, members in the group order', async () => {
    // The random id belongs to no conversation and gets no entry, hence a size of 2 for three ids
    // asked.
    const infos = await readGroupInfos([group, withBob, randomUUID()], alice.client);
    expect(infos.get(withBob)).toEqual({ isGroup: false, members: [] });
    expect(infos.get(group)?.isGroup).toBe(true);
    // Alice, who created the group, comes first, then the others in the order they were given.
    expect(infos.get(group)?.members.map((m) => m.id)).toEqual([alice.id, carol.id, bob.id]);
    expect(infos.size).toBe(2);
  });
});
