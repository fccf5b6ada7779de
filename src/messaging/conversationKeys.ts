/** Query keys of conversations, shared with the shell and the dashboard through the kit. */
export const conversationKeys = {
  all: ['conversations'] as const,
  /** The conversation list of one user. */
  list: (userId: string) => ['conversations', userId] as const,
  /** Display name, avatar and group flag of one conversation. */
  details: (conversationId: string) => ['conversation-details', conversationId] as const,
  /** The user's closeness rows that order the inbox. */
  closeness: (userId: string) => ['conversation-closeness', userId] as const,
  /** The user's own avatar in the inbox header. */
  ownAvatar: (userId: string) => ['conversation-own-avatar', userId] as const,
  /** Group flag and members of one conversation, for its inbox row. */
  groupInfo: (conversationId: string) => ['conversation-group', conversationId] as const,
};
