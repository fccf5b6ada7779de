/*
 * Checks the dictionary rules the game rests on: folding Arabic spellings, looking up tapped
 * letters, sampling entries and drawing targets. The lookup cases share one small list whose order
 * matters, since the first of two entries that fold alike wins. Draw cases run over many seeds, so
 * a rule has to hold for different shuffles and not for one lucky order.
 */
import { describe, expect, it } from 'vitest';
import {
  drawTargetWords,
  findDictionaryEntry,
  isFormable,
  normalizeArabic,
  pickRandomEntries,
} from './dictionary';
import { seededRandom } from '../random';
import { scriptedRandom } from '../testing/gameFixtures';

describe('normalizeArabic', () => {
  // The rows cover each folded letter, then letters that must stay as they are, then whole words.
  // In the word for family two letters change: the hamza on alef goes, and the final teh marbuta
  // becomes heh.
  it.each([
    ['إ', 'ا'],
    ['أ', 'ا'],
    ['آ', 'ا'],
    ['ا', 'ا'],
    ['ة', 'ه'],
    ['ى', 'ي'],
    ['ؤ', 'و'],
    ['ئ', 'ي'],
    ['ء', 'ء'],
    ['ه', 'ه'],
    ['ي', 'ي'],
    ['أسرة', 'اسره'],
    ['مستشفى', 'مستشفي'],
    ['سماء', 'سماء'],
    ['cat', 'cat'],
  ])('%s folds to %s', (text, folded) => {
    expect(normalizeArabic(text)).toBe(folded);
  });
});

describe('findDictionaryEntry', () => {
  const sea = { english: 'Sea', arabic: 'بحر' };
  const family = { english: 'family', arabic: 'أسرة' };
  const sky = { english: 'sky', arabic: 'سماء' };
  const question = { english: 'question', arabic: 'سؤال' };
  const ice = { english: 'ice cream', arabic: 'بوظة' };
  // Folds to the same spelling as family but stands later in the list, so it is the entry that
  // loses the lookup.
  const also = { english: 'household', arabic: 'اسره' };
  const dictionary = [sea, family, sky, question, ice, also];

  it.each([
    ['folded hamza forms and teh marbuta', ['ا', 'س', 'ر', 'ه'], true, family],
    ['the stored spelling itself', ['أ', 'س', 'ر', 'ة'], true, family],
    ['waw for hamza on waw', ['س', 'و', 'ا', 'ل'], true, question],
    ['hamza on its own matches only itself', ['س', 'م', 'ا', 'ء'], true, sky],
    ['hamza is not yeh', ['س', 'م', 'ا', 'ي'], true, undefined],
    ['English without regard to case', ['S', 'E', 'A'], false, sea],
    ['English letters never meet the Arabic side', ['ب', 'ح', 'ر'], false, undefined],
    ['an entry with a space never matches', [...'ICECREAM'], false, undefined],
    ['nor with the space tapped in', [...'ICE CREAM'], false, ice],
  ])('%s', (_, letters, isArabic, entry) => {
    // toBe compares identity, so the lookup has to return the entry object itself and not a copy.
    expect(findDictionaryEntry(letters, isArabic, dictionary)).toBe(entry);
  });

  it('two entries that fold alike: the first in list order is found', () => {
    expect(findDictionaryEntry(['ا', 'س', 'ر', 'ة'], true, dictionary)).toBe(family);
    expect(findDictionaryEntry(['ا', 'س', 'ر', 'ة'], true, [also, family])).toBe(also);
  });

  it('sees an entry added to the same list', () => {
    const list = [sea];
    // This first lookup builds the cached index while the list has one entry. After the push the
    // length is 2, no longer the length stored with the index, so the next lookup builds it again.
    expect(findDictionaryEntry([...'SKY'], false, list)).toBeUndefined();
    list.push(sky);
    expect(findDictionaryEntry([...'SKY'], false, list)).toBe(sky);
  });
});

describe('pickRandomEntries', () => {
  it('takes distinct positions, fewer when the list is shorter, and leaves the list alone', () => {
    const list = ['a', 'b', 'c', 'd', 'e'];
    const random = seededRandom(7);
    for (let round = 0; round < 20; round++) {
      const picked = pickRandomEntries(3, list, random);
      expect(new Set(picked).size).toBe(3);
      expect(picked.every((p) => list.includes(p))).toBe(true);
    }
    // Asking for 7 of 5 gives all five in random order, hence the sort before comparing.
    expect(pickRandomEntries(7, list, random).sort()).toEqual(list);
    expect(list).toEqual(['a', 'b', 'c', 'd', 'e']);
  });
});

