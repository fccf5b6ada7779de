// Page script: one conversation as the chat screen will put it together, under the app's login:
// the message store with its realtime updates, the sender with its optimistic copies merged in,
// a plain composer and attachment buttons, and each message drawn by its bubble.
import { StrictMode, useState, type FormEvent } from 'react';
import { createRoot } from 'react-dom/client';
import { Toaster } from 'sonner';
import { AuthProvider } from '@/auth/session/AuthProvider';
import { supabase } from '@/auth/client/supabaseClient';
import { useAuth } from '@/auth/session/useAuth';
import { MessageBubble } from '@/messaging';
import type { MediaKind } from '@/messaging/sending/outgoingMessages';
import { useMergedMessages } from '@/messaging/sending/useMergedMessages';
import { useMessageSender } from '@/messaging/sending/useMessageSender';
import { useOptimisticCleanup } from '@/messaging/sending/useOptimisticCleanup';
import {
  handleComposerSubmit,
  useSendMessageHandler,
} from '@/messaging/sending/useSendMessageHandler';
import { useChatMessages } from '@/messaging/store/useChatMessages';
import { MediaViewerProvider } from '@/services/mediaViewer/MediaViewerProvider';
import { QueryProvider } from '@/services/query/QueryProvider';

/** The test names the conversation before the page loads. */
const conversationId = localStorage.getItem('e2e-conversation-id') ?? '';

declare global {
  interface Window {
    harnessClient: typeof supabase;
    joinedChannels(): string[];
  }
}

window.harnessClient = supabase;
// Computed from the live channel list at each call, with nothing cached, so the answer changes as
// channels join or drop. A topic without the leading "realtime:" is returned unchanged.
window.joinedChannels = () =>
  supabase
    .getChannels()
    .filter((channel) => channel.state === 'joined')
    .map((channel) => channel.topic.replace(/^realtime:/, ''));

/**
 * One shared function at module level, so each bubble gets the same onLongPress on every render.
 */
const ignore = () => {};

/**
 * The kind is both the button's React key and the argument to pickAndSendMedia, so a kind may
 * appear only once here.
 */
const ATTACHMENTS: { kind: MediaKind; label: string }[] = [
  { kind: 'image', label: 'إرسال صورة' },
  { kind: 'video', label: 'إرسال فيديو' },
  { kind: 'audio', label: 'إرسال صوت' },
  { kind: 'document', label: 'إرسال مستند' },
];

/**
 * Messages reach the list from two sources: the store's rows and the sender's optimistic copies.
 * The merged list is what is drawn and what the send handler receives, while the cleanup hook gets
 * the store's rows alone, together with the setter for the optimistic copies.
 */
function Conversation() {
  const { user } = useAuth();
  // This is undefined until a user is present. The hooks below still run with it, because React
  // needs the same hooks in the same order on every render; the signed-out return therefore comes
  // after them all.
  const userId = user?.id;
  const store = useChatMessages({ conversationId, userId });
  const sender = useMessageSender(conversationId, user);
  const shown = useMergedMessages(store.messages, sender.optimisticMessages);
  useOptimisticCleanup(store.messages, sender.setOptimisticMessages);
  const [text, setText] = useState('');
  // Editing and replying are held off with null values and empty callbacks, which leaves plain
  // text sending. The online flag is read during render and nothing here listens for changes, so a
  // lost connection is noticed at the next render, such as the one a keystroke causes.
  const { handleSendMessage } = useSendMessageHandler({
    conversationId,
    isOnline: navigator.onLine,
    userId,
    text,
    editingMessageId: null,
    messages: shown,
    saveEdit: () => {},
    cancelEdit: () => {},
    clearComposer: () => setText(''),
    focusComposer: () => {},
    stopTyping: () => {},
    sendText: sender.sendText,
    replyingTo: null,
    onReplySent: () => {},
  });
  if (!user || !userId) return <p>signed out</p>;
  // The form's event goes to the shared submit helper along with the current text and both ways
  // on: clearing the field, or handing over to handleSendMessage.
  const submit = (event: FormEvent) =>
    handleComposerSubmit(event, {
      isAIConversation: false,
      text,
      clearComposer: () => setText(''),
      handleSendMessage,
    });

  return (
    <main className="mx-auto flex max-w-xl flex-col gap-3 p-3">
      <p data-testid="state">{store.isComplete ? 'synced' : 'unsynced'}</p>
      <p data-testid="upload">
        {sender.isUploading ? `uploading ${sender.uploadProgress}` : 'idle'}
      </p>
      <ol aria-label="messages" className="flex flex-col gap-2">
        {shown.map((m) => {
          // In this column layout own messages sit at the inline start and others at the end, so
          // the side follows the page's text direction. For messages that are not text, data-text
          // is undefined and React leaves the attribute out.
          const own = m.senderId === userId;
          return (
            <li
              key={m.id}
              data-id={m.id}
              data-status={m.status}
              data-type={m.message_type}
              data-text={m.message_type === 'text' ? m.text : undefined}
              style={{ width: 320, alignSelf: own ? 'flex-start' : 'flex-end' }}
            >
              <MessageBubble
                message={m}
                isOwnMessage={own}
                onLongPress={ignore}
                senderAvatar={m.sender?.avatar_url}
                senderUsername={m.sender?.username}
              />
            </li>
          );
        })}
      </ol>
      <form onSubmit={submit} className="flex gap-2">
        <input
          aria-label="الرسالة"
          value={text}
          onChange={(e) => setText(e.target.value)}
          className="flex-1 border"
        />
        <button type="submit">إرسال</button>
      </form>
      <div className="flex gap-2">
        {ATTACHMENTS.map(({ kind, label }) => (
          <button key={kind} type="button" onClick={() => void sender.pickAndSendMedia(kind)}>
            {label}
          </button>
        ))}
      </div>
    </main>
  );
}

// Sonner shows toasts only where a Toaster is mounted. It sits outside the auth provider, so it
// does not depend on what that provider renders.
createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <QueryProvider>
      <AuthProvider>
        <MediaViewerProvider>
          <Conversation />
        </MediaViewerProvider>
      </AuthProvider>
      <Toaster position="top-center" />
    </QueryProvider>
  </StrictMode>,
);
