// Page script: one conversation under the app's login with the real composer wired as the chat
// screen will wire it: the text with its typing signals, the send handler, the attach menu with
// media and location, the online flag, and the typing badge read with the user's settings.
import { StrictMode, useRef, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { Toaster } from 'sonner';
import { AuthProvider } from '@/auth/session/AuthProvider';
import { supabase } from '@/auth/client/supabaseClient';
import { useAuth } from '@/auth/session/useAuth';
import { mapLinkBase } from '@/config';
import { MessageForm } from '@/messaging/composer/MessageForm';
import { useOnlineStatus } from '@/messaging/composer/useOnlineStatus';
import { useLocationSender } from '@/messaging/location/useLocationSender';
import { LocationRenderer } from '@/messaging/renderers/LocationRenderer';
import { isLocationText } from '@/messaging/renderers/locationText';
import { useMergedMessages } from '@/messaging/sending/useMergedMessages';
import { useMessageSender } from '@/messaging/sending/useMessageSender';
import { useOptimisticCleanup } from '@/messaging/sending/useOptimisticCleanup';
import {
  handleComposerSubmit,
  useSendMessageHandler,
} from '@/messaging/sending/useSendMessageHandler';
import { SmartTypingIndicator } from '@/messaging/typing/SmartTypingIndicator';
import { readTypingIndicatorSettings } from '@/messaging/typing/typingIndicatorSettings';
import { useTypingIndicator } from '@/messaging/typing/useTypingIndicator';
import { useChatMessages } from '@/messaging/store/useChatMessages';
import { QueryProvider } from '@/services/query/QueryProvider';

/** The test names the conversation before the page loads. */
const conversationId = localStorage.getItem('e2e-conversation-id') ?? '';

declare global {
  interface Window {
    joinedChannels(): string[];
  }
}

// Answers bare topic names, and only for channels whose join has completed, so a test can wait for
// the subscriptions before it sends or expects anything from the other side.
window.joinedChannels = () =>
  supabase
    .getChannels()
    .filter((channel) => channel.state === 'joined')
    .map((channel) => channel.topic.replace(/^realtime:/, ''));

/**
 * Joins two sources of messages: the store's rows and the sender's optimistic ones. Their merge,
 * `shown`, feeds both the list and the send handler. All hooks run before the signed-out return,
 * so they must accept an undefined user until the session is there.
 */
function Conversation() {
  const { user } = useAuth();
  const userId = user?.id;
  const { isOnline } = useOnlineStatus();
  const store = useChatMessages({ conversationId, userId });
  const sender = useMessageSender(conversationId, user);
  const shown = useMergedMessages(store.messages, sender.optimisticMessages);
  // Gets the store's own messages, not `shown`. The merged list already contains the optimistic
  // rows, so it could not tell which of them have arrived.
  useOptimisticCleanup(store.messages, sender.setOptimisticMessages);
  const typing = useTypingIndicator(conversationId, userId);
  // A location leaves through the same `sendText` as typed text. The list therefore recognises it
  // by its content, with `isLocationText`, and not by a message type.
  const { handleSendLocation } = useLocationSender({ sendMessage: sender.sendText });
  const [text, setText] = useState('');
  const [menuOpen, setMenuOpen] = useState(false);
  const inputRef = useRef<HTMLTextAreaElement>(null);
  // The initializer reads the settings when the component mounts and the state has no setter here,
  // so a later change of the settings shows only after a remount.
  const [settings] = useState(() => readTypingIndicatorSettings());

  // Judges the typing signal by `next`, because `text` in this closure still holds the previous
  // value. Going from empty to `a` emits typing; going from `a` to two spaces emits stop, though
  // the spaces themselves are kept in the box.
  const changeText = (next: string) => {
    setText(next);
    if (next.trim() === '') typing.emitTypingStop();
    else typing.emitTyping();
  };
  // Editing and replying are switched off by the two null values, so the callbacks that belong to
  // them do nothing. The handler gets `shown` and not the store's rows, so messages still being
  // sent count for it too.
  const { handleSendMessage } = useSendMessageHandler({
    conversationId,
    isOnline,
    userId,
    text,
    editingMessageId: null,
    messages: shown,
    saveEdit: () => {},
    cancelEdit: () => {},
    // Calls `setText` directly, which bypasses `changeText` and so emits no typing stop. That is
    // why `stopTyping` is handed over separately.
    clearComposer: () => setText(''),
    // The ref is null until the form has attached its textarea, hence the optional call.
    focusComposer: () => inputRef.current?.focus(),
    stopTyping: typing.emitTypingStop,
    sendText: sender.sendText,
    replyingTo: null,
    onReplySent: () => {},
  });
  // Comes after the last hook; an earlier return would change the hook order when the session
  // arrives. It also narrows `userId` to a string for the code below.
  if (!user || !userId) return <p>signed out</p>;

  // The recording props are fixed to idle values, so this page never shows a recording. `isOnline`
  // reaches the form as `disabled` and also goes to the send handler, so both follow the same
  // flag.
  return (
    <main className="mx-auto flex h-screen max-w-xl flex-col">
      <header className="relative flex h-14 items-center px-3">
        <p data-testid="state">{store.isComplete ? 'synced' : 'unsynced'}</p>
        <p data-testid="map-base" hidden>
          {mapLinkBase}
        </p>
        {typing.isTyping && (
          <div className="absolute end-3 top-1">
            <SmartTypingIndicator
              type={settings.style}
              customColor={settings.customColor}
              textScale={settings.textScale}
              scaleFactor={settings.iconScale}
            />
          </div>
        )}
      </header>
      <ol aria-label="messages" className="flex flex-1 flex-col gap-2 overflow-y-auto p-3">
        {shown.map((m) => (
          <li
            key={m.id}
            data-status={m.status}
            data-text={m.text}
            className={m.senderId === userId ? 'self-start' : 'self-end'}
          >
            {isLocationText(m.text) ? (
              <LocationRenderer text={m.text} />
            ) : (
              <p className="whitespace-pre-wrap">{m.text}</p>
            )}
          </li>
        ))}
      </ol>
      <MessageForm
        newMessage={text}
        setNewMessage={changeText}
        onSendMessage={(event) =>
          handleComposerSubmit(event, {
            isAIConversation: false,
            text,
            clearComposer: () => setText(''),
            handleSendMessage,
          })
        }
        isAttachmentMenuOpen={menuOpen}
        toggleAttachmentMenu={() => setMenuOpen((open) => !open)}
        closeAttachmentMenu={() => setMenuOpen(false)}
        pickAndSendMedia={(kind) => void sender.pickAndSendMedia(kind)}
        handleSendLocation={() => void handleSendLocation()}
        onStartRecording={() => {}}
        isRecording={false}
        recordingDuration={0}
        handleCancelRecording={() => {}}
        handleSendRecording={async () => false}
        isUploading={sender.isUploading}
        uploadProgress={sender.uploadProgress}
        disabled={!isOnline}
        inputRef={inputRef}
        onPasteImage={(file) => void sender.sendImageFile(file)}
      />
    </main>
  );
}

// The query and auth providers must enclose `Conversation`, whose hooks read the session. The
// toaster sits beside the auth provider, so toasts can still be drawn when the conversation shows
// only its signed-out text.
createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <QueryProvider>
      <AuthProvider>
        <Conversation />
      </AuthProvider>
      <Toaster position="top-center" />
    </QueryProvider>
  </StrictMode>,
);
