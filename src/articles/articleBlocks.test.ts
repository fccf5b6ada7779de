/*
 * Pins down the pure helpers that derive verses, summaries, covers and font sizes from article
 * blocks. Most cases are tables of input and expected result, with the edge cases named in their
 * labels: malformed separators, cuts at the length limit and images without an address.
 */
import { describe, expect, it } from 'vitest';
import {
  PUBLISH_SUMMARY_LENGTH,
  UPDATE_SUMMARY_LENGTH,
  VERSE_SEPARATOR,
  coverOf,
  pxToRem,
  splitVerse,
  summaryOf,
} from './articleBlocks';
import type { ArticleBlock } from './articleTypes';

const block = (type: ArticleBlock['type'], content: string, id = content): ArticleBlock => ({
  id,
  type,
  content,
});

describe('verses', () => {
  it('is nine characters: four spaces, U+06DE, four spaces', () => {
    // Spreading the string walks it by code point, so the sign counts as one entry among the nine.
    expect([...VERSE_SEPARATOR].map((c) => c.codePointAt(0))).toEqual([
      32, 32, 32, 32, 0x06de, 32, 32, 32, 32,
    ]);
  });

  it.each([
    [
      'two halves',
      `قفا نبك${VERSE_SEPARATOR}من ذكرى حبيب`,
      { first: 'قفا نبك', second: 'من ذكرى حبيب' },
    ],
    [
      'a further separator and its tail dropped',
      `أ${VERSE_SEPARATOR}ب${VERSE_SEPARATOR}ج`,
      { first: 'أ', second: 'ب' },
    ],
    ['empty halves', VERSE_SEPARATOR, { first: '', second: '' }],
    ['the sign without its spaces', 'قفا نبك ۞ من ذكرى', null],
    ['the sign with three spaces a side', 'أ   ۞   ب', null],
    ['a paragraph', 'نص عادي', null],
  ])('%s', (_label, content, verse) => {
    expect(splitVerse(content)).toEqual(verse);
  });
});

describe('summary', () => {
  // This letter is one UTF-16 unit, so 120 repeats have length 120: over the publish limit of 100,
  // under the update limit of 150.
  const long = 'ب'.repeat(120);
  it.each([
    ['publish cuts 120 characters to 100', [block('text', long)], PUBLISH_SUMMARY_LENGTH, 100],
    ['update keeps all 120', [block('text', long)], UPDATE_SUMMARY_LENGTH, 120],
    ['update cuts 200 to 150', [block('text', 'ج'.repeat(200))], UPDATE_SUMMARY_LENGTH, 150],
    ['no text block', [block('quote', long), block('image', 'https://x/a.png')], 100, 0],
  ])('%s', (_label, content, length, expected) => {
    expect(summaryOf(content, length)).toHaveLength(expected);
  });

  it('takes the first text block, skipping quotes before it', () => {
    expect(
      summaryOf([block('quote', 'q'), block('text', 'first'), block('text', 'second')], 100),
    ).toBe('first');
  });

  it('counts UTF-16 units, so a cut may split an emoji', () => {
    // 99 letters plus the emoji's two units make 101, so a cut at 100 keeps only the first half of
    // the surrogate pair.
    expect(summaryOf([block('text', `${'a'.repeat(99)}😀`)], 100)).toBe(`${'a'.repeat(99)}\ud83d`);
  });
});

describe('cover', () => {
  it.each([
    [
      'the first image block',
      [block('text', 't'), block('image', 'u1', 'a'), block('image', 'u2', 'b')],
      'u1',
    ],
    ['none without images', [block('text', 't')], null],
    [
      'none when the first image has no address yet',
      [block('image', '', 'a'), block('image', 'u2', 'b')],
      null,
    ],
  ])('%s', (_label, content, cover) => {
    // In the last case the search stops at the first image block, so its empty address gives null
    // and "u2" is not tried.
    expect(coverOf(content)).toBe(cover);
  });
});

it.each([
  [24, '1.5rem'],
  [16, '1rem'],
  [10, '0.625rem'],
])('%i px is %s', (px, rem) => {
  expect(pxToRem(px)).toBe(rem);
});
