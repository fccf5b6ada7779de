/*
 * Guards the built-in word list against entries the game could not use: wrong size or case,
 * repeated spellings, or letters outside the board's pool. Most checks collect the offending
 * entries and compare them with an expected list, so a failure shows which words broke the rule.
 */
import { describe, expect, it } from 'vitest';
import { ARABIC_LETTERS } from '../constants';
import { isFormable, normalizeArabic } from './dictionary';
import { DICTIONARY_WORDS } from './dictionaryWords';

// Entries whose Arabic the board's letters can't spell; every one of them is a known choice.
const NOT_FORMABLE_IN_ARABIC: readonly string[] = [];
/**
 * Only these may differ from their lower-case form. The second loop of the English test requires
 * each to be in the list, so an exemption can't outlive its word.
 */
const CAPITALISED = ['January', 'Friday'];

describe('DICTIONARY_WORDS', () => {
  it('holds 1,555 entries', () => {
    expect(DICTIONARY_WORDS).toHaveLength(1555);
  });

  it('has English of 2 to 14 letters, lower case but for a month and a weekday', () => {
    const bad = DICTIONARY_WORDS.filter(
      ({ english }) =>
        !/^[A-Za-z]{2,14}$/.test(english) ||
        (english !== english.toLowerCase() && !CAPITALISED.includes(english)),
    );
    expect(bad).toEqual([]);
    for (const word of CAPITALISED) {
      expect(DICTIONARY_WORDS.some((e) => e.english === word)).toBe(true);
    }
  });

  // A set drops duplicates, so equal sizes prove there are none. Distinct English words already
  // rule out a repeated pair.
  it('repeats no English word, no pair and no Arabic word after folding', () => {
    const english = new Set(DICTIONARY_WORDS.map((e) => e.english.toLowerCase()));
    const arabic = new Set(DICTIONARY_WORDS.map((e) => normalizeArabic(e.arabic)));
    expect(english.size).toBe(DICTIONARY_WORDS.length);
    expect(arabic.size).toBe(DICTIONARY_WORDS.length);
  });

  it('spells every Arabic word from the letter pool, but for the named exceptions', () => {
    const pool = new Set(normalizeArabic(ARABIC_LETTERS));
    const outside = DICTIONARY_WORDS.filter(
      (e) => ![...normalizeArabic(e.arabic)].every((ch) => pool.has(ch)),
    ).map((e) => e.english);
    expect(outside).toEqual(NOT_FORMABLE_IN_ARABIC);
    // Spreading counts code points, so the minimum of two applies to characters of the stored,
    // unfolded spelling.
    expect(DICTIONARY_WORDS.every((e) => [...e.arabic].length >= 2)).toBe(true);
  });

  // Goes further than the letter check: isFormable also requires the lookup to return this very
  // entry, so a shared spelling fails here too.
  it('lets the game form every entry in both languages', () => {
    const unformable = DICTIONARY_WORDS.filter(
      (e) =>
        !isFormable(e, 'en', DICTIONARY_WORDS) ||
        (!NOT_FORMABLE_IN_ARABIC.includes(e.english) && !isFormable(e, 'ar', DICTIONARY_WORDS)),
    );
    expect(unformable).toEqual([]);
  });
});
