/*
 * Checks that blank text counts no words, that mixed whitespace separates them, and that the
 * length limit is inclusive.
 */
import { describe, expect, it } from 'vitest';
import { TIPS_MAX_CHARS, acceptTipsChange, countWords } from './tipsText';

describe('the tips text', () => {
  it.each([
    ['', 0],
    ['   \n ', 0],
    ['مرحباً بكم في تيلفو', 4],
    ['  one\ntwo\t\tthree  ', 3],
  ])('counts the words of %j as %i', (text, words) => {
    expect(countWords(text)).toBe(words);
  });

  it('refuses a change that would pass 5000 characters as a whole', () => {
    const previous = 'x'.repeat(4990);
    // 4990 + 11 makes 5001, so the previous text comes back untouched; 4990 + 10 makes exactly
    // 5000 and passes.
    expect(acceptTipsChange(previous, previous + 'y'.repeat(11))).toBe(previous);
    expect(acceptTipsChange(previous, previous + 'y'.repeat(10))).toHaveLength(TIPS_MAX_CHARS);
  });
});
