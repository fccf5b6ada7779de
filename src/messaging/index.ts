// Messaging's kit: what other features use of it. Screens are not exported here; the route
// table loads them on its own.
export { useOpenDirectConversation } from './queries';
// The video module tests a shared address's id with it.
export { isUuid } from './messageIds';
export { useConversationsCache } from './inbox/useConversationsCache';
export { STORY_HEART, storyLikeText, storyReplyText } from './storyTexts';
export { InlineAudioPlayer } from './inlineAudio/InlineAudioPlayer';
export { MessageBubble } from './bubble/MessageBubble';
export { MessageList } from './list/MessageList';
export { NewMessagesButton } from './list/NewMessagesButton';
export { useChatScroll } from './list/useChatScroll';
export { useElementSize } from './list/useElementSize';
export { useLoadOlder } from './list/useLoadOlder';
export { SmartTypingIndicator } from './typing/SmartTypingIndicator';
export {
  TYPING_SETTINGS_KEYS,
  readTypingIndicatorSettings,
  type TypingIndicatorStyle,
} from './typing/typingIndicatorSettings';
export { ScheduleMessageModal } from './scheduled/ScheduleMessageModal';
export { ScheduledMessagesList } from './scheduled/ScheduledMessagesList';
export { useScheduledMessages } from './scheduled/useScheduledMessages';
export type { ScheduledMessageRow } from './scheduled/scheduledTypes';
export { ensureAiConversation } from './ai/ensureAiConversation';
// The call layer: the chat header places a call with useOptimizedCallAlert().startVoiceCall.
export { useOptimizedCallAlert } from './calls/callAlertContext';
