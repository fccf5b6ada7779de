import { LOCAL_DICTIONARY } from './dictionary.ts';
import { turnText, type AiTurn } from './turns.ts';

const TRANSLATE = /^Translate the word "([^"]*)" to (Arabic|English)\./;
const NEWS_HEAD = 'إليك آخر عناوين الأخبار';

/**
 * The deterministic answer given without a provider: the word game's translations from a small
 * dictionary, the news briefing from its first two headlines, else an echo of the last user text.
 */
export function localAnswer(turns: AiTurn[]): string {
  const last = [...turns].reverse().find((t) => t.role === 'user');
  const text = turnText(last);
  const translate = TRANSLATE.exec(text);
  if (translate) {
    const [, term = '', target] = translate;
    const found =
      target === 'Arabic'
        ? LOCAL_DICTIONARY.find(([en]) => en === term.toLowerCase())?.[1]
        : LOCAL_DICTIONARY.find(([, ar]) => ar === term)?.[0];
    return found ?? 'I cannot translate this word.';
  }
  if (text.startsWith(NEWS_HEAD)) {
    const headlines = text
      .split('\n')
      .filter((line) => line.startsWith('- '))
      .slice(0, 2);
    return ['ملخص:', ...headlines].join('\n');
  }
  return `رد تجريبي: ${text}`;
}
