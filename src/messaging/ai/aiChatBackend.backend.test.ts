/*
 * Runs the Supabase-backed calls of the AI chat against a started test backend, so queries, access
 * rules and the AI function are exercised together. Setup signs up two accounts, opens an AI chat
 * for the first and puts both in a plain group; a service-role client seeds rows directly. The
 * conversations are shared by the cases and nothing is cleared between them, so the order matters:
 * the reading case expects an exact list of messages and must run before the last case adds an
 * image.
 */
import { type SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import {
  appTestClient,
  signUpTestAccount,
  startAppTestBackend,
  type AppTestBackend,
} from '@/services/testing/appTestBackend';
import { aiUserId } from '@/config';
import { createAiChatBackend, type AiChatBackend } from './aiChatBackend';

/**
 * A signed-up user with the calls bound to that user's client, so a case picks whose access rights
 * apply by picking the account.
 */
interface Account {
  id: string;
  client: SupabaseClient;
  calls: AiChatBackend;
}

// Each account's calls go through its own client, not the app's.
vi.mock('@/auth/client/supabaseClient', () => ({ supabase: {} }));

let backend: AppTestBackend;
let service: SupabaseClient;
let me: Account;
let friend: Account;
let aiChat: string;
let dubai: string;

const newClient = (key?: string) => appTestClient(backend, key);

async function account(): Promise<Account> {
  const { id, client } = await signUpTestAccount(backend, 'aichat');
  return { id, client, calls: createAiChatBackend(client) };
}

/** Rows written as the service, one after another so each has its own time. */
async function seed(rows: Record<string, unknown>[]) {
  for (const row of rows) {
    // The default type comes before the spread, so a row that names its own message_type, such as
    // 'image' or 'file', overrides it.
    const { error } = await service.from('messages').insert({ message_type: 'text', ...row });
    if (error) throw error;
  }
}

async function scriptAi(answer: object) {
  const res = await fetch(`${backend.url}/__test/ai`, {
    method: 'POST',
    headers: { apikey: backend.serviceRoleKey, 'content-type': 'application/json' },
    body: JSON.stringify(answer),
  });
  // Checked here so that a failed setup request shows up as such and not as a puzzling answer in
  // the case that follows.
  expect(res.status).toBe(200);
}

const PNG = 'data:image/png;base64,iVBORw0KGgo=';

beforeAll(async () => {
  // The backend must be assigned before any client is made, because newClient and account both
  // read it.
  ({ backend } = await startAppTestBackend());
  service = newClient(backend.serviceRoleKey);
  [me, friend] = await Promise.all([account(), account()]);
  const { data: ai, error: aiError } = await me.client.rpc('ensure_ai_conversation_v1', {
    p_user_id: me.id,
  });
  if (aiError) throw aiError;
  aiChat = ai as string;
  // No type is given and the bot is not a participant, so this group meets neither condition of an
  // AI conversation, whatever its name.
  const { data: group, error } = await service
    .from('conversations')
    .insert({ participants: [me.id, friend.id], is_group: true, name: 'Dubai', created_by: me.id })
    .select('id')
    .single();
  if (error) throw error;
  dubai = (group as { id: string }).id;
});

afterAll(async () => {
  // The optional call covers a start that failed before backend was assigned; without it, the
  // teardown would add an error of its own.
  await backend?.stop();
});

describe('the AI chat’s calls', () => {
  it('read type and participants, for the AI chat and for a chat named Dubai', async () => {
    expect(await me.calls.conversationKind(aiChat)).toEqual({
      type: 'ai',
      participants: [me.id, aiUserId],
    });
    expect(await me.calls.conversationKind(dubai)).toEqual({
      type: null,
      participants: [me.id, friend.id],
    });
    // Another's chat is not there for the reader.
    expect(await friend.calls.conversationKind(aiChat)).toBeNull();
  });

  it('read the newest visible text, the bot’s later messages and the context without hidden rows', async () => {
    // The order is part of the test: the hidden text and the file row come after 'سؤال', so a
    // query that lost its is_hidden or message_type filter would return one of them as the newest.
    await seed([
      { conversation_id: aiChat, sender_id: me.id, content: 'قديم' },
      { conversation_id: aiChat, sender_id: aiUserId, content: 'جواب قديم' },
      {
        conversation_id: aiChat,
        sender_id: me.id,
        content: 'صورة 1',
        message_type: 'image',
        media_metadata: { base64_data: PNG, mime: 'image/webp', source: 'ai_chat' },
      },
      { conversation_id: aiChat, sender_id: me.id, content: 'سؤال' },
      { conversation_id: aiChat, sender_id: me.id, content: 'مخفي', is_hidden: true },
      { conversation_id: aiChat, sender_id: me.id, content: 'ملف', message_type: 'file' },
    ]);
    const newest = await me.calls.newestText(aiChat);
    expect(newest).toMatchObject({ content: 'سؤال', sender_id: me.id });
    // The bot's 'جواب قديم' is older than the newest text, so it does not count as a reply to it.
    expect(await me.calls.botWroteAfter(aiChat, newest!.created_at)).toBe(false);
    const context = await me.calls.context(aiChat);
    // Newest first, with four of the six seeded rows left: the hidden text and the file are
    // filtered out, while the image stays in its place.
    expect(context.map((m) => [m.content, m.message_type])).toEqual([
      ['سؤال', 'text'],
      ['صورة 1', 'image'],
      ['جواب قديم', 'text'],
      ['قديم', 'text'],
    ]);
    expect(context[1]!.media_metadata).toMatchObject({ base64_data: PNG });

    await me.calls.saveAnswer(aiChat, 'جواب جديد');
    // Asked with the same created_at as before, so the change from false to true comes from the
    // answer just saved. The user saved it, yet the row belongs to the bot, as the next check
    // shows.
    expect(await me.calls.botWroteAfter(aiChat, newest!.created_at)).toBe(true);
    expect(await me.calls.newestText(aiChat)).toMatchObject({
      content: 'جواب جديد',
      sender_id: aiUserId,
    });
  });

  it('store answers only in the caller’s AI chat', async () => {
    // The pairs fail for different reasons: the first account belongs to the group, but that is no
    // AI chat, and the friend is not in the AI chat at all.
    for (const [who, conversation] of [
      [me, dubai],
      [friend, aiChat],
    ] as const) {
      await expect(who.calls.saveAnswer(conversation, 'جواب')).rejects.toMatchObject({
        message: expect.stringMatching(/permission denied/),
      });
    }
  });

  it('ask the AI function, and a failed call gives its status and body', async () => {
    const turns = [{ role: 'user' as const, parts: [{ text: 'مرحبا' }] }];
    expect(await me.calls.ask(turns)).toBe('رد تجريبي: مرحبا');
    await scriptAi({ status: 502 });
    // The client library reports a non-2xx reply as an error holding the raw response. The call
    // reads status and body out of it, so the message carries the cause and can be quoted in the
    // chat.
    await expect(me.calls.ask(turns)).rejects.toThrow(
      'فشل استدعاء الدالة: 502 {"error":"AI service unavailable"}',
    );
    await scriptAi({ empty: true });
    // An empty answer resolves to '' and does not reject; the answerer relies on this to choose
    // its no-answer text over the error text.
    expect(await me.calls.ask(turns)).toBe('');
  });

  it('insert the user’s image and text rows as the AI chat writes them', async () => {
    await me.calls.insertMessage({
      conversation_id: aiChat,
      sender_id: me.id,
      content: 'صورة 1',
      message_type: 'image',
      media_metadata: { base64_data: PNG, mime: 'image/webp', source: 'ai_chat' },
    });
    // The friend names itself as sender, so what is foreign in this row is the conversation. The
    // check accepts any error, since the wording of the refusal is not part of the contract.
    await expect(
      friend.calls.insertMessage({
        conversation_id: aiChat,
        sender_id: friend.id,
        content: 'دخيل',
        message_type: 'text',
      }),
    ).rejects.toBeTruthy();
  });
});
