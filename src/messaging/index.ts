// Messaging's kit: what other features may use of it. Screens are not exported here; the route
// table loads them on its own.
export * from './types';
export { conversationKeys } from './conversationKeys';
export { useOpenDirectConversation } from './queries';
// The inbox's data: the dashboard reads the same list through useConversationsCache.
export { fetchConversations } from './inbox/fetchConversations';
export { syncConversations } from './inbox/inboxRules';
export { useConversationsCache, type ConversationsCache } from './inbox/useConversationsCache';
// The inbox's and the archive's conversation row.
export { ConversationCard, type ConversationCardProps } from './inbox/card/ConversationCard';
export { ConversationItem, type ConversationItemProps } from './inbox/card/ConversationItem';
export { useGroupInfo, type GroupInfoState } from './inbox/card/useGroupInfo';
export { createClientId, createTempId, isTempId, isUuid } from './messageIds';
export {
  STORY_HEART,
  STORY_LIKE_PHRASE,
  STORY_REPLY_PREFIX,
  isStoryLikeText,
  ownStoryReplyText,
  storyLikeText,
  storyReplyText,
} from './storyTexts';
export { InlineAudioPlayer, type InlineAudioPlayerProps } from './inlineAudio/InlineAudioPlayer';
export { MessageBubble, type MessageBubbleProps } from './bubble/MessageBubble';
export { MessageStatusDot, type MessageStatusDotProps } from './bubble/MessageStatusDot';
export { AI_BOT_USER_ID, getMessageTypeInfo, type MessageTypeInfo } from './bubble/bubbleRules';
export { MessageList, type MessageListProps } from './list/MessageList';
export { NewMessagesButton, type NewMessagesButtonProps } from './list/NewMessagesButton';
export { rowKeyOf } from './list/scrollRules';
export { useChatScroll, type ChatScroll } from './list/useChatScroll';
export { useElementSize, type ElementSize } from './list/useElementSize';
export { useLoadOlder } from './list/useLoadOlder';
export { useScrollToMessage } from './list/useScrollToMessage';
export {
  SmartTypingIndicator,
  type SmartTypingIndicatorProps,
} from './typing/SmartTypingIndicator';
export {
  TYPING_SETTINGS_KEYS,
  readTypingIndicatorSettings,
  type TypingIndicatorSettings,
  type TypingIndicatorStyle,
} from './typing/typingIndicatorSettings';
export {
  ScheduleMessageModal,
  type ScheduleMessageModalProps,
} from './scheduled/ScheduleMessageModal';
export {
  ScheduledMessagesList,
  type ScheduledMessagesListProps,
} from './scheduled/ScheduledMessagesList';
export { useScheduledMessages, type ScheduledMessages } from './scheduled/useScheduledMessages';
export { scheduledKeys } from './scheduled/queries';
export type {
  NewScheduledMessage,
  ScheduledMessageChanges,
  ScheduledMessageRow,
  ScheduledMessageStatus,
} from './scheduled/scheduledTypes';
export { ensureAiConversation } from './ai/ensureAiConversation';
// The call layer: the chat header places a call with useOptimizedCallAlert().startVoiceCall.
export { useOptimizedCallAlert } from './calls/callAlertContext';
export type { CallAlertContextValue, CallStatus, AlertData } from './calls/callTypes';
export { ChatHeader, type ChatHeaderProps } from './header/ChatHeader';
export { PinnedMessageBar, type PinnedMessageBarProps } from './header/PinnedMessageBar';
export { useConversationDetails } from './header/queries';
export {
  useConversationParticipants,
  type ConversationParticipants,
} from './header/useConversationParticipants';
export { usePinnedMessage, type PinnedMessageState } from './header/usePinnedMessage';
export type { ConversationDetails, HeaderParticipant, PinnedMessage } from './header/headerService';
export { useVoiceRecorder, type VoiceRecorderHandle } from './voice/useVoiceRecorder';
export { VoiceRecordingBar, type VoiceRecordingBarProps } from './voice/VoiceRecordingBar';
export { VOICE_NOTE_MAX_MS } from './voice/voiceRecorder';
export { MessageInfoDialog, type MessageInfoDialogProps } from './info/MessageInfoDialog';
export { GroupAvatarStack, type GroupAvatarStackProps } from './forwardMessages/GroupAvatarStack';
export { executeForwarding, useForwardingSystem } from './forwardMessages/useForwardingSystem';
export {
  buildForwardInserts,
  determineForwardingMode,
  type ForwardInsert,
  type ForwardedMessage,
} from './forwardMessages/forwardingRules';
