/*
 * Exercises the answerer against an in-memory backend that records the turns sent to the model and
 * the answers saved, so each case is judged by those two lists. One group feeds messages through
 * onInsert, as realtime would, and the other calls answerUnanswered, as opening a chat would. Both
 * paths end in the same inner answer step and share its busy mark, its noted message id and its
 * closed flag. Each case therefore builds its own answerer, since that state lives as long as the
 * instance.
 */
import { describe, expect, it, vi } from 'vitest';
import { aiUserId } from '@/config';
import { createAiAnswerer } from './aiAnswerer';
import type { AiChatBackend, NewestText } from './aiChatBackend';
import type { AiChatTurn, AiContextMessage } from './aiTurns';

const CONV = '33333333-3333-4333-8333-333333333333';
const ME = '11111111-1111-4111-8111-111111111111';

/** A backend of one conversation whose answer step can be held open or made to fail. */
function fakeBackend(over: Partial<AiChatBackend> = {}) {
  // Overrides given to fakeBackend replace the default methods whole, so a case that passes its
  // own ask or saveAnswer no longer fills the matching list here.
  const saved: string[] = [];
  const asked: AiChatTurn[][] = [];
  const backend: AiChatBackend = {
    conversationKind: async () => ({ type: 'ai', participants: [ME, aiUserId] }),
    newestText: async () => null,
    botWroteAfter: async () => false,
    context: async (): Promise<AiContextMessage[]> => [],
    ask: async (turns) => {
      asked.push(turns);
      return 'جواب';
    },
    saveAnswer: async (_conv, content) => {
      saved.push(content);
    },
    insertMessage: async () => {},
    ...over,
  };
  return { backend, saved, asked };
}

const text = (id: string, content: string, sender = ME) => ({
  id,
  content,
  sender_id: sender,
  message_type: 'text',
});

describe('answering new messages', () => {
  it('answers a user text once and leaves the bot, other types and repeats alone', async () => {
    const { backend, saved, asked } = fakeBackend();
    const answerer = createAiAnswerer(backend, CONV);
    // The first two messages stop at the sender and type checks. The third is answered and its id
    // noted, so the fourth, with the same id 'm', is dropped although the answerer is no longer
    // busy.
    await answerer.onInsert(text('b', 'رد', aiUserId));
    await answerer.onInsert({ ...text('i', 'صورة 1'), message_type: 'image' });
    await answerer.onInsert(text('m', 'مرحبا'));
    await answerer.onInsert(text('m', 'مرحبا'));
    expect(asked).toEqual([[{ role: 'user', parts: [{ text: 'مرحبا' }] }]]);
    expect(saved).toEqual(['جواب']);
  });

  it('answers one at a time: a text arriving meanwhile is not answered by itself', async () => {
    // Assigned inside the promise that ask returns, so it stays undefined until the answerer has
    // read the context and called ask.
    let release!: () => void;
    const { backend, saved } = fakeBackend({
      ask: () => new Promise<string>((resolve) => (release = () => resolve('أول'))),
    });
    const answerer = createAiAnswerer(backend, CONV);
    const first = answerer.onInsert(text('1', 'أ'));
    // onInsert awaits the context before asking, so the call is not yet made when it returns its
    // promise. Releasing without this wait would call undefined.
    await vi.waitFor(() => expect(release).toBeTypeOf('function'));
    // Returns at once because the first answer holds the busy mark. The message is dropped, not
    // queued, so after the release 'أول' is still the sole answer saved.
    await answerer.onInsert(text('2', 'ب'));
    release();
    await first;
    expect(saved).toEqual(['أول']);
  });

  // An empty string from ask is falsy and is replaced by the fixed no-answer text, while a thrown
  // error goes to the catch branch, which saves a reply quoting its message.
  it.each([
    ['an empty answer', { ask: async () => '' }, 'عذراً، لم أتمكن من فهم طلبك.'],
    [
      'a failed call',
      {
        ask: async () => {
          throw new Error('فشل استدعاء الدالة: 502 {"error":"AI service unavailable"}');
        },
      },
      'عذراً، حدث خطأ تقني. يرجى المحاولة مرة أخرى.\n\nتفاصيل الخطأ: فشل استدعاء الدالة: 502 {"error":"AI service unavailable"}',
    ],
  ])('stores a reply for %s', async (_, over: Partial<AiChatBackend>, reply) => {
    const { backend, saved } = fakeBackend(over);
    vi.spyOn(console, 'error').mockImplementation(() => {});
    await createAiAnswerer(backend, CONV).onInsert(text('m', 'سؤال'));
    expect(saved).toEqual([reply]);
  });

  it('stores the error text once when saving the answer fails, and a failed read gives no context', async () => {
    // A list of its own, because the saveAnswer override below bypasses the one fakeBackend fills.
    const saved: string[] = [];
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const { backend, asked } = fakeBackend({
      context: async () => {
        throw new Error('read failed');
      },
      saveAnswer: async (_c, content) => {
        // Recorded before the throw, so the refused first attempt shows up too. The second
        // attempt, made from the catch branch with the error text, succeeds.
        saved.push(content);
        if (saved.length === 1) throw new Error('too long');
      },
    });
    await createAiAnswerer(backend, CONV).onInsert(text('m', 'سؤال'));
    // The rejected context read is turned into an empty list, so the model is asked with the new
    // message alone and the user still gets an answer.
    expect(asked).toEqual([[{ role: 'user', parts: [{ text: 'سؤال' }] }]]);
    expect(saved).toEqual([
      'جواب',
      'عذراً، حدث خطأ تقني. يرجى المحاولة مرة أخرى.\n\nتفاصيل الخطأ: too long',
    ]);
  });
});

describe('answering on opening', () => {
  const newest = (sender: string): NewestText => ({
    id: 'n',
    content: 'آخر سؤال',
    sender_id: sender,
    created_at: '2026-03-01T08:00:00+00:00',
  });

  // Columns after the name are the newest text found, whether the bot wrote after it, and the
  // number of answers expected. Each of the three zero rows stops at a different condition: a
  // later bot message, a bot sender, or no text at all.
  it.each([
    ['the newest text is the user’s and the bot wrote nothing after it', newest(ME), false, 1],
    ['the bot wrote after it', newest(ME), true, 0],
    ['the newest text is the bot’s', newest(aiUserId), false, 0],
    ['there is no text', null, false, 0],
  ])('%s: %i answers', async (_, found, botAfter, answers) => {
    const { backend, saved } = fakeBackend({
      newestText: async () => found,
      botWroteAfter: async () => botAfter,
    });
    await createAiAnswerer(backend, CONV).answerUnanswered();
    expect(saved).toHaveLength(answers);
  });

  it('answers nothing once closed, and the realtime echo of the same text is not answered again', async () => {
    const { backend, saved } = fakeBackend({ newestText: async () => newest(ME) });
    const open = createAiAnswerer(backend, CONV);
    await open.answerUnanswered();
    // Carries the id 'n' that answerUnanswered has just noted. The fake botWroteAfter still says
    // false, so the noted id is what prevents a second answer.
    await open.onInsert(text('n', 'آخر سؤال'));
    expect(saved).toHaveLength(1);

    // A fresh answerer has no noted id, so the closed flag alone keeps it silent. It shares the
    // backend with the first one, which is why the count stays at 1 and does not start from 0.
    const closed = createAiAnswerer(backend, CONV);
    closed.close();
    await closed.answerUnanswered();
    await closed.onInsert(text('x', 'جديد'));
    expect(saved).toHaveLength(1);
  });
});
