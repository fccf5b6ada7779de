/*
 * Keeps the state of the add-word dialog and runs its two actions. A search passes the typed texts
 * through `verifyWord` and writes the outcome back as texts, a message and the `verified` flag.
 * Adding is allowed only with that flag, which any edit through the returned setters takes away.
 */
import { useCallback, useEffect, useState } from 'react';
import type { DictionaryEntry, Language } from '../types';
import { askTranslation, postWordSuggestion } from './addWordService';
import { MESSAGES, verifyWord } from './verifyWord';

interface Options {
  isOpen: boolean;
  dictionary: readonly DictionaryEntry[];
  language: Language;
  onWordAdded: (entry: DictionaryEntry) => void;
  onClose: () => void;
}

/** The add-word dialog's state: lookup, AI check, and the post of a verified pair. */
export function useAddWordDialog({ isOpen, dictionary, language, onWordAdded, onClose }: Options) {
  const [english, setEnglishText] = useState('');
  const [arabic, setArabicText] = useState('');
  const [busy, setBusy] = useState(false);
  const [message, setMessage] = useState('');
  const [verified, setVerified] = useState(false);

  // Runs after mounting and at each change of `isOpen`, so the dialog opens empty.
  useEffect(() => {
    setEnglishText('');
    setArabicText('');
    setMessage('');
    setBusy(false);
    setVerified(false);
  }, [isOpen]);

  // A verified pair stays verified only as it was checked.
  const setEnglish = useCallback((text: string) => {
    setEnglishText(text);
    setVerified(false);
  }, []);
  const setArabic = useCallback((text: string) => {
    setArabicText(text);
    setVerified(false);
  }, []);

  const search = useCallback(async () => {
    setBusy(true);
    setMessage('');
    setVerified(false);
    const outcome = await verifyWord(english, arabic, dictionary, askTranslation);
    // Both halves come from the entry, so "CAT" turns into "cat"; `verified` stays false, as the
    // word needs no adding.
    if (outcome.kind === 'known') {
      setEnglishText(outcome.entry.english);
      setArabicText(outcome.entry.arabic);
    }
    if (outcome.kind === 'verified') {
      setEnglishText(outcome.english);
      setArabicText(outcome.arabic);
      setVerified(true);
    }
    setMessage(MESSAGES[outcome.kind][language]);
    // Reached after a failed AI call too, because `verifyWord` turns the rejection into an
    // outcome.
    setBusy(false);
  }, [english, arabic, dictionary, language]);

  const add = useCallback(async () => {
    if (!verified || busy) return;
    const entry = { english, arabic };
    // Waits for the post, but its network failures are caught inside, so the word is still handed
    // on.
    await postWordSuggestion(entry);
    onWordAdded(entry);
    onClose();
  }, [verified, busy, english, arabic, onWordAdded, onClose]);

  return { english, arabic, busy, message, verified, setEnglish, setArabic, search, add };
}
