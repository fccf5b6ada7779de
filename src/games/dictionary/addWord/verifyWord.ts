/*
 * Decides whether a typed word may be added to the dictionary. The word is first looked up in its
 * own language; if it is new, the AI call passed in supplies a translation, which must be a single
 * word that no entry holds yet. Every path ends in one `VerifyOutcome`, whose `kind` also selects
 * the message to show.
 */
import type { DictionaryEntry, Language } from '../types';

export type VerifyOutcome =
  | { kind: 'empty' }
  | { kind: 'known'; entry: DictionaryEntry }
  | { kind: 'noAnswer' }
  | { kind: 'takenAnswer' }
  | { kind: 'verified'; english: string; arabic: string }
  | { kind: 'failed' };

/**
 * Undefined stands for a reply without text and ends as `noAnswer`; a rejection ends as `failed`.
 */
export type AskTranslation = (prompt: string) => Promise<string | undefined>;

/**
 * The `Record` type makes the compiler demand a text in both languages for any kind added to the
 * union.
 */
export const MESSAGES: Record<Exclude<VerifyOutcome['kind'], never>, Record<Language, string>> = {
  empty: { ar: 'الرجاء إدخال كلمة للبحث.', en: 'Please enter a word to search.' },
  known: { ar: 'الكلمة موجودة بالفعل في القاموس.', en: 'Word already exists in the dictionary.' },
  noAnswer: {
    ar: 'لم يتم العثور على ترجمة صالحة لكلمة واحدة.',
    en: 'Could not find a valid single-word translation.',
  },
  takenAnswer: {
    ar: 'تم العثور على ترجمة، لكنها موجودة بالفعل لكلمة أخرى.',
    en: 'A translation was found, but it already exists for another word.',
  },
  verified: {
    ar: 'تم التحقق من الكلمة بنجاح! جاهزة للإضافة.',
    en: 'Word verified successfully! Ready to add.',
  },
  failed: {
    ar: 'حدث خطأ أثناء البحث عن الترجمة.',
    en: 'An error occurred while fetching the translation.',
  },
};

export function translationPrompt(term: string, toArabic: boolean): string {
  return `Translate the word "${term}" to ${toArabic ? 'Arabic' : 'English'}. Provide only the single translated word, for a language learning game.`;
}

/**
 * Case is ignored for English alone; Arabic is compared exactly.
 */
const sameEnglish = (a: string, b: string) => a.toLowerCase() === b.toLowerCase();

/**
 * Looks the word up in the dictionary, then asks for a one-word translation. The English text
 * decides when it is not empty; texts are taken as typed.
 */
export async function verifyWord(
  english: string,
  arabic: string,
  dictionary: readonly DictionaryEntry[],
  ask: AskTranslation,
): Promise<VerifyOutcome> {
  // With both fields filled, the Arabic text is ignored and later replaced by the answer.
  const toArabic = english !== '';
  const term = toArabic ? english : arabic;
  if (term === '') return { kind: 'empty' };
  const known = dictionary.find((e) =>
    toArabic ? sameEnglish(e.english, term) : e.arabic === term,
  );
  // Returning here saves the AI call for words the dictionary has.
  if (known) return { kind: 'known', entry: known };

  let reply: string | undefined;
  try {
    reply = await ask(translationPrompt(term, toArabic));
  } catch (error) {
    console.error('Error fetching translation:', error);
    return { kind: 'failed' };
  }
  const answer = typeof reply === 'string' ? reply.trim() : '';
  // The space test follows the trim, so " Bird " passes and a two-word reply does not. The pattern
  // catches one-word refusals, but also any answer containing "cannot".
  if (answer === '' || answer.includes(' ') || /cannot/i.test(answer)) return { kind: 'noAnswer' };
  // Compares the answer with the other language's side: "kitten" answered with the Arabic word of
  // "cat" is taken.
  const taken = dictionary.some((e) =>
    toArabic ? e.arabic === answer : sameEnglish(e.english, answer),
  );
  if (taken) return { kind: 'takenAnswer' };
  return toArabic
    ? { kind: 'verified', english, arabic: answer }
    : { kind: 'verified', english: answer, arabic };
}
