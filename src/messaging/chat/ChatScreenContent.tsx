/*
 * Lays out one chat from top to bottom and hands each part its slice of what useChatScreen
 * returns. Data flows down from that single hook call, and user actions flow back through its
 * handlers, so the components here do not talk to each other directly. The refs attached here are
 * part of that wiring: scrolling, composer height and the selection bar's room are measured on
 * these very elements. The message info dialog is the one part loaded on demand.
 */
import { Loader2 } from 'lucide-react';
import { Suspense, lazy } from 'react';
import { MessageForm } from '../composer/MessageForm';
import { MessageList } from '../list/MessageList';
import { NewMessagesButton } from '../list/NewMessagesButton';
import { ScheduleMessageModal } from '../scheduled/ScheduleMessageModal';
import { ScheduledMessagesList } from '../scheduled/ScheduledMessagesList';
import { VoiceRecordingBar } from '../voice/VoiceRecordingBar';
import { ChatHeader } from '../header/ChatHeader';
import { PinnedMessageBar } from '../header/PinnedMessageBar';
import { useChatScreen, type ChatScreenOptions } from './useChatScreen';
import '@/services/providers/chatBackground/chatBackgrounds.css';

/**
 * The props are exactly the hook's options, so they pass through whole and a new option needs no
 * change here.
 */
export type ChatScreenContentProps = ChatScreenOptions;

/**
 * React.lazy expects a module with a default export, so the named dialog is wrapped as one. The
 * import starts when the dialog is first rendered, not when the chat opens. It has to stay at
 * module level: created inside the component, it would be a new type on each render and remount
 * the dialog.
 */
const MessageInfoDialog = lazy(async () => ({
  default: (await import('../info/MessageInfoDialog')).MessageInfoDialog,
}));

/**
 * Covers the whole screen while the dialog's code loads, so the tap that asked for it gets an
 * answer at once.
 */
function InfoDialogLoading() {
  return (
    <div
      role="status"
      aria-label="جاري التحميل"
      className="fixed inset-0 z-50 flex items-center justify-center bg-black/60"
    >
      <Loader2 className="animate-spin text-white" size={32} aria-hidden />
    </div>
  );
}

/** One open chat: the header, the pinned bar, the list, the composer and their dialogs. */
export function ChatScreenContent(props: ChatScreenContentProps) {
  // The only source of state here; a second call would create a separate sender, store and set of
  // dialogs.
  const chat = useChatScreen(props);
  const { conversationId } = props;
  const { state, handlers, scroll, store, sender, ai, scheduled, schedule } = chat;

  // The outer min-h-0 and the one on messages-container let the list shrink and scroll inside the
  // column instead of pushing the composer off the screen. The composer sits in its own measured
  // div, and that height goes to NewMessagesButton as formHeight. The spacer after it takes its
  // height from barRoom. The header gets chat.placeCall, which tries the known participant first
  // and uses the onSendAlert prop only as a fallback. The header's count covers pendingMessages,
  // while the scheduled list below receives the full scheduledMessages.
  return (
    <div
      className="flex h-full min-h-0 flex-col bg-gray-50 dark:bg-gray-950"
      dir="rtl"
      onClick={handlers.handleContainerClick}
    >
      <ChatHeader
        displayConversationName={chat.displayConversationName}
        onBack={chat.goBack}
        avatar_url={chat.avatar_url}
        conversationId={conversationId}
        isTyping={handlers.isTyping}
        typingUsers={handlers.typingUsers}
        scheduledMessagesCount={scheduled.pendingMessages.length}
        onScheduledMessagesClick={schedule.openList}
        onSendAlert={chat.placeCall}
      />
      <PinnedMessageBar
        pinnedMessage={chat.pinnedMessage}
        userId={chat.userId}
        onScrollToMessage={chat.scrollToMessage}
        onUnpinMessage={() => void handlers.handleUnpinMessage()}
      />
      <div
        id="messages-container"
        ref={scroll.containerRef}
        className={`min-h-0 flex-1 overflow-y-auto px-3 chat-bg-${state.background}`}
      >
        <MessageList
          messages={chat.shown}
          loading={store.loading}
          messagesEndRef={scroll.messagesEndRef}
          onMessageLongPress={handlers.handleMessageLongPress}
          onMessageClick={handlers.handleMessageClick}
          onMessageDoubleClick={handlers.handleMessageDoubleClick}
          selectedMessages={chat.selectedMessages}
          hasMore={store.hasMore}
          onLoadOlder={chat.handleLoadOlder}
        />
      </div>
      <NewMessagesButton
        showUnread={scroll.showUnread}
        unreadCount={scroll.unreadCount}
        formHeight={chat.composerHeight}
        onClearUnread={scroll.clearUnread}
        onScrollToBottom={() => scroll.scrollToBottom(true)}
      />
      <div ref={chat.composerAreaRef} className="shrink-0">
        <MessageForm
          newMessage={state.newMessage}
          setNewMessage={chat.changeText}
          onSendMessage={chat.submitComposer}
          isAttachmentMenuOpen={state.isAttachmentMenuOpen}
          toggleAttachmentMenu={state.toggleAttachmentMenu}
          closeAttachmentMenu={state.closeAttachmentMenu}
          pickAndSendMedia={chat.pickMedia}
          handleSendLocation={() => void handlers.handleSendLocation()}
          onStartRecording={() => void handlers.handleStartRecording()}
          isRecording={handlers.isRecording}
          recordingDuration={handlers.recordingDuration}
          handleCancelRecording={handlers.handleCancelRecording}
          handleSendRecording={handlers.handleSendRecording}
          RecordingBar={VoiceRecordingBar}
          isUploading={sender.isUploading}
          uploadProgress={sender.uploadProgress}
          disabled={!state.isOnline}
          inputRef={state.inputRef}
          isEditingMessage={state.isEditingMessage}
          onCancelEdit={handlers.handleCancelEdit}
          replyingToMessage={state.replyingToMessage}
          onCancelReply={chat.cancelReply}
          isAIConversation={ai.isAIConversation}
          selectedFiles={ai.selectedFiles}
          onRemoveFile={ai.removeFile}
          onSelectFile={(kind) => ai.openFilePicker(kind)}
          isProcessingFiles={ai.isProcessing}
          onPasteImage={(file) => void sender.sendImageFile(file)}
          onScheduleClick={schedule.start}
        />
      </div>
      <div
        ref={chat.barRoom.spacerRef}
        aria-hidden="true"
        className="shrink-0"
        style={{ height: chat.barRoom.room }}
      />
      {state.showMessageInfo && state.selectedMessageForInfo && (
        <Suspense fallback={<InfoDialogLoading />}>
          <MessageInfoDialog
            isOpen
            onClose={state.closeMessageInfo}
            message={state.selectedMessageForInfo}
            conversationId={conversationId}
          />
        </Suspense>
      )}
      <ScheduleMessageModal
        isOpen={schedule.open}
        onClose={schedule.close}
        onSchedule={schedule.save}
        messageContent={state.newMessage}
        messageType="text"
        conversationId={conversationId}
        recipientId={chat.otherUserId ?? ''}
        editingMessage={schedule.editing}
        onUpdate={schedule.update}
      />
      <ScheduledMessagesList
        isOpen={schedule.listOpen}
        onClose={schedule.closeList}
        messages={scheduled.scheduledMessages}
        onEdit={schedule.edit}
        onDelete={schedule.remove}
        isLoading={scheduled.loading}
      />
    </div>
  );
}
