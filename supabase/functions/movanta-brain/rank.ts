/** A video as the search reads it. */
export interface BrainVideoRow {
  id: string;
  title: string | null;
  description: string | null;
  video_url: string;
  thumbnail_url: string | null;
  user_id: string;
  views: number | null;
  created_at: string;
}

/** How many videos one search answers with. */
export const MAX_RESULTS = 20;

// Short vowels and other marks, the superscript alef and the stretching stroke.
const MARKS = /[\u064B-\u065F\u0670\u0640]/g;
const FOLDS: Record<string, string> = {
  أ: 'ا',
  إ: 'ا',
  آ: 'ا',
  ٱ: 'ا',
  ى: 'ي',
  ئ: 'ي',
  ؤ: 'و',
  ة: 'ه',
};
const FOLDED = new RegExp(`[${Object.keys(FOLDS).join('')}]`, 'g');
const ARABIC_DIGITS = /[\u0660-\u0669\u06F0-\u06F9]/g;

/**
 * The text as the search compares it: lower case, without marks, with the letters that are
 * written several ways (alef with hamza, alef maqsura, taa marbuta…) folded into one, and with
 * Arabic-Indic digits as plain ones.
 */
export function foldArabic(text: string): string {
  return text
    .toLowerCase()
    .replace(MARKS, '')
    .replace(FOLDED, (ch) => FOLDS[ch] ?? ch)
    .replace(ARABIC_DIGITS, (ch) => String(ch.charCodeAt(0) & 0xf));
}

/** The distinct folded words of a text: runs of letters and digits. */
export function wordsOf(text: string): Set<string> {
  return new Set(foldArabic(text).match(/[\p{L}\p{N}]+/gu) ?? []);
}

/**
 * The videos that share at least one word with the search, by the number of distinct search
 * words that title or description hold, the newer first among equals; at most `limit`.
 */
export function rankBySharedWords<T extends BrainVideoRow>(
  videos: readonly T[],
  searchWords: ReadonlySet<string>,
  limit = MAX_RESULTS,
): T[] {
  if (searchWords.size === 0) return [];
  return videos
    .map((video) => {
      const words = wordsOf(`${video.title ?? ''} ${video.description ?? ''}`);
      let shared = 0;
      for (const word of searchWords) if (words.has(word)) shared += 1;
      return { video, shared, time: Date.parse(video.created_at) || 0 };
    })
    .filter((entry) => entry.shared > 0)
    .sort((a, b) => b.shared - a.shared || b.time - a.time)
    .slice(0, limit)
    .map((entry) => entry.video);
}
