/*
 * Builds the state and actions of one open chat by calling the feature hooks in dependency order
 * and passing the results of earlier ones into later ones. Sent messages and stored messages are
 * merged into one shown list, which scrolling and the send handler both work from. Text typed in
 * the composer passes through changeText, and leaves through submitComposer to either the AI or
 * the normal send path. The selection lives in a shared store, so requests made elsewhere arrive
 * here as a triggered action.
 */
import { useCallback, useEffect, useMemo, useRef, useState, type FormEvent } from 'react';
import { useNavigate } from 'react-router';
import { toast } from 'sonner';
import { useAuth } from '@/auth/session/useAuth';
import { useForwarding } from '@/services/forwarding/useForwarding';
import { useUiStore } from '@/services/ui/useUiStore';
import { useChatMessageHandlers } from '../actions/useChatMessageHandlers';
import { useTriggeredActionDispatcher } from '../actions/useTriggeredActionDispatcher';
import { useAIChat } from '../ai/useAIChat';
import { useAIChatMonitor } from '../ai/useAIChatMonitor';
import { useOptimizedCallAlert } from '../calls/callAlertContext';
import { useNativeKeyboard } from '../composer/useNativeKeyboard';
import { useChatScroll } from '../list/useChatScroll';
import { useElementSize } from '../list/useElementSize';
import { useLoadOlder } from '../list/useLoadOlder';
import { useScrollToMessage } from '../list/useScrollToMessage';
import type {
  NewScheduledMessage,
  ScheduledMessageChanges,
  ScheduledMessageRow,
} from '../scheduled/scheduledTypes';
import { useScheduledMessages } from '../scheduled/useScheduledMessages';
import type { MediaKind } from '../sending/outgoingMessages';
import { useMergedMessages } from '../sending/useMergedMessages';
import { useMessageSender } from '../sending/useMessageSender';
import { useOptimisticCleanup } from '../sending/useOptimisticCleanup';
import { handleComposerSubmit, useSendMessageHandler } from '../sending/useSendMessageHandler';
import type { ChatMessage } from '../types';
import { useChatMessages } from '../store/useChatMessages';
import { useConversationDetails } from '../header/queries';
import { usePinnedMessage } from '../header/usePinnedMessage';
import { useChatInteractionLog } from './chatInteractionLog';
import { useChatDisplayName } from './useChatDisplayName';
import { useChatScreenState } from './useChatScreenState';
import { useChatWindowEvents } from './useChatWindowEvents';
import { useSelectionBarRoom } from './useSelectionBarRoom';
import { paths } from '@/app/routes/paths';

export const SCHEDULE_NEEDS_TEXT = 'اكتب رسالة أولاً لجدولتها';

/** How long the view sticks to the bottom while a picked file of each kind is being sent. */
const MEDIA_STICK_MS: Record<MediaKind, number> = {
  image: 1000,
  video: 2000,
  audio: 800,
  document: 800,
};

export interface ChatScreenOptions {
  conversationId: string;
  /** The route's voice call; resolves false when no call could be placed. */
  onSendAlert(): Promise<boolean>;
}

/**
 * One shared empty array keeps the same reference between renders, so hooks that depend on the
 * selection do not see a change.
 */
const NO_MESSAGES: readonly ChatMessage[] = [];

