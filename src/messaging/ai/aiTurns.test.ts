/*
 * Checks the steps around an AI answer without a backend: how stored messages become request
 * turns, which text stands in for a failed answer, and which conversation rows count as the AI
 * chat. Messages come from one factory, so a case spells out just the fields it is about. Expected
 * texts are written out literally, so a changed wording in the code under test fails here.
 */
import { describe, expect, it } from 'vitest';
import { aiUserId } from '@/config';
import { isAiConversationRow } from './aiConversation';
import { aiErrorAnswer, buildAiTurns, type AiContextMessage } from './aiTurns';

const ME = '11111111-1111-4111-8111-111111111111';
const PNG = 'data:image/png;base64,iVBORw0KGgo=';

/**
 * Defaults to a plain text from the user; `over` is spread last, so its fields win.
 */
const msg = (
  id: string,
  content: string | null,
  over: Partial<AiContextMessage> = {},
): AiContextMessage => ({
  id,
  content,
  sender_id: ME,
  message_type: 'text',
  media_metadata: null,
  ...over,
});

describe('buildAiTurns', () => {
  it('turns the newest-first context round, with roles by sender and inline images as parts', () => {
    const newestFirst = [
      msg('4', 'ما هذا؟'),
      msg('3', 'صورة 1', {
        message_type: 'image',
        media_metadata: { base64_data: PNG },
      }),
      msg('2', 'أهلاً', { sender_id: aiUserId }),
      msg('1', 'https://r2.test/a.webp', { message_type: 'image', media_metadata: {} }),
    ];
    // Four messages give four turns, not five, because message 4 already equals the answered text.
    // Message 1 has no inline data, so its address stays a text part.
    expect(buildAiTurns(newestFirst, 'ما هذا؟')).toEqual([
      { role: 'user', parts: [{ text: 'https://r2.test/a.webp' }] },
      { role: 'assistant', parts: [{ text: 'أهلاً' }] },
      { role: 'user', parts: [{ text: 'صورة 1' }, { image_url: { url: PNG } }] },
      { role: 'user', parts: [{ text: 'ما هذا؟' }] },
    ]);
  });

  const asked = { role: 'user', parts: [{ text: 'سؤال' }] };
  // Empty content adds no text part, so the picture is the turn's first part and cannot match the
  // answered text.
  const image = msg('1', '', { message_type: 'image', media_metadata: { base64_data: PNG } });
  it.each([
    ['the context is empty', [], [asked]],
    [
      'another text ends it',
      [msg('1', 'قبل')],
      [{ role: 'user', parts: [{ text: 'قبل' }] }, asked],
    ],
    [
      'an image alone ends it',
      [image],
      [{ role: 'user', parts: [{ image_url: { url: PNG } }] }, asked],
    ],
    ['the answered text ends it', [msg('1', 'سؤال')], [asked]],
  ])('appends the answered text unless the context ends with it: %s', (_, context, expected) => {
    expect(buildAiTurns(context, 'سؤال')).toEqual(expected);
  });
});

describe('aiErrorAnswer', () => {
  // The message is read by property, not by class, so a plain object works too. An empty message
  // and a thrown string both end in the fallback text.
  it.each([
    [
      new Error('فشل استدعاء الدالة: 502 {"error":"AI service unavailable"}'),
      'فشل استدعاء الدالة: 502 {"error":"AI service unavailable"}',
    ],
    [{ message: 'permission denied', code: '42501' }, 'permission denied'],
    [new Error(''), 'خطأ غير معروف'],
    ['boom', 'خطأ غير معروف'],
  ])('gives the failure message after the apology: %#', (error, detail) => {
    expect(aiErrorAnswer(error)).toBe(
      `عذراً، حدث خطأ تقني. يرجى المحاولة مرة أخرى.\n\nتفاصيل الخطأ: ${detail}`,
    );
  });
});

describe('isAiConversationRow', () => {
  // Either sign is enough: the type 'ai' without the interlocutor among the participants, or the
  // interlocutor's id without a type.
  it.each([
    [{ type: 'ai', participants: [ME] }, true],
    [{ type: null, participants: [ME, aiUserId] }, true],
    [{ type: null, participants: [ME, '22222222-2222-4222-8222-222222222222'] }, false],
    [{ type: null, participants: null }, false],
    [null, false],
  ])('%j is the AI chat: %s', (row, expected) => {
    expect(isAiConversationRow(row)).toBe(expected);
  });
});
