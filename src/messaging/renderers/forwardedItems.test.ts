/*
 * Checks how a forwarded block is read: first the parsing and order of its items, then the side,
 * sender and time style of a single item. The rows mix current and older field names with unusable
 * values, since stored items need not match the type.
 */
import { describe, expect, it } from 'vitest';
import { ME, OTHER } from '../testing/fixtures';
import {
  forwardedItemsOf,
  isOwnItem,
  itemAvatar,
  itemSenderName,
  itemTimeClass,
  type StoredForwardedItem,
} from './forwardedItems';

/**
 * The content stays empty, so a passing test must have read the text.
 */
const block = (items: unknown) => ({ text: JSON.stringify(items), content: '' });

describe('forwardedItemsOf', () => {
  it('reads the items oldest first, from the text or else the content', () => {
    // Stored newest first, so the expected "a", "b" proves the sorting; the times also mix "Z"
    // with "+00:00".
    const items = [
      { id: 'b', timestamp: '2026-03-01T08:02:00Z' },
      { id: 'a', timestamp: '2026-03-01T08:01:00+00:00' },
    ];
    expect(forwardedItemsOf(block(items)).map((i) => i.id)).toEqual(['a', 'b']);
    // An empty text is falsy, which lets the content be read instead.
    expect(forwardedItemsOf({ text: '', content: JSON.stringify(items) })).toHaveLength(2);
  });

  // The first is valid JSON but an object, refused by the array check; the other two make
  // JSON.parse itself throw.
  it.each([['{"id":"a"}'], ['not json'], ['']])('refuses %j', (text) => {
    expect(() => forwardedItemsOf({ text, content: '' })).toThrow();
  });
});

describe('a forwarded item', () => {
  it.each([
    {
      name: 'the stored flag wins over the sender',
      item: { isOwn: true, senderId: OTHER },
      own: true,
    },
    { name: 'a stored false wins too', item: { isOwn: false, senderId: ME }, own: false },
    { name: 'without a flag: the viewer sent it', item: { senderId: ME }, own: true },
    { name: 'without a flag: the older sender_id', item: { sender_id: ME }, own: true },
    {
      name: 'a flag that is no boolean is ignored',
      item: { isOwn: 'yes', senderId: OTHER },
      own: false,
    },
  ])('side: $name', ({ item, own }) => {
    // The cast lets through a row whose flag is a string. "yes" is truthy, so a plain truth test
    // would give true; the sender comparison gives false.
    expect(isOwnItem(item as StoredForwardedItem, ME)).toBe(own);
  });

  // Each of the first three rows also holds a name from a later source, which must lose: "a" beats
  // "b", "b" beats "c", "c" beats "d". The older senderName has no avatar beside it, hence
  // undefined.
  it.each([
    {
      item: {
        sender: { username: 'a', avatar_url: 'https://x/a.png' },
        media_metadata: { sender_username: 'b' },
      },
      name: 'a',
      avatar: 'https://x/a.png',
    },
    {
      item: {
        media_metadata: { sender_username: 'b', sender_avatar_url: 'https://x/b.png' },
        sender_username: 'c',
      },
      name: 'b',
      avatar: 'https://x/b.png',
    },
    {
      item: { sender_username: 'c', sender_avatar_url: 'https://x/c.png', senderName: 'd' },
      name: 'c',
      avatar: 'https://x/c.png',
    },
    { item: { senderName: 'd' }, name: 'd', avatar: undefined },
    { item: {}, name: 'مستخدم', avatar: undefined },
  ])('sender shown as $name', ({ item, name, avatar }) => {
    expect(itemSenderName(item as StoredForwardedItem)).toBe(name);
    expect(itemAvatar(item as StoredForwardedItem)).toBe(avatar);
  });

  // The first two rows store the style of the opposite side, so the result cannot come from the
  // fallback. The "fixed inset-0" rows would stretch the time line over the whole screen if stored
  // classes were used unchecked.
  it.each([
    { stored: 'text-gray-500', own: true, used: 'text-gray-500' },
    { stored: 'text-indigo-200', own: false, used: 'text-indigo-200' },
    { stored: 'fixed inset-0 z-50', own: true, used: 'text-indigo-200' },
    { stored: 'fixed inset-0 z-50', own: false, used: 'text-gray-500' },
    { stored: undefined, own: false, used: 'text-gray-500' },
  ])('time style from "$stored" is "$used"', ({ stored, own, used }) => {
    const item = { display: { textClass: stored } } as StoredForwardedItem;
    expect(itemTimeClass(item, own)).toBe(used);
  });
});
