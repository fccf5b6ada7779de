/*
 * Runs the message store's backend calls against a started test backend, through accounts that
 * each have their own client, so one call can be compared for a member and for an outsider. The
 * setup builds a conversation of two accounts with five messages and keeps their ids in sending
 * order; the tests name expected rows by position in that list. The conversation is shared: no
 * test adds to it or deletes from it, since the expected lists and counts rest on exactly those
 * five messages.
 */
import { type SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import {
  appTestClient,
  directTestConversation,
  sendTestMessage,
  signUpTestAccount,
  startAppTestBackend,
  type AppTestBackend,
} from '@/services/testing/appTestBackend';
import { createMessageStoreBackend, type MessageStoreBackend } from './messageStoreBackend';

interface Account {
  id: string;
  username: string;
  client: SupabaseClient;
  calls: MessageStoreBackend;
}

// The app's own client is not used here: each account's calls go through its own client.
vi.mock('@/auth/client/supabaseClient', () => ({ supabase: {} }));

let backend: AppTestBackend;

/**
 * Reads `backend` when called, so it works only after the setup has assigned it.
 */
const newClient = (key?: string) => appTestClient(backend, key);

/**
 * The calls are bound to the client the account signed up with, so the backend answers them by
 * that account's rights.
 */
async function account(): Promise<Account> {
  const { id, username, client } = await signUpTestAccount(backend, 'store');
  return { id, username, client, calls: createMessageStoreBackend(client) };
}

/**
 * The row is spread after the default type, so a caller can override `message_type` as well as add
 * columns.
 */
const send = async (from: Account, conversationId: string, row: Record<string, unknown> = {}) =>
  (await sendTestMessage(from, conversationId, { message_type: 'text', ...row })).id;

let alice: Account;
let bob: Account;
let outsider: Account;
let conversation: string;
const sent: string[] = [];

beforeAll(async () => {
  ({ backend } = await startAppTestBackend());
  [alice, bob, outsider] = await Promise.all([account(), account(), account()]);
  conversation = await directTestConversation(alice, bob);
  // One after another, so each has its own time.
  for (let i = 1; i <= 4; i += 1) {
    // Odd numbers come from bob and even ones from alice: bob sends sent[0] and sent[2], alice
    // sends sent[1] and sent[3].
    sent.push(await send(i % 2 ? bob : alice, conversation, { content: `رسالة ${i}` }));
  }
  // Alice's third message, sent[4], is the only one with an answer target and metadata, which the
  // tests of the second read and of the change-feed row look for.
  sent.push(
    await send(alice, conversation, {
      content: 'رد',
      reply_to: sent[0],
      media_metadata: { client_id: 'c_x', sender_username: alice.username },
    }),
  );
});

afterAll(async () => {
  // `backend` is still undefined when the start failed; the optional call then has nothing to stop
  // and adds no second error.
  await backend?.stop();
});

describe('the message store’s backend calls', () => {
  it('read the newest page, newest first, with sender names; an outsider is refused', async () => {
    const page = await alice.calls.fetchPage(conversation, 3);
    expect(page.map((r) => r.id)).toEqual([sent[4], sent[3], sent[2]]);
    expect(page[2]).toMatchObject({ content: 'رسالة 3', sender_username: bob.username });
    // The page comes from a database function whose error is rethrown, so an outsider gets a
    // rejection here, while the plain table reads below give an outsider empty results.
    await expect(outsider.calls.fetchPage(conversation, 3)).rejects.toMatchObject({
      message: expect.stringMatching(/permission denied/),
    });
  });

  it('read the second columns and the answered messages with their sender', async () => {
    const extras = await alice.calls.fetchExtras([sent[4]!, sent[0]!]);
    // The read asks for no order, so the rows are looked up by id instead of by position.
    expect(extras).toHaveLength(2);
    expect(extras.find((r) => r.id === sent[0])).toEqual({
      id: sent[0],
      reply_to: null,
      media_metadata: null,
    });
    expect(extras.find((r) => r.id === sent[4])).toEqual({
      id: sent[4],
      reply_to: sent[0],
      media_metadata: expect.objectContaining({
        client_id: 'c_x',
        sender_username: alice.username,
      }),
    });
    expect(await alice.calls.fetchReplied([sent[0]!])).toEqual([
      {
        id: sent[0],
        text: 'رسالة 1',
        message_type: 'text',
        sender_username: bob.username,
        sender: { username: bob.username },
        media_metadata: null,
      },
    ]);
    // Rows of a conversation the caller is not in are simply not there.
    expect(await outsider.calls.fetchReplied([sent[0]!])).toEqual([]);
  });

  it('read one new message whole, as the change feed gives it, and nothing of others’ chats', async () => {
    expect(await alice.calls.fetchInserted(sent[4]!)).toEqual({
      id: sent[4],
      conversation_id: conversation,
      content: expect.any(String),
      sender_id: expect.any(String),
      created_at: expect.any(String),
      message_type: 'text',
      caption: null,
      media_metadata: expect.objectContaining({ client_id: 'c_x' }),
      reply_to: sent[0],
    });
    // A row the caller may not see comes back as no row at all, which gives null just like an
    // unknown id.
    expect(await outsider.calls.fetchInserted(sent[4]!)).toBeNull();
  });

  it('read what came since a time, oldest first, newest within the limit, for members only', async () => {
    const ids = (rows: { id: string }[]) => rows.map((r) => r.id);
    expect(ids(await alice.calls.fetchSince(conversation, null, 50))).toEqual(sent);
    const { created_at: third } = (await alice.calls.fetchInserted(sent[2]!))!;
    // The bound is inclusive: starting at the third message's own time gives sent[2], sent[3] and
    // sent[4]. An exclusive bound would drop sent[2].
    expect(ids(await bob.calls.fetchSince(conversation, third, 50))).toEqual(sent.slice(2));
    // The limit is applied newest first and the rows are then reversed, so a limit of 2 gives
    // sent[3], sent[4] and not the two oldest.
    expect(ids(await bob.calls.fetchSince(conversation, null, 2))).toEqual(sent.slice(3));
    expect(await outsider.calls.fetchSince(conversation, null, 50)).toEqual([]);
  });

  it('leave messages deleted for everyone out of what came since', async () => {
    // A separate conversation keeps the deletion away from the shared five messages. The outsider
    // is a member of this one, so the read below is allowed.
    const other = await directTestConversation(alice, outsider);
    const kept = await send(alice, other, { content: 'تبقى' });
    const gone = await send(alice, other, { content: 'تحذف' });
    const deleted = await alice.client.rpc('delete_messages_for_all', { p_message_ids: [gone] });
    expect(deleted.error).toBeNull();
    expect((await outsider.calls.fetchSince(other, null, 50)).map((r) => r.id)).toEqual([kept]);
  });

  it('mark the other side’s messages read, which the sender then sees', async () => {
    await bob.calls.markConversationRead(conversation);
    const page = await alice.calls.fetchPage(conversation, 10);
    const readOwn = page.filter((r) => r.sender_id === alice.id).map((r) => r.is_read);
    // Alice sent three of the five messages (sent[1], sent[3], sent[4]), and bob's single call
    // must have marked all of them.
    expect(readOwn).toEqual([true, true, true]);
    await expect(outsider.calls.markConversationRead(conversation)).rejects.toMatchObject({
      message: expect.stringMatching(/permission denied/),
    });
  });

  it('give the public address of a legacy chat file, which serves the file', async () => {
    // The service role key gets past row security, so the upload does not depend on what an
    // account may write.
    const admin = newClient(backend.serviceRoleKey);
    const { error } = await admin.storage
      .from('call-files')
      .upload('public/old/voice.txt', new Blob(['صوت قديم'], { type: 'text/plain' }));
    expect(error).toBeNull();
    const address = await alice.calls.legacyMediaAddress('public/old/voice.txt');
    expect(address).toMatch(/\/storage\/v1\/object\/public\/call-files\/public\/old\/voice\.txt$/);
    // Building a public address does not ask the server whether the file exists, so only fetching
    // it, here without any credentials, shows that it is served.
    const res = await fetch(address!);
    expect(res.status).toBe(200);
    expect(await res.text()).toBe('صوت قديم');
  });
});
