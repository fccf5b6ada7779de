/*
 * Pins the list's scrolling rules with tables of plain values, so neither React nor a DOM is
 * needed. For arrivals, each list is first reduced to its length and last row key, the two
 * reductions and the reader's place give an action, and the action is what changes the unread
 * state. The remaining tables cover the button's position, a row's media path and request, and the
 * comparison of two lists.
 */
import { describe, expect, it } from 'vitest';
import { chatMessage, chatMessages } from '../testing/fixtures';
import type { ChatMessage } from '../types';
import {
  NOTHING_SEEN,
  arrivalAction,
  isAtStrictBottom,
  isNearBottom,
  newMessagesButtonBottom,
  rowKeyOf,
  rowMediaPathOf,
  sameMessages,
  seenListOf,
  shouldResolveMedia,
  unreadAfter,
  type ArrivalAction,
  type UnreadState,
} from './scrollRules';

describe('row key', () => {
  // The client id in the metadata wins, then the message's own client id, then the id. An empty
  // metadata object, as in the last row, falls through like a null one.
  it.each([
    [{ id: 'm1', client_id: 'c1', media_metadata: { client_id: 'mc1' } }, 'mc1'],
    [{ id: 'm1', client_id: 'c1', media_metadata: null }, 'c1'],
    [{ id: 'm1', media_metadata: {} }, 'm1'],
  ])('%j → %s', (message, key) => {
    expect(rowKeyOf(message)).toBe(key);
  });
});

describe('bottom tests', () => {
  // 2000 px of content in a 600 px view.
  const at = (scrollTop: number) => ({ scrollTop, clientHeight: 600, scrollHeight: 2000 });
  // The end is at scrollTop 1400 (2000 - 600). The strict test allows 4 px, so 1396 passes and
  // 1395 fails; the near test allows 180 px, so 1220 leaves exactly 180 and passes, while 1219
  // leaves 181.
  it.each([
    [1400, true, true],
    [1396, true, true],
    [1395, false, true],
    [1220, false, true],
    [1219, false, false],
    [900, false, false],
  ])('scrolled to %i: strict bottom %s, near bottom %s', (top, strict, near) => {
    expect(isAtStrictBottom(at(top))).toBe(strict);
    expect(isNearBottom(at(top))).toBe(near);
  });

  it('counts as the bottom while there is no container', () => {
    expect(isAtStrictBottom(null)).toBe(true);
    expect(isNearBottom(undefined)).toBe(true);
  });
});

describe('arrivals and the unread count', () => {
  // Rows built with the same clientId share a row key whatever their id, so "temp_1" and "m31"
  // with "c1" are one row to the list.
  const own = (n: number, id: string, clientId: string): ChatMessage =>
    chatMessage(n, { id, media_metadata: { client_id: clientId } });
  const twenty = chatMessages(11, 30);

  // An arrival needs both a longer list and another last key. Ten older messages in front grow the
  // list from 20 to 30 but leave the last key alone. The stored copy replacing the optimistic one
  // keeps the length at 21, and landing beside it grows the list to 22 while the last key stays
  // "c1".
  it.each<[string, ChatMessage[], ChatMessage[], boolean, ArrivalAction]>([
    ['a new message near the bottom', twenty, [...twenty, chatMessage(31)], true, 'follow'],
    ['a new message while reading above', twenty, [...twenty, chatMessage(31)], false, 'count'],
    [
      'three at once while reading above',
      twenty,
      [...twenty, ...chatMessages(31, 33)],
      false,
      'count',
    ],
    ['older ones put in front', twenty, [...chatMessages(1, 10), ...twenty], false, 'none'],
    [
      'an edit of the last message',
      twenty,
      [...twenty.slice(0, -1), chatMessage(30, { text: 'x' })],
      false,
      'none',
    ],
    ['a removal', twenty, twenty.slice(1), false, 'none'],
    ['an own optimistic message', twenty, [...twenty, own(31, 'temp_1', 'c1')], false, 'count'],
    [
      'the optimistic message replaced by its stored copy',
      [...twenty, own(31, 'temp_1', 'c1')],
      [...twenty, own(31, 'm31', 'c1')],
      false,
      'none',
    ],
    [
      'the stored copy landing before the optimistic one leaves',
      [...twenty, own(31, 'temp_1', 'c1')],
      [...twenty, own(31, 'temp_1', 'c1'), own(31, 'm31', 'c1')],
      false,
      'none',
    ],
  ])('%s → %s', (_, before, after, near, action) => {
    expect(arrivalAction(seenListOf(before), seenListOf(after), near)).toBe(action);
  });

  it('the first messages after nothing are an arrival', () => {
    // NOTHING_SEEN holds count 0 and a null key, so one message satisfies both conditions. In
    // useChatScroll the first rows of an opened conversation take the opening jump and return
    // before this rule is asked.
    expect(arrivalAction(NOTHING_SEEN, seenListOf([chatMessage(1)]), true)).toBe('follow');
  });

  it('counts once per change, and following an arrival clears the count', () => {
    const start: UnreadState = { unreadCount: 0, showUnread: false };
    const once = unreadAfter(start, 'count');
    const twice = unreadAfter(once, 'count');
    expect(once).toEqual({ unreadCount: 1, showUnread: true });
    expect(twice).toEqual({ unreadCount: 2, showUnread: true });
    // The very same object must come back, not an equal one: React can then skip the redraw when
    // it is handed to a state setter.
    expect(unreadAfter(twice, 'none')).toBe(twice);
    expect(unreadAfter(twice, 'follow')).toEqual(start);
  });
});

