/*
 * Shows the target words as a list with the first unfound one on top, and reveals a word's meaning
 * only once it is found.
 */
import type { Language, TargetWord } from '../types';
import { orderTargets } from './targetOrder';

interface Props {
  targetWords: TargetWord[];
  language: Language;
}

export function TargetWordList({ targetWords, language }: Props) {
  const isArabic = language === 'ar';
  // Word and meaning together form the key, so a row keeps its element when a find reorders the
  // list; two targets equal in both would clash.
  return (
    <ul data-testid="target-words" className="space-y-2" dir={isArabic ? 'rtl' : 'ltr'}>
      {orderTargets(targetWords).map((target) => (
        <li
          key={`${target.word}:${target.meaning}`}
          data-found={target.found}
          className={`flex items-center gap-2 rounded-lg p-2 shadow ${
            target.found ? 'bg-green-100 dark:bg-green-900' : 'bg-white dark:bg-gray-800'
          } ${isArabic ? 'text-right' : 'text-left'}`}
        >
          <span aria-hidden="true">{target.found ? '✔' : '❓'}</span>
          <div>
            <div className="text-xl font-semibold">{target.word}</div>
            {target.found && <div className="text-green-700">{target.meaning}</div>}
          </div>
        </li>
      ))}
    </ul>
  );
}
