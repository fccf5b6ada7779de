/**
 * Query keys of conversations, shared with the shell and the dashboard through the kit. Every key
 * lies under `all` and names the user whose view it is; the list's own settings (short-lived,
 * refetched on every mount) apply under `lists` only.
 */
export const conversationKeys = {
  all: ['conversations'] as const,
  lists: ['conversations', 'list'] as const,
  /** The conversation list of one user. */
  list: (userId: string) => ['conversations', 'list', userId] as const,
  /** Display name, avatar and group flag of one conversation. */
  details: (userId: string, conversationId: string) =>
    ['conversations', 'details', userId, conversationId] as const,
  /** The user's closeness rows that order the inbox. */
  closeness: (userId: string) => ['conversations', 'closeness', userId] as const,
  /** The user's own avatar in the inbox header. */
  ownAvatar: (userId: string) => ['conversations', 'own-avatar', userId] as const,
  /** Group flag and members of one conversation, for its inbox row. */
  groupInfo: (userId: string, conversationId: string) =>
    ['conversations', 'group', userId, conversationId] as const,
  /** The message pinned in one conversation, for the chat's bar. */
  pinned: (userId: string, conversationId: string) =>
    ['conversations', 'pinned', userId, conversationId] as const,
  /** Who has read one message, as its info dialog shows it. */
  messageInfo: (userId: string, conversationId: string, messageId: string) =>
    ['conversations', 'message-info', userId, conversationId, messageId] as const,
  /** The members of one conversation as the chat header shows them. */
  participants: (userId: string, conversationId: string) =>
    ['conversations', 'participants', userId, conversationId] as const,
};