describe('new-messages button', () => {
  // The bottom is the composer's height plus 16, but at least 72. A height of 56 gives exactly 72,
  // and 57 is the first to lift the button, to 73.
  it.each([
    [0, 72],
    [40, 72],
    [56, 72],
    [57, 73],
    [100, 116],
  ])('a composer %i px high puts the button %i px up', (formHeight, bottom) => {
    expect(newMessagesButtonBottom(formHeight)).toBe(bottom);
  });
});

describe('media rows in view', () => {
  // The first three types give an empty path before text or metadata is read, even when the text
  // is an address. For the others the order is path, file_path, storage_path, then text, which is
  // why "k/c.png" beats "k/b.png".
  it.each([
    ['text', 'https://h/a.png', null, ''],
    ['forwarded_block', '[]', null, ''],
    ['', 'a.png', null, ''],
    ['image', 'k/a.png', { storage_path: 'k/b.png', file_path: 'k/c.png' }, 'k/c.png'],
    ['video', 'k/a.mp4', { path: 'https://h/v.mp4' }, 'https://h/v.mp4'],
    ['file', 'k/doc.pdf', null, 'k/doc.pdf'],
  ])('%s %j %j has path %j', (message_type, text, media_metadata, path) => {
    expect(rowMediaPathOf(chatMessage(1, { message_type, text, media_metadata }))).toBe(path);
  });

  // This row meets every condition for asking; each refused case below breaks just one of them.
  const row = { id: 'm1', path: 'k/a.png', hasSignedUrl: false, type: 'image' };
  it.each([
    ['a media row without an address', row, [], true],
    ['one reported before', row, ['m1'], false],
    ['one with an address', { ...row, hasSignedUrl: true }, [], false],
    ['one without a path', { ...row, path: '' }, [], false],
    ['a text row', { ...row, type: 'text' }, [], false],
  ])('%s asks: %s', (_, visible, reported, asks) => {
    expect(shouldResolveMedia(visible, new Set(reported))).toBe(asks);
  });
});

describe('when the list is drawn again', () => {
  const list = chatMessages(1, 3);
  // Equal means that the compared fields match, not that the objects are the same, so fresh copies
  // are equal. The caption is not among those fields, so changing it alone leaves the lists equal.
  // A list of another length differs before any row is compared.
  it.each<[string, ChatMessage[], boolean]>([
    ['a copy of the same messages', list.map((m) => ({ ...m })), true],
    ['a caption changed', [...list.slice(0, 2), { ...list[2]!, caption: 'c' }], true],
    ['a message more', [...list, chatMessage(4)], false],
    ['a read flag', [...list.slice(0, 2), { ...list[2]!, isRead: true }], false],
    ['a resolved address', [...list.slice(0, 2), { ...list[2]!, signedUrl: 'https://h/a' }], false],
    ['a deletion by the sender', [{ ...list[0]!, isSenderDeleted: true }, ...list.slice(1)], false],
  ])('%s → equal %s', (_, next, equal) => {
    expect(sameMessages(list, next)).toBe(equal);
  });
});
