/*
 * Pins how a section prefix is cut from a route pattern and how a conversation id is read back
 * from an address.
 */
import { describe, expect, it } from 'vitest';
import { chatIdOf, firstSegment, routePatterns } from './paths';

describe('firstSegment', () => {
  it.each([
    [routePatterns.chat, '/chat'],
    [routePatterns.typingSettings, '/settings'],
    [routePatterns.verdalo, '/verdalo'],
    // A pattern of one segment is its own section, not cut short.
    [routePatterns.profile, '/profile'],
  ])('%s starts at %s', (pattern, prefix) => {
    expect(firstSegment(pattern)).toBe(prefix);
  });
});

describe('chatIdOf', () => {
  // The id comes back still encoded, and "/chats/c1" fails because the prefix must be followed by
  // a slash.
  it.each([
    ['/chat/c1', 'c1'],
    ['/chat/a%2Fb', 'a%2Fb'],
    ['/chat', undefined],
    ['/chats/c1', undefined],
    ['/conversations', undefined],
  ])('%s gives %s', (path, id) => {
    expect(chatIdOf(path)).toBe(id);
  });
});
