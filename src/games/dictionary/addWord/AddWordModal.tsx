/*
 * Renders the dialog for proposing a new dictionary word, in Arabic or English. The texts, flags
 * and actions come from `useAddWordDialog`; this component draws them and passes typing and clicks
 * back. The user fills one field and searches, which fills the other when a translation is found,
 * and the add button becomes usable once the pair is verified. A message from the search is shown
 * in a status box between the fields and the buttons.
 */
import { useId } from 'react';
import type { DictionaryEntry, Language } from '../types';
import { useAddWordDialog } from './useAddWordDialog';

/**
 * The whole object is passed on to the hook, so these names must fit the hook's `Options`.
 */
interface Props {
  /**
   * Decides whether anything is drawn; a change in either direction also empties the dialog's
   * state.
   */
  isOpen: boolean;
  /**
   * Called by the close button, and by the hook after a pair was added.
   */
  onClose: () => void;
  /**
   * Receives the verified pair once the post to the suggestion form has ended, even if that post
   * failed. Keeping the word is up to the caller.
   */
  onWordAdded: (entry: DictionaryEntry) => void;
  /**
   * Searched before the AI is asked, and again with its answer, so it decides which words count as
   * new.
   */
  dictionary: readonly DictionaryEntry[];
  /**
   * Sets the labels, the reading direction and the language of the messages. The direction of
   * translation does not depend on it, but on which field is filled.
   */
  language: Language;
}

/**
 * Both languages need the same keys, since the component reads them through whichever one is
 * chosen.
 */
const TEXT = {
  ar: {
    title: 'إضافة كلمة جديدة للقاموس',
    english: 'الكلمة الإنجليزية',
    arabic: 'الكلمة العربية',
    search: 'بحث / تحقق',
    add: 'إضافة وإرسال',
    close: 'إغلاق',
    clear: 'مسح',
  },
  en: {
    title: 'Add New Word to Dictionary',
    english: 'English Word',
    arabic: 'Arabic Word',
    search: 'Search / Verify',
    add: 'Add & Submit',
    close: 'Close',
    clear: 'Clear',
  },
} as const;

export function AddWordModal(props: Props) {
  const { isOpen, onClose, language } = props;
  // Has to stay above the early return: React requires the same hooks in each render, open or
  // closed. It also lets the reset run on closing.
  const dialog = useAddWordDialog(props);
  // A prefix unique to this instance, so the labels point to their own inputs even if several
  // dialogs are mounted.
  const id = useId();
  if (!isOpen) return null;
  const t = TEXT[language];

  // Search is off just while a check runs, whereas adding also needs a verified pair. The two
  // inputs set their own `dir`, so English stays left to right inside the Arabic dialog.
  return (
    <div className="fixed inset-0 z-[1000] flex items-center justify-center bg-black/50 p-4">
      <div
        role="dialog"
        aria-label={t.title}
        dir={language === 'ar' ? 'rtl' : 'ltr'}
        className="w-full max-w-md rounded-2xl bg-white p-5 text-gray-900 shadow-xl dark:bg-gray-800 dark:text-gray-100"
      >
        <div className="mb-4 flex items-center justify-between">
          <h2 className="text-lg font-bold">{t.title}</h2>
          <button type="button" aria-label={t.close} onClick={onClose} className="px-2 text-xl">
            ✕
          </button>
        </div>
        <div className="mb-3">
          <label htmlFor={`${id}-english`} className="mb-1 block text-sm">
            {t.english}
          </label>
          <span className="relative block">
            <input
              dir="ltr"
              id={`${id}-english`}
              value={dialog.english}
              onChange={(e) => dialog.setEnglish(e.target.value)}
              className="w-full rounded-lg border px-3 py-2 pe-8 text-gray-900"
            />
            {dialog.english !== '' && (
              <button
                type="button"
                aria-label={`${t.clear} ${t.english}`}
                onClick={() => dialog.setEnglish('')}
                className="absolute right-2 top-1/2 -translate-y-1/2 text-gray-500"
              >
                ✕
              </button>
            )}
          </span>
        </div>
        <div className="mb-3">
          <label htmlFor={`${id}-arabic`} className="mb-1 block text-sm">
            {t.arabic}
          </label>
          <span className="relative block">
            <input
              dir="rtl"
              id={`${id}-arabic`}
              value={dialog.arabic}
              onChange={(e) => dialog.setArabic(e.target.value)}
              className="w-full rounded-lg border px-3 py-2 ps-8 text-right text-gray-900"
            />
            {dialog.arabic !== '' && (
              <button
                type="button"
                aria-label={`${t.clear} ${t.arabic}`}
                onClick={() => dialog.setArabic('')}
                className="absolute left-2 top-1/2 -translate-y-1/2 text-gray-500"
              >
                ✕
              </button>
            )}
          </span>
        </div>
        {dialog.message !== '' && (
          <div
            role="status"
            className={`mb-3 rounded-lg p-2 text-sm ${
              dialog.verified ? 'bg-green-100 text-green-800' : 'bg-yellow-100 text-yellow-800'
            }`}
          >
            {dialog.verified ? '✔' : '⚠'} {dialog.message}
          </div>
        )}
        <div className="flex flex-col gap-2 sm:flex-row">
          <button
            type="button"
            disabled={dialog.busy}
            onClick={() => void dialog.search()}
            className="flex-1 rounded-lg bg-blue-600 py-2 text-white disabled:opacity-50"
          >
            {dialog.busy ? <span className="inline-block animate-spin">⟳</span> : '🔍'} {t.search}
          </button>
          <button
            type="button"
            disabled={!dialog.verified || dialog.busy}
            onClick={() => void dialog.add()}
            className="flex-1 rounded-lg bg-green-600 py-2 text-white disabled:opacity-50"
          >
            ＋ {t.add}
          </button>
        </div>
      </div>
    </div>
  );
}
