/*
 * Checks the wording rules of a row by calling the functions directly, with nothing rendered.
 * Tables of cases override a few fields of a shared fixture and compare the resulting text.
 * Previews are read as user "me", so the sender id decides whether the "own message" form appears.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { conversationItem } from '../../testing/fixtures';
import { NO_MESSAGES_YET, cardName, cardPreview, cardTime, showsUnreadBadge } from './cardRules';

/**
 * Cases that set only lastMessage rely on the fixture having no lastMessageMeta, because a record
 * would win over the text.
 */
const item = conversationItem;

/**
 * A complete message record; extra is spread last, so it can replace any default, such as the type
 * for the image case.
 */
const meta = (sender: string, extra: Record<string, unknown> = {}) => ({
  id: 'm',
  conversation_id: 'c',
  content: 'مرحبا',
  message_type: 'text',
  caption: null,
  media_metadata: null,
  created_at: '2026-03-01T10:00:00Z',
  sender_id: sender,
  ...extra,
});

// Runs even after a failed assertion, so the fixed date cannot leak into another test.
afterEach(() => vi.useRealTimers());

/**
 * A forwarded block as it is stored: a JSON list of messages held in one string.
 */
const storedBlock = JSON.stringify([
  {
    id: 'm1',
    senderId: 'u2',
    timestamp: '2026-01-01T00:00:00Z',
    message_type: 'text',
    text: 'خبر',
  },
]);
/**
 * Its only text is a space, so the preview comes out empty and the notice must take over.
 */
const emptyBlock = JSON.stringify([{ id: 'm1', sender_id: 'u2', message_type: 'text', text: ' ' }]);

describe('the card lines', () => {
  // The first case has a name, "salma", and the label still wins over it.
  it.each([
    ['the group label when asked', item(), true, 'محادثة جماعية'],
    ['the name', item(), false, 'salma'],
    ['the fixed text without a name', item({ name: '' }), false, 'مستخدم غير معروف'],
  ])('names the row with %s', (_n, conversation, group, expected) => {
    expect(cardName(conversation, group)).toBe(expected);
  });

  // The cases follow the order in which cardPreview looks: the record, then an object in
  // lastMessage, then a string, then the notice. "[1, 2]" is valid JSON but holds no messages, so
  // it must appear as typed.
  it.each([
    ['own newest record in the own form', item({ lastMessageMeta: meta('me') }), 'أنت: مرحبا'],
    ["someone else's record as it is", item({ lastMessageMeta: meta('x') }), 'مرحبا'],
    [
      'the record before the text',
      item({ lastMessage: 'نص', lastMessageMeta: meta('x', { message_type: 'image' }) }),
      'أرسل إليك صورة',
    ],
    [
      'a message record held as lastMessage',
      item({ lastMessage: { content: 'x.mp4', message_type: 'video', sender_id: 'me' } }),
      'أنت: فيديو',
    ],
    ['the text without a record', item({ lastMessage: 'أهلا' }), 'أهلا'],
    ['a forwarded block known by its stored text', item({ lastMessage: storedBlock }), 'خبر'],
    ['a text that is only a list', item({ lastMessage: '[1, 2]' }), '[1, 2]'],
    ['a forwarded block with nothing to show', item({ lastMessage: emptyBlock }), NO_MESSAGES_YET],
    ['the notice when nothing is there', item({ lastMessage: '' }), 'لا توجد رسائل بعد'],
    ['the notice for a null last message', item({ lastMessage: null }), 'لا توجد رسائل بعد'],
  ])('previews %s', (_n, conversation, expected) => {
    expect(cardPreview(conversation, 'me')).toBe(expected);
  });

  it('tells the time since in Arabic, and nothing for an unreadable or missing time', () => {
    // Only Date is faked; 10:05 minus 10:00 gives the five minutes expected below.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(Date.parse('2026-03-01T10:05:00Z'));
    expect(cardTime('2026-03-01T10:00:00Z')).toBe('منذ 5 دقائق');
    // This one fails as an invalid date, whereas the empty string and null are turned away before
    // any parsing.
    expect(cardTime('not a time')).toBe('');
    expect(cardTime('')).toBe('');
    expect(cardTime(null)).toBe('');
  });

  // Both conditions are needed: a row marked unread with count 0 shows no badge, and neither does
  // a read row with count 3.
  it.each([
    [true, 3, true],
    [true, 0, false],
    [false, 3, false],
  ])('unread %s with count %s shows a badge: %s', (unread, unreadCount, shown) => {
    expect(showsUnreadBadge(item({ unread, unreadCount }))).toBe(shown);
  });
});
