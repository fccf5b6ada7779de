import type { SupabaseClient } from '@supabase/supabase-js';
import { FunctionsHttpError } from '@supabase/supabase-js';
import { aiUserId } from '@/config';
import type { AiConversationFields } from './aiConversation';
import { AI_CONTEXT_SIZE, aiCallFailure, type AiChatTurn, type AiContextMessage } from './aiTurns';

/** A message row as the AI chat inserts it. */
export interface AiMessageInsert {
  conversation_id: string;
  sender_id: string;
  content: string;
  message_type: 'text' | 'image';
  media_metadata?: { base64_data: string; mime: 'image/webp'; source: 'ai_chat' };
}

/** The newest text of a conversation, as the unanswered check reads it. */
export interface NewestText {
  id: string;
  content: string | null;
  sender_id: string;
  created_at: string;
}

/** What the AI chat asks of the backend. */
export interface AiChatBackend {
  /** Type and participants of a conversation; null when it cannot be read. */
  conversationKind(conversationId: string): Promise<AiConversationFields | null>;
  /** The newest visible text message; null when there is none. Rejects when the read fails. */
  newestText(conversationId: string): Promise<NewestText | null>;
  /** Whether the interlocutor wrote after the given time. Rejects when the read fails. */
  botWroteAfter(conversationId: string, createdAt: string): Promise<boolean>;
  /** The newest visible texts and images, newest first. Rejects when the read fails. */
  context(conversationId: string): Promise<AiContextMessage[]>;
  /** The model's answer text ('' when it gave none); rejects with the call's failure. */
  ask(turns: AiChatTurn[]): Promise<string>;
  /** Stores an answer as the interlocutor's message. */
  saveAnswer(conversationId: string, content: string): Promise<void>;
  /** Inserts one message of the user; rejects when refused. */
  insertMessage(row: AiMessageInsert): Promise<void>;
}

const CONTEXT_FIELDS = 'id, content, sender_id, message_type, media_metadata';

async function failureText(error: unknown): Promise<Error> {
  if (error instanceof FunctionsHttpError) {
    const response = error.context as Response;
    const body = await response.text().catch(() => '');
    return new Error(aiCallFailure(response.status, body));
  }
  return error instanceof Error ? error : new Error(String(error));
}

export function createAiChatBackend(client: SupabaseClient): AiChatBackend {
  return {
    async conversationKind(conversationId) {
      const { data, error } = await client
        .from('conversations')
        .select('type, participants')
        .eq('id', conversationId)
        .maybeSingle();
      if (error) throw error;
      return (data as AiConversationFields | null) ?? null;
    },

    async newestText(conversationId) {
      const { data, error } = await client
        .from('messages')
        .select('id, content, sender_id, created_at')
        .eq('conversation_id', conversationId)
        .eq('message_type', 'text')
        .eq('is_hidden', false)
        .order('created_at', { ascending: false })
        .limit(1)
        .maybeSingle();
      if (error) throw error;
      return (data as NewestText | null) ?? null;
    },

    async botWroteAfter(conversationId, createdAt) {
      const { data, error } = await client
        .from('messages')
        .select('id')
        .eq('conversation_id', conversationId)
        .eq('sender_id', aiUserId)
        .gt('created_at', createdAt)
        .limit(1);
      if (error) throw error;
      return (data ?? []).length > 0;
    },

    async context(conversationId) {
      const { data, error } = await client
        .from('messages')
        .select(CONTEXT_FIELDS)
        .eq('conversation_id', conversationId)
        .in('message_type', ['text', 'image'])
        .eq('is_hidden', false)
        .order('created_at', { ascending: false })
        .limit(AI_CONTEXT_SIZE);
      if (error) throw error;
      return (data ?? []) as AiContextMessage[];
    },

    async ask(turns) {
      const { data, error } = await client.functions.invoke<{ text?: unknown }>('ai-groq', {
        body: { messages: turns },
      });
      if (error) throw await failureText(error);
      return typeof data?.text === 'string' ? data.text : '';
    },

    async saveAnswer(conversationId, content) {
      const { error } = await client.rpc('save_ai_response', {
        p_conversation_id: conversationId,
        p_content: content,
      });
      if (error) throw error;
    },

    async insertMessage(row) {
      const { error } = await client.from('messages').insert(row);
      if (error) throw error;
    },
  };
}
