import { ARABIC_LETTERS, ENGLISH_LETTERS } from '../constants';
import { randomIndex, samplePositions, type RandomSource } from '../random';
import type { DictionaryEntry, Language, TargetWord } from '../types';

const FOLDS: Record<string, string> = {
  إ: 'ا',
  أ: 'ا',
  آ: 'ا',
  ة: 'ه',
  ى: 'ي',
  ؤ: 'و',
  ئ: 'ي',
};

/** Folds the Arabic letters that the board treats as one; hamza on its own stays. */
export function normalizeArabic(text: string): string {
  let out = '';
  for (const ch of text) out += FOLDS[ch] ?? ch;
  return out;
}

const foldEnglish = (text: string) => text.toLowerCase();

interface Lookup {
  length: number;
  arabic: Map<string, DictionaryEntry>;
  english: Map<string, DictionaryEntry>;
}

// One index per dictionary list, so a tap looks a word up without folding the whole list.
const lookups = new WeakMap<readonly DictionaryEntry[], Lookup>();

function lookupOf(dictionary: readonly DictionaryEntry[]): Lookup {
  const known = lookups.get(dictionary);
  if (known && known.length === dictionary.length) return known;
  const lookup: Lookup = { length: dictionary.length, arabic: new Map(), english: new Map() };
  // The first entry in list order wins a shared spelling.
  for (const entry of dictionary) {
    const arabic = normalizeArabic(entry.arabic);
    if (!lookup.arabic.has(arabic)) lookup.arabic.set(arabic, entry);
    const english = foldEnglish(entry.english);
    if (!lookup.english.has(english)) lookup.english.set(english, entry);
  }
  lookups.set(dictionary, lookup);
  return lookup;
}

/** The first entry whose word the letters spell: Arabic folded, English without regard to case. */
export function findDictionaryEntry(
  letters: readonly string[],
  isArabic: boolean,
  dictionary: readonly DictionaryEntry[],
): DictionaryEntry | undefined {
  const lookup = lookupOf(dictionary);
  return isArabic
    ? lookup.arabic.get(normalizeArabic(letters.join('')))
    : lookup.english.get(foldEnglish(letters.join('')));
}

/** `n` entries of distinct positions, at random (fewer when the list is shorter). */
export function pickRandomEntries<T>(n: number, list: readonly T[], random: RandomSource): T[] {
  return samplePositions(random, list.length, n).map((i) => list[i]!);
}

const FOLDED_ARABIC_POOL = new Set(normalizeArabic(ARABIC_LETTERS));
const ENGLISH_POOL = new Set(ENGLISH_LETTERS);

/** The answer side of an entry in a game, folded as the lookup folds it. */
function foldedAnswer(entry: DictionaryEntry, language: Language): string {
  return language === 'ar' ? normalizeArabic(entry.arabic) : entry.english.toUpperCase();
}

/**
 * Whether the board can spell the entry's answer and the lookup then gives this very entry:
 * every character is a board letter (so no space or vowel sign), and no earlier entry shares
 * the spelling.
 */
export function isFormable(
  entry: DictionaryEntry,
  language: Language,
  dictionary: readonly DictionaryEntry[],
): boolean {
  const answer = foldedAnswer(entry, language);
  if (answer.length === 0) return false;
  const pool = language === 'ar' ? FOLDED_ARABIC_POOL : ENGLISH_POOL;
  for (const ch of answer) if (!pool.has(ch)) return false;
  const letters = [...(language === 'ar' ? entry.arabic : entry.english)];
  return findDictionaryEntry(letters, language === 'ar', dictionary) === entry;
}

export function toTargetWord(entry: DictionaryEntry, language: Language): TargetWord {
  return language === 'en'
    ? { word: entry.arabic, meaning: entry.english, found: false }
    : { word: entry.english, meaning: entry.arabic, found: false };
}

/**
 * `count` targets at random among the entries the board can form. A target whose answer begins
 * with another target's answer is left out: the tap would score the shorter one first, every
 * time, and the longer could never be completed.
 */
export function drawTargetWords(
  language: Language,
  dictionary: readonly DictionaryEntry[],
  random: RandomSource,
  count: number,
): TargetWord[] {
  const formable = dictionary.filter((entry) => isFormable(entry, language, dictionary));
  const taken: string[] = [];
  const targets: TargetWord[] = [];
  // A shuffle drawn only as far as it is needed.
  for (let i = 0; i < formable.length && targets.length < count; i++) {
    const j = i + randomIndex(random, formable.length - i);
    [formable[i], formable[j]] = [formable[j]!, formable[i]!];
    const entry = formable[i]!;
    const answer = foldedAnswer(entry, language);
    if (taken.some((other) => other.startsWith(answer) || answer.startsWith(other))) continue;
    taken.push(answer);
    targets.push(toTargetWord(entry, language));
  }
  return targets;
}
