/** Query keys of the AI chat. */
export const aiKeys = {
  /** Whether a conversation is the AI interlocutor's. */
  isAi: (conversationId: string) => ['ai-chat', 'is-ai', conversationId] as const,
};
