import { useEffect } from 'react';
import { useAuth } from '@/auth/session/useAuth';
import { supabase } from '@/auth/client/supabaseClient';
import { openChannelAfterRemoval } from '@/services/openChannelAfterRemoval';
import { createAiAnswerer, type AiIncomingMessage } from './aiAnswerer';
import { aiChatBackend } from './defaultBackend';
import { useAIConversationDetector } from './queries';

export interface AIChatMonitorOptions {
  conversationId: string | null | undefined;
  isActive: boolean;
}

/**
 * Answers the user's texts in the AI chat while it is open: each new text through its realtime
 * insert, and on opening the newest text when the interlocutor has not answered it yet.
 */
export function useAIChatMonitor({ conversationId, isActive }: AIChatMonitorOptions): void {
  const { user } = useAuth();
  const userId = user?.id;
  const isAi = useAIConversationDetector(conversationId, userId);

  useEffect(() => {
    if (!conversationId || !userId || !isActive || !isAi) return;
    const answerer = createAiAnswerer(aiChatBackend(), conversationId);
    const close = openChannelAfterRemoval(supabase, `ai-messages-${conversationId}`, (channel) =>
      channel.on<Record<string, unknown>>(
        'postgres_changes',
        {
          event: 'INSERT',
          schema: 'public',
          table: 'messages',
          filter: `conversation_id=eq.${conversationId}`,
        },
        (payload) => void answerer.onInsert(payload.new as unknown as AiIncomingMessage),
      ),
    );
    void answerer.answerUnanswered();
    return () => {
      answerer.close();
      close();
    };
  }, [conversationId, userId, isActive, isAi]);
}
