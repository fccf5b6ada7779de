import { useQuery } from '@tanstack/react-query';
import { isAiConversationRow } from './aiConversation';
import { aiChatBackend } from './defaultBackend';

/** Query keys of the AI chat; each names the signed-in user. */
export const aiKeys = {
  all: ['ai-chat'] as const,
  /** Whether a conversation is the AI interlocutor's. */
  isAi: (userId: string, conversationId: string) =>
    ['ai-chat', 'is-ai', userId, conversationId] as const,
};

// A failed read counts as no AI chat, but is not kept: the next opening reads again.
async function readIsAi(conversationId: string): Promise<boolean> {
  try {
    return isAiConversationRow(await aiChatBackend().conversationKind(conversationId));
  } catch (error) {
    console.error('Error checking conversation type:', error);
    throw error;
  }
}

/**
 * Whether the conversation is the AI interlocutor's; false without an id and until the read
 * has answered. A conversation's kind never changes, so it is read once per id.
 */
export function useAIConversationDetector(
  conversationId: string | null | undefined,
  userId: string | null | undefined,
): boolean {
  const { data } = useQuery({
    queryKey: aiKeys.isAi(userId ?? '', conversationId ?? ''),
    queryFn: () => readIsAi(conversationId!),
    enabled: !!conversationId,
    staleTime: Infinity,
    retry: false,
  });
  return !!conversationId && data === true;
}
