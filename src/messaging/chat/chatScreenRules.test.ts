/*
 * Checks two pure rules of the chat screen with tables of cases: what title a chat shows, and whom
 * an opened chat counts as an interaction with. Neither needs rendering or a query client, since
 * both functions take plain values and return plain values.
 */
import { describe, expect, it } from 'vitest';
import { chatMessage } from '../testing/fixtures';
import { interactionTarget } from './chatInteractionLog';
import { chatDisplayName } from './chatDisplayName';

// The cases follow the order of precedence: details first, then the first message, then the fixed
// fallback text.
describe('the chat title', () => {
  // Each row holds the case name, the details, the messages and the expected title. Null and
  // undefined details both appear, as both mean not loaded. An empty name falls back like a
  // missing one.
  it.each([
    [
      'details name the chat',
      { name: 'ليلى', avatar_url: 'https://x/a.png', is_group: false },
      [chatMessage(1)],
      { displayConversationName: 'ليلى', avatar_url: 'https://x/a.png', is_group: false },
    ],
    [
      'details without a name',
      { name: '', is_group: true },
      [],
      { displayConversationName: 'محادثة', avatar_url: null, is_group: true },
    ],
    [
      'details win over the first message',
      { name: 'فريق', is_group: null },
      [chatMessage(1, { isGroupChat: true })],
      { displayConversationName: 'فريق', avatar_url: null, is_group: false },
    ],
    [
      'no details, empty chat',
      null,
      [],
      { displayConversationName: 'محادثة', avatar_url: null, is_group: false },
    ],
    [
      'no details, a group message first',
      undefined,
      [chatMessage(1, { isGroupChat: true }), chatMessage(2)],
      { displayConversationName: 'محادثة جماعية', avatar_url: null, is_group: true },
    ],
    [
      "no details, the first sender's name and picture",
      null,
      [
        chatMessage(1, { sender: { id: 'u', username: 'سلمى', avatar_url: 'https://x/s.png' } }),
        chatMessage(2, { sender: { id: 'v', username: 'آخر' } }),
      ],
      { displayConversationName: 'سلمى', avatar_url: 'https://x/s.png', is_group: false },
    ],
    [
      'no details, a sender without a name',
      null,
      [chatMessage(1, { sender: { id: 'u', username: '' } })],
      { displayConversationName: 'مستخدم مجهول', avatar_url: null, is_group: false },
    ],
  ])('%s', (_case, details, messages, expected) => {
    // toEqual compares the whole object, so a wrong picture or group flag fails as surely as a
    // wrong name.
    expect(chatDisplayName(details, messages)).toEqual(expected);
  });
});

// The group row carries an otherUserId on purpose: the group flag has to win over it.
describe('the person an opened chat logs an interaction with', () => {
  it.each([
    ['a one-to-one chat', { is_group: false, otherUserId: 'u2' }, 'u2'],
    ['a group', { is_group: true, otherUserId: 'u2' }, null],
    ['a chat with nobody else', { is_group: false }, null],
    ['details not cached', undefined, null],
  ])('%s', (_case, details, expected) => {
    expect(interactionTarget(details)).toBe(expected);
  });
});
