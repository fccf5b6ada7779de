import { supabase } from '@/auth/client/supabaseClient';
import { createAiChatBackend, type AiChatBackend } from './aiChatBackend';

let backend: AiChatBackend | null = null;

/** The AI chat's calls over the app's client. */
export function aiChatBackend(): AiChatBackend {
  backend ??= createAiChatBackend(supabase);
  return backend;
}
