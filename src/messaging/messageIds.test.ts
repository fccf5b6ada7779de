/*
 * Checks the shapes of client and temporary ids, the UUID test that tells server ids from them,
 * and the fixed texts of story likes and replies. Time and randomness are passed in where an exact
 * id is expected, so those results are repeatable.
 */
import { describe, expect, it } from 'vitest';
import { createClientId, createTempId, isTempId, isUuid } from './messageIds';
import { isStoryLikeText, ownStoryReplyText, storyLikeText, storyReplyText } from './storyTexts';

const USER = '0b6f3a52-9d1e-4c0a-8f5e-2f1d3c4b5a69';
const NOW = 1_767_225_600_123;

describe('client ids', () => {
  it('are "c_", the sender, the time and base-36 random digits joined by "_"', () => {
    // 0.5 is "0.i" in base 36, because 18 / 36 is one half and the digit for 18 is "i".
    expect(createClientId(USER, NOW, () => 0.5)).toBe(`c_${USER}_${NOW}_i`);
    expect(createClientId(USER, NOW)).toMatch(new RegExp(`^c_${USER}_${NOW}_[0-9a-z]{6,13}$`));
  });

  it('differ for two sends in the same millisecond', () => {
    // Sender and time are equal for all 50 ids, so only the random part can keep the set from
    // shrinking.
    const ids = new Set(Array.from({ length: 50 }, () => createClientId(USER, NOW)));
    expect(ids.size).toBe(50);
  });
});

describe('temporary ids', () => {
  // Audio copies carry an extra "audio_" part. The last row expects 17 decimals, where plain
  // printing would give "1e-7".
  it.each([
    ['message', 0.123456789, `temp_${NOW}_0.123456789`],
    ['audio', 0.25, `temp_audio_${NOW}_0.25`],
    // A tiny random number would print in exponent form; the id keeps plain decimals.
    ['message', 1e-7, `temp_${NOW}_0.00000010000000000`],
  ] as const)('a %s copy with random %s is %s', (kind, random, expected) => {
    const id = createTempId(kind, NOW, () => random);
    expect(id).toBe(expected);
    expect(isTempId(id)).toBe(true);
    // A temporary id must not pass as a UUID, or it could be taken for a reply reference.
    expect(isUuid(id)).toBe(false);
  });

  it('server ids are not temporary', () => {
    expect(isTempId(USER)).toBe(false);
  });
});

describe('the UUID test of reply references', () => {
  // Letter case is ignored, but the whole string must match: a leading space, a trailing line
  // break, missing hyphens or the non-hex "g" each fail.
  it.each([
    [USER, true],
    [USER.toUpperCase(), true],
    ['0B6F3A52-9d1e-4C0A-8f5e-2F1D3C4B5A69', true],
    [` ${USER}`, false],
    [`${USER}\n`, false],
    [`x${USER}`, false],
    [USER.replaceAll('-', ''), false],
    ['0b6f3a52-9d1e-4c0a-8f5e-2f1d3c4b5a6g', false],
    [`temp_${NOW}_0.5`, false],
    ['', false],
    [null, false],
  ])('%j → %s', (value, expected) => {
    expect(isUuid(value)).toBe(expected);
  });
});

describe('story texts', () => {
  // The name falls back from display name to username to a general word, and an empty display name
  // counts as missing.
  it.each([
    [{ display_name: 'سارة', username: 'sara' }, '❤️ سارة أعجب بقصتك'],
    [{ display_name: '', username: 'sara' }, '❤️ sara أعجب بقصتك'],
    [{ display_name: null, username: null }, '❤️ مستخدم أعجب بقصتك'],
  ])('a like by %j reads %s and is recognised', (liker, text) => {
    expect(storyLikeText(liker)).toBe(text);
    expect(isStoryLikeText(storyLikeText(liker))).toBe(true);
  });

  // Heart and phrase are both required: the second row has only the heart, the third only the
  // phrase.
  it.each([
    // The plain heart without U+FE0F is an ordinary text.
    ['\u2764 سارة أعجب بقصتك', false],
    ['❤️ صباح الخير', false],
    ['أعجب بقصتك كثيرا', false],
  ])('%s is a story like: %s', (text, expected) => {
    expect(isStoryLikeText(text)).toBe(expected);
  });

  it('a reply is the prefix, a line break and the reply in double quotes', () => {
    expect(storyReplyText('جميلة')).toBe('💬 رد على قصتك:\n"جميلة"');
  });

  // In the first row the quoted reply repeats the prefix's words and must stay as typed; only the
  // opening prefix changes.
  it.each([
    ['💬 رد على قصتك:\n"رد على قصتك"', '💬 رددت على قصته:\n"رد على قصتك"'],
    // Only a text that begins with the prefix is rewritten.
    ['قلت: 💬 رد على قصتك:', 'قلت: 💬 رد على قصتك:'],
    ['رد على قصتك', 'رد على قصتك'],
  ])('own reply %j is shown as %j', (text, shown) => {
    expect(ownStoryReplyText(text)).toBe(shown);
  });
});
