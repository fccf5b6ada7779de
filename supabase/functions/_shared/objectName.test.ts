/*
 * Checks the two rules for object keys: how a user's file name is cleaned and shortened, and which
 * keys count as lying in a user's own folder.
 */
import { describe, expect, it } from 'vitest';
import { isOwnObjectKey, sanitiseObjectName } from './objectName.ts';

describe('sanitiseObjectName', () => {
  // At 150 characters it forces the cut: with ".jpeg" 95 + 5 remain, while a 121-character
  // extension is too long to keep and the name is simply cut at 100.
  const long = 'a'.repeat(150);
  it.each([
    ['photo.png', 'photo.png'],
    ['my photo (1).jpg', 'my_photo_(1).jpg'],
    ['../../etc/passwd', '_.._etc_passwd'],
    ['a\\b/c.txt', 'a_b_c.txt'],
    ['what?#%*:|"<>.pdf', 'what_________.pdf'],
    ['tab\there\nnew\u0000line.txt', 'tab_here_new_line.txt'],
    ['no\u00a0break\u2003space.txt', 'no_break_space.txt'],
    ['...hidden', 'hidden'],
    ['.env', 'env'],
    ['', 'file'],
    ['...', 'file'],
    ['صورة العائلة.webp', 'صورة_العائلة.webp'],
    [`${long}.jpeg`, `${'a'.repeat(95)}.jpeg`],
    [long, 'a'.repeat(100)],
    [`x.${'e'.repeat(120)}`, `x.${'e'.repeat(98)}`],
    [`${'😀'.repeat(120)}.png`, `${'😀'.repeat(96)}.png`],
  ])('%j → %j', (input, expected) => {
    const out = sanitiseObjectName(input);
    expect(out).toBe(expected);
    // Array.from counts code points, so an emoji is one character here although its string length
    // is 2.
    expect(Array.from(out).length).toBeLessThanOrEqual(100);
  });
});

describe('isOwnObjectKey', () => {
  it.each([
    ['u1/clip.mp4', true],
    ['u1/2026/clip.mp4', true],
    ['u2/clip.mp4', false],
    ['u1', false],
    ['u1/', false],
    ['u1//clip.mp4', false],
    ['u1/./clip.mp4', false],
    ['u1/../u2/clip.mp4', false],
    ['u1/a\\..\\b.mp4', false],
    ['/u1/clip.mp4', false],
    ['', false],
  ])('%s for user u1: %s', (key, own) => {
    expect(isOwnObjectKey('u1', key)).toBe(own);
  });
});
