// The AI chat's parts that the chat screen and the composer use.
export { AI_BOT_AVATAR, AI_BOT_NAME, isAiConversationRow, isAiSender } from './aiConversation';
export { AI_MAX_IMAGES } from './aiImageLimits';
export { ensureAiConversation } from './ensureAiConversation';
export { useAIChat } from './useAIChat';
export { useAIChatMonitor, type AIChatMonitorOptions } from './useAIChatMonitor';
export { useAIConversationDetector } from './queries';
export type { AttachedFile } from './useFileAttachments';