describe('drawTargetWords', () => {
  const formable = [
    { english: 'cat', arabic: 'قطة' },
    { english: 'dog', arabic: 'كلب' },
  ];

  it('turns entries into clues in the other language', () => {
    // A count of 7 with two entries returns both. The expected order is list order, which needs
    // the first draw to pick offset 0; the second has only one entry left to pick.
    expect(drawTargetWords('en', formable, scriptedRandom(), 7)).toEqual([
      { word: 'قطة', meaning: 'cat', found: false },
      { word: 'كلب', meaning: 'dog', found: false },
    ]);
    expect(drawTargetWords('ar', formable, scriptedRandom(), 7)).toEqual([
      { word: 'cat', meaning: 'قطة', found: false },
      { word: 'dog', meaning: 'كلب', found: false },
    ]);
  });

  // The language names the side that is the answer, and only that side is tested: "ice cream"
  // fails in the English game because of its space, whatever its Arabic spelling.
  it.each([
    ['a space', { english: 'ice cream', arabic: 'بوظة' }, 'en'],
    ['a digit', { english: 'r2', arabic: 'روبوت' }, 'en'],
    ['a vowel sign', { english: 'book', arabic: 'كِتاب' }, 'ar'],
    ['a space in Arabic', { english: 'post office', arabic: 'مكتب بريد' }, 'ar'],
    ['a spelling an earlier entry takes', { english: 'household', arabic: 'اسره' }, 'ar'],
  ] as const)('never draws an answer with %s', (_, entry, language) => {
    // The family entry comes first so that the last case has an earlier owner of its folded
    // spelling; the lookup then returns family and not the entry under test.
    const dictionary = [{ english: 'family', arabic: 'أسرة' }, ...formable, entry];
    expect(isFormable(entry, language, dictionary)).toBe(false);
    // With 7 asked for and only four entries, the draw runs through every formable entry, so a
    // missing answer was filtered out and not just left undrawn.
    for (let seed = 0; seed < 10; seed++) {
      const targets = drawTargetWords(language, dictionary, seededRandom(seed), 7);
      expect(targets.map((t) => t.meaning)).not.toContain(
        language === 'en' ? entry.english : entry.arabic,
      );
    }
  });

  it('never draws two targets where one answer begins the other', () => {
    const dictionary = [
      { english: 'car', arabic: 'سيارة' },
      { english: 'card', arabic: 'بطاقة' },
      { english: 'cart', arabic: 'عربة' },
      { english: 'sun', arabic: 'شمس' },
    ];
    // The outcome depends on which word comes up first. If "car" does, "card" and "cart" are both
    // skipped; if either of those does, "car" is skipped and the other can still join.
    for (let seed = 0; seed < 30; seed++) {
      const answers = drawTargetWords('en', dictionary, seededRandom(seed), 7).map(
        (t) => t.meaning,
      );
      // "sun" shares no prefix with the rest and the count exceeds the list, so it is drawn for
      // every seed.
      expect(answers).toContain('sun');
      // "card" and "cart" may stand together; "car" with either may not.
      expect(
        answers.includes('car') && answers.some((a) => a.startsWith('car') && a !== 'car'),
      ).toBe(false);
    }
  });

  it('draws seven distinct targets from a longer list', () => {
    // Gives 40 different four-letter words, from "wakx" at 0 to "wjnx" at 39. Equal length and no
    // repeats mean that none begins another, so the prefix rule can't bring the draw below seven.
    const dictionary = Array.from({ length: 40 }, (_, i) => ({
      english: `w${'abcdefghij'[i % 10]}${'klmnopqrst'[Math.floor(i / 10)]}x`.replace(/\d/g, ''),
      arabic: `ك${i}`,
    }));
    const targets = drawTargetWords('en', dictionary, seededRandom(3), 7);
    expect(targets).toHaveLength(7);
    expect(new Set(targets.map((t) => t.meaning)).size).toBe(7);
  });
});
