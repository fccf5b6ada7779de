/*
 * Checks the conversation channels end to end against a test backend: two accounts, each with its
 * own client, change messages while listeners write every event they hear into a text list. The
 * backend, both accounts and their one direct conversation are set up once and shared by all the
 * tests, so messages from earlier tests are still there in later ones. Each test opens channels
 * with fresh lists, waits until the expected topics have joined, acts through a client, then polls
 * the lists, since events arrive some time after the call that caused them. Tests close what they
 * opened, because the next one looks at the joined channels of the same clients.
 */
import { type SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import {
  directTestConversation,
  sendTestMessage,
  signUpTestAccount,
  startAppTestBackend,
  type AppTestBackend,
} from '@/services/testing/appTestBackend';
import {
  createMessageRealtimeChannels,
  type MessageRealtimeChannels,
} from './messageRealtimeChannels';
import type { RealtimeMessageUpdates } from './RealtimeMessageUpdates';

/** What reached one subscriber's handlers, one line an event. */
type Heard = string[];

/** One entry per catch-up asked for, naming the handlers' record of who asked. */
const catchUps: Heard[] = [];

interface Account {
  id: string;
  client: SupabaseClient;
  channels: MessageRealtimeChannels;
}

// The app's own client is not used here: each account's channels go through its own client.
vi.mock('@/auth/client/supabaseClient', () => ({ supabase: {} }));

/**
 * Set in beforeAll; account() reads it, so no account can be made before that assignment.
 */
let backend: AppTestBackend;

async function account(): Promise<Account> {
  const { id, client } = await signUpTestAccount(backend, 'live');
  return { id, client, channels: createMessageRealtimeChannels(client) };
}

/** Handlers that note what they hear instead of changing a store. */
function listener(heard: Heard): RealtimeMessageUpdates {
  // Only the handlers the channels are expected to call exist here; the cast hides the rest, so
  // calling another member such as flush would throw.
  return {
    handleInsert: async (row: { id: string; content: string }) => {
      heard.push(`insert ${row.content}`);
    },
    // A deletion for all arrives as an update too: with content 'x' it is noted as "update x
    // deleted", and with empty content the line has two spaces, "update  deleted".
    handleUpdate: (row: { content?: string; deleted_for_all?: boolean }) =>
      heard.push(`update ${row.content}${row.deleted_for_all ? ' deleted' : ''}`),
    handleDelete: (id: string) => heard.push(`delete ${id}`),
    handleReadReceipt: (id: string) => heard.push(`read ${id}`),
    handleVisibility: (row: { message_id: string; user_id: string }) =>
      heard.push(`hidden ${row.message_id} by ${row.user_id}`),
    // Stores the list itself, not a copy, so a test can count its own catch-ups by identity even
    // when other lists are still empty or hold equal lines.
    catchUp: async () => {
      catchUps.push(heard);
    },
  } as unknown as RealtimeMessageUpdates;
}

/** Names of the account's channels that have joined. */
const joined = (who: Account) =>
  who.client
    .getChannels()
    .filter((c) => c.state === 'joined')
    .map((c) => c.topic.replace(/^realtime:/, ''))
    .sort();

const send = async (from: Account, conversationId: string, content: string) =>
  (await sendTestMessage(from, conversationId, { content })).id;

let alice: Account;
let bob: Account;
let conversation: string;

beforeAll(async () => {
  // Must finish before the accounts sign up, and both accounts must exist before their
  // conversation can.
  ({ backend } = await startAppTestBackend());
  [alice, bob] = await Promise.all([account(), account()]);
  conversation = await directTestConversation(alice, bob);
});

afterAll(async () => {
  // The optional calls let cleanup run when setup failed before an account or the backend was
  // assigned.
  await Promise.all([alice, bob].map((who) => who?.client.removeAllChannels()));
  await backend?.stop();
});

describe('the chat’s realtime channels', () => {
  it('bring the conversation’s inserts, edits, deletions for all and the read receipts of one’s own messages', async () => {
    const heard: Heard = [];
    const closeMessages = alice.channels.openMessages(conversation, listener(heard));
    const closeReceipts = alice.channels.openReceipts(conversation, alice.id, listener(heard));
    // Nothing is sent until all three topics have joined, since this listener's catchUp reads no
    // missed rows. The names come back sorted, so the expected order is fixed whichever joins
    // first.
    await vi.waitFor(() =>
      expect(joined(alice)).toEqual([
        `message_reads:${conversation}:${alice.id}`,
        `messages:${conversation}`,
        `user_message_visibility:${conversation}`,
      ]),
    );

    const id = await send(alice, conversation, 'أهلا');
    await vi.waitFor(() => expect(heard).toEqual(['insert أهلا']));
    const marked = await bob.client.rpc('mark_conversation_read_v3', {
      p_conversation_id: conversation,
    });
    expect(marked.error).toBeNull();
    // From here the checks use toContain, so other events landing between the awaited ones don't
    // fail the test.
    await vi.waitFor(() => expect(heard).toContain(`read ${id}`));

    const edited = await alice.client.rpc('update_message_content', {
      p_message_id: id,
      p_new_content: 'أهلا وسهلا',
      p_user_id: alice.id,
    });
    expect(edited.error).toBeNull();
    await vi.waitFor(() => expect(heard).toContain('update أهلا وسهلا'));
    const deleted = await alice.client.rpc('delete_messages_for_all', { p_message_ids: [id] });
    expect(deleted.error).toBeNull();
    await vi.waitFor(() => expect(heard).toContain('update  deleted'));

    closeMessages();
    closeReceipts();
    await vi.waitFor(() => expect(joined(alice)).toEqual([]));
  });

  it('a chat closed and opened again at once keeps hearing its conversation', async () => {
    const gone: Heard = [];
    const heard: Heard = [];
    // Opens and closes in one statement, so the next open follows before the first join can be
    // answered.
    bob.channels.openMessages(conversation, listener(gone))();
    const closeAgain = bob.channels.openMessages(conversation, listener(heard));
    await vi.waitFor(() => expect(joined(bob)).toEqual([`messages:${conversation}`]));
    await send(alice, conversation, 'بعد العودة');
    await vi.waitFor(() => expect(heard).toEqual(['insert بعد العودة']));
    expect(gone).toEqual([]);

    // Closed once the first has joined, opened again before its leave is answered.
    closeAgain();
    const closeLast = bob.channels.openMessages(conversation, listener(heard));
    await vi.waitFor(() => expect(joined(bob)).toEqual([`messages:${conversation}`]));
    await send(alice, conversation, 'مرة أخرى');
    // Comparing the whole list also catches a message delivered twice, as would happen if the
    // closed subscription still fed the same listener.
    await vi.waitFor(() => expect(heard).toEqual(['insert بعد العودة', 'insert مرة أخرى']));
    closeLast();
  });

  it('ask for a catch-up when the message channel joins and again after the socket drops', async () => {
    const heard: Heard = [];
    // Compares by reference because catchUps is shared by every test in the file and collects
    // their joins as well.
    const asked = () => catchUps.filter((h) => h === heard).length;
    const close = bob.channels.openMessages(conversation, listener(heard));
    await vi.waitFor(() => expect(asked()).toBe(1));
    const dropped = await fetch(`${backend.url}/__test/realtime/drop?user_id=${bob.id}`, {
      method: 'POST',
      headers: { apikey: backend.serviceRoleKey },
    });
    expect(await dropped.json()).toEqual({ dropped: 1 });
    // Rejoining after a drop takes longer than a first join may, so this wait gets ten seconds
    // instead of the default one.
    await vi.waitFor(() => expect(asked()).toBe(2), { timeout: 10_000 });
    close();
  });

  it('a hidden mark reaches only the channel of the user who hid the message', async () => {
    const aliceHeard: Heard = [];
    const bobHeard: Heard = [];
    const closeAlice = alice.channels.openReceipts(conversation, alice.id, listener(aliceHeard));
    const closeBob = bob.channels.openReceipts(conversation, bob.id, listener(bobHeard));
    await vi.waitFor(() => {
      expect(joined(alice)).toContain(`user_message_visibility:${conversation}`);
      expect(joined(bob)).toContain(`user_message_visibility:${conversation}`);
    });
    const id = await send(alice, conversation, 'سأخفيها');
    const hidden = await bob.client.rpc('hide_messages_for_user', { p_message_ids: [id] });
    expect(hidden.error).toBeNull();
    await vi.waitFor(() => expect(bobHeard).toContain(`hidden ${id} by ${bob.id}`));
    // Bob reads a later message; once Alice hears that, the hide would have come too.
    const later = await send(alice, conversation, 'بعدها');
    await bob.client.rpc('mark_conversation_read_v3', { p_conversation_id: conversation });
    await vi.waitFor(() => expect(aliceHeard).toContain(`read ${later}`));
    // An absence can't be waited for, so it is checked only after the later read receipt has
    // arrived.
    expect(aliceHeard.filter((line) => line.startsWith('hidden'))).toEqual([]);
    closeAlice();
    closeBob();
  });
});