/** Every part of one open chat, created in order and wired together for the screen to draw. */
export function useChatScreen({ conversationId, onSendAlert }: ChatScreenOptions) {
  // 1. Navigation, user, calls, forwarding and the shared selection.
  const navigate = useNavigate();
  const { user } = useAuth();
  const userId = user?.id;
  const { startVoiceCall } = useOptimizedCallAlert();
  const { startForwarding } = useForwarding();
  const selectionMode = useUiStore((s) => s.selectionMode);
  const selectedItems = useUiStore((s) => s.selectedItems);
  const setSelectionMode = useUiStore((s) => s.setSelectionMode);
  const clearSelection = useUiStore((s) => s.clearSelection);
  const toggleSelectedItem = useUiStore((s) => s.toggleSelectedItem);
  const lastTriggeredAction = useUiStore((s) => s.lastTriggeredAction);
  const clearLastTriggeredAction = useUiStore((s) => s.clearLastTriggeredAction);
  // True for a selection of whatever kind, unlike selectedMessages and the bar's room, which react
  // to 'messages' alone. In another mode this is true while selectedMessages stays empty.
  const isSelectionMode = selectionMode !== 'none';
  // The chat selects its own messages; a selection of another kind is no business of it.
  const selectedMessages = useMemo(
    () => (selectionMode === 'messages' ? (selectedItems as ChatMessage[]) : NO_MESSAGES),
    [selectionMode, selectedItems],
  );

  // 2. to 5. Screen state, keyboard, jumps to a message, the composer area's size.
  const state = useChatScreenState();
  const { isOnline, newMessage, setNewMessage, inputRef, clearComposer, focusComposer } = state;
  useNativeKeyboard(inputRef);
  const { scrollToMessage } = useScrollToMessage();
  const composerAreaRef = useRef<HTMLDivElement | null>(null);
  const { height: composerHeight } = useElementSize(composerAreaRef);
  // Room is asked for only while messages are selected; the spacer and its height are drawn at the
  // bottom of the screen.
  const barRoom = useSelectionBarRoom(selectionMode === 'messages');

  // 6. to 9. Sending, the store, the displayed list and scrolling.
  const sender = useMessageSender(conversationId, user);
  const store = useChatMessages({ conversationId, userId });
  // Messages still being sent live only in the sender, so the screen has to draw this merged list,
  // not store.messages. The cleanup on the next line gets the stored list and the sender's setter
  // to reconcile the two.
  const shown = useMergedMessages(store.messages, sender.optimisticMessages);
  useOptimisticCleanup(store.messages, sender.setOptimisticMessages);
  // Must follow the merge, since scrolling works from the list as displayed, optimistic messages
  // included.
  const scroll = useChatScroll({ conversationId, displayedMessages: shown });

  // 10. to 14. Details and title, the AI interlocutor, the interaction log, scheduled messages.
  const details = useConversationDetails(conversationId, userId);
  // Uses the stored messages rather than the merged ones, so an optimistic message cannot supply
  // the title while details are loading.
  const { displayConversationName, avatar_url } = useChatDisplayName(details, store.messages);
  useAIChatMonitor({ conversationId, isActive: true });
  const ai = useAIChat(conversationId, userId);
  useChatInteractionLog(conversationId, userId);
  const scheduled = useScheduledMessages(conversationId, userId);
  const { pinnedMessage, setPinnedMessage } = usePinnedMessage(conversationId, undefined, userId);

  // 15. Typing, voice notes, location, gestures on bubbles and the message actions.
  const { setEditingMessageId, setReplyingToMessage } = state;
  // Needs the sender, the store and the pinned message from above, and supplies the typing and
  // edit callbacks used below, so its place in the order is fixed.
  const handlers = useChatMessageHandlers({
    conversationId,
    userId,
    isSelectionMode,
    toggleSelectedItem,
    setSelectionMode,
    clearSelection,
    selectedMessages,
    setNewMessage,
    inputRef,
    editingMessageId: state.editingMessageId,
    setEditingMessageId,
    refreshMessages: store.refreshMessages,
    sendText: sender.sendText,
    sendAudio: sender.sendAudio,
    removeMessages: store.removeMessages,
    setOptimisticMessages: sender.setOptimisticMessages,
    pinnedMessage,
    setPinnedMessage,
    setReplyingToMessage,
  });

  // 16. Older messages and the send handler.
  const { handleLoadOlder } = useLoadOlder({
    loadOlder: store.loadOlder,
    containerRef: scroll.containerRef,
  });
  const { handleSendMessage } = useSendMessageHandler({
    conversationId,
    isOnline,
    userId,
    text: newMessage,
    editingMessageId: state.editingMessageId,
    messages: shown,
    // The two sides take their arguments in opposite order, so this adapter swaps them; passing
    // the handler directly would mix up message and text.
    saveEdit: (message, text) => handlers.handleSaveEditWithOptimisticUpdate(text, message),
    cancelEdit: handlers.handleCancelEdit,
    clearComposer,
    focusComposer,
    stopTyping: handlers.emitTypingStop,
    sendText: sender.sendText,
    replyingTo: state.replyingToMessage,
    // Drops the quoted message once the reply is sent, so the next message does not answer it too.
    onReplySent: () => setReplyingToMessage(null),
  });

  // 17. Window events and the selection bar's requests.
  useChatWindowEvents({
    startForwarding,
    navigate: (path) => void navigate(path),
    clearSelection,
    resolveMediaNow: store.resolveMediaNow,
  });
  // Carries out the action stored in the shared UI state on the messages selected here. Both
  // clearing functions are passed along because the action and the selection live in that store,
  // not in this screen.
  useTriggeredActionDispatcher({
    lastTriggeredAction,
    selectedMessages,
    userId,
    handleDeleteForMe: handlers.handleDeleteForMe,
    handleDeleteForEveryone: handlers.handleDeleteForEveryone,
    handlePinMessage: handlers.handlePinMessage,
    handleForwardMessages: handlers.handleForwardMessages,
    handleShowMessageInfo: state.openMessageInfo,
    handleEditMessage: handlers.handleEditMessage,
    handleReplyMessage: handlers.handleReplyMessage,
    clearSelection,
    clearLastTriggeredAction,
  });

  const [scheduleOpen, setScheduleOpen] = useState(false);
  const [scheduledListOpen, setScheduledListOpen] = useState(false);
  // The row being edited, or null when the dialog is writing a new scheduled message.
  const [editingScheduled, setEditingScheduled] = useState<ScheduledMessageRow | null>(null);

  // A delivered scheduled message shows as a new one: the scheduled list is read again.
  const shownCount = useRef(shown.length);
  const { refresh: refreshScheduled } = scheduled;
  // The ref starts at the first length, so mounting alone triggers no read. Going from 20 to 21
  // shown messages refreshes; going from 21 to 20 only records the new length, so that a later 21
  // counts as growth again. Growth is judged by length alone, whatever lengthened the list.
  useEffect(() => {
    if (shown.length > shownCount.current) void refreshScheduled();
    shownCount.current = shown.length;
  }, [shown.length, refreshScheduled]);

  const { emitTyping, emitTypingStop } = handlers;
  const { clearUnread, scrollToBottom, onBeforeSendLikelyMedia } = scroll;
  const changeText = useCallback(
    (text: string) => {
      setNewMessage(text);
      // Blank text, spaces included, counts as not typing and leaves the unread mark and the
      // scroll position alone.
      if (text.trim() === '') {
        emitTypingStop();
        return;
      }
      emitTyping();
      clearUnread();
      // Waits for the next frame so that the scroll is not measured before the browser gets to lay
      // out the new text.
      requestAnimationFrame(() => scrollToBottom(true));
    },
    [setNewMessage, emitTyping, emitTypingStop, clearUnread, scrollToBottom],
  );

  const { pickAndSendMedia } = sender;
  const pickMedia = useCallback(
    (kind: MediaKind) => {
      // Has to come before the picker opens, so the view is already held at the bottom when the
      // message appears. An image passes 1000 here, a video 2000.
      onBeforeSendLikelyMedia(MEDIA_STICK_MS[kind]);
      // finally scrolls down whether the send succeeded or failed, one frame later.
      void pickAndSendMedia(kind).finally(() => requestAnimationFrame(() => scrollToBottom(true)));
    },
    [onBeforeSendLikelyMedia, pickAndSendMedia, scrollToBottom],
  );

  const otherUserId = details?.otherUserId;
  // Calls the other participant directly when both the user and the details are known. In a group,
  // or before the details arrive, otherUserId is undefined and the route's own call is tried
  // instead, which may resolve false.
  const placeCall = () => {
    if (user && otherUserId) return startVoiceCall(conversationId, otherUserId);
    console.warn('[ChatScreen] No other participant to call in', conversationId);
    return onSendAlert();
  };

  const goBack = () => {
    // The selection is in the shared store and would outlive this screen, leaving selection mode
    // on in the conversation list.
    clearSelection();
    void navigate(paths.conversations);
  };

  const openSchedule = () => {
    // The dialog schedules the composer's text, so blank text gets an error toast and the dialog
    // stays closed.
    if (newMessage.trim() === '') {
      toast.error(SCHEDULE_NEEDS_TEXT);
      return;
    }
    setScheduleOpen(true);
  };

  // Passes both send paths to the submit helper together with the AI flag. The text is taken from
  // this render, so it remains available for restoring after the composer has been cleared.
  const submitComposer = (event: FormEvent) =>
    handleComposerSubmit(event, {
      isAIConversation: ai.isAIConversation,
      sendAIMessage: ai.handleSend,
      text: newMessage,
      clearComposer,
      // Puts the text back only into an empty composer. If "hello" has to be restored but the user
      // has already typed "wait", then "wait" stays.
      restoreText: (text) => setNewMessage((now) => (now === '' ? text : now)),
      handleSendMessage,
    });

  const schedule = {
    open: scheduleOpen,
    listOpen: scheduledListOpen,
    editing: editingScheduled,
    start: openSchedule,
    openList: () => setScheduledListOpen(true),
    closeList: () => setScheduledListOpen(false),
    // Also forgets the edited row; otherwise the next opening for a new message would still be in
    // edit mode.
    close: () => {
      setScheduleOpen(false);
      setEditingScheduled(null);
    },
    // The composer is cleared only after scheduling resolves. If it rejects, the text and the open
    // dialog both remain, so nothing typed is lost.
    save: async (message: NewScheduledMessage) => {
      await scheduled.scheduleMessage(message);
      clearComposer();
      setScheduleOpen(false);
    },
    // A rejected update skips the reset, so the row stays in edit mode.
    update: async (id: string, changes: ScheduledMessageChanges) => {
      await scheduled.updateScheduledMessage(id, changes);
      setEditingScheduled(null);
    },
    // The row is set along with the open flag, so the dialog opens in edit mode. This bypasses
    // openSchedule and its check for text, since the content comes from the row, not the composer.
    edit: (row: ScheduledMessageRow) => {
      setEditingScheduled(row);
      setScheduleOpen(true);
    },
    remove: (id: string) => void scheduled.deleteScheduledMessage(id),
  };

  return {
    userId,
    otherUserId,
    selectedMessages,
    state,
    composerAreaRef,
    composerHeight,
    barRoom,
    sender,
    store,
    shown,
    scroll,
    displayConversationName,
    avatar_url,
    ai,
    scheduled,
    schedule,
    pinnedMessage,
    scrollToMessage,
    handlers,
    handleLoadOlder,
    changeText,
    pickMedia,
    placeCall,
    goBack,
    submitComposer,
    cancelReply: () => setReplyingToMessage(null),
  };
}

/**
 * Derived from the hook's return value, so it follows each change to that object without being
 * edited by hand.
 */
export type ChatScreen = ReturnType<typeof useChatScreen>;
