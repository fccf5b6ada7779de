import { FunctionsHttpError } from '@supabase/supabase-js';
import { supabase } from '@/auth/client/supabaseClient';
import { wordSuggestionFormAddress } from '@/config';
import type { DictionaryEntry } from '../types';
import type { AskTranslation } from './verifyWord';

/** One user message to the AI function; its `text` is the reply. */
export const askTranslation: AskTranslation = async (prompt) => {
  const { data, error } = await supabase.functions.invoke<{ text?: unknown }>('ai-groq', {
    body: { messages: [{ role: 'user', parts: [{ text: prompt }] }] },
  });
  if (error) throw error instanceof FunctionsHttpError ? error : new Error(String(error));
  if (data === null || typeof data !== 'object') throw new Error('unreadable answer');
  return typeof data.text === 'string' ? data.text : undefined;
};

/** Posts the pair to the suggestion form; the answer is opaque and a failure is only logged. */
export async function postWordSuggestion(entry: DictionaryEntry): Promise<void> {
  const form = new FormData();
  form.append('entry.837056513', entry.english);
  form.append('entry.826154259', entry.arabic);
  try {
    await fetch(wordSuggestionFormAddress, { method: 'POST', mode: 'no-cors', body: form });
  } catch (error) {
    console.error('Error sending the word suggestion:', error);
  }
}
