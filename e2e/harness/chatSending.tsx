// Page script: one conversation as the chat screen will put it together, under the app's login:
// the message store with its realtime updates, the sender with its optimistic copies merged in,
// a plain composer and attachment buttons, and each message drawn by its content renderer.
import { StrictMode, useState, type FormEvent } from 'react';
import { createRoot } from 'react-dom/client';
import { Toaster } from 'sonner';
import { AuthProvider } from '@/auth/AuthProvider';
import { supabase } from '@/auth/supabaseClient';
import { useAuth } from '@/auth/useAuth';
import { isWebAddress, mediaPathOf } from '@/messaging/mediaAddress';
import { AudioRenderer } from '@/messaging/renderers/AudioRenderer';
import { FileRenderer } from '@/messaging/renderers/FileRenderer';
import { ForwardedRenderer } from '@/messaging/renderers/ForwardedRenderer';
import { ImageRenderer } from '@/messaging/renderers/ImageRenderer';
import { LocationRenderer } from '@/messaging/renderers/LocationRenderer';
import { isLocationText } from '@/messaging/renderers/locationText';
import { VideoRenderer } from '@/messaging/renderers/VideoRenderer';
import type { MediaKind } from '@/messaging/sending/outgoingMessages';
import { useMergedMessages } from '@/messaging/sending/useMergedMessages';
import { useMessageSender } from '@/messaging/sending/useMessageSender';
import { useOptimisticCleanup } from '@/messaging/sending/useOptimisticCleanup';
import {
  handleComposerSubmit,
  useSendMessageHandler,
} from '@/messaging/sending/useSendMessageHandler';
import type { ChatMessage } from '@/messaging/types';
import { useChatMessages } from '@/messaging/useChatMessages';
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
window.joinedChannels = () =>
  supabase
    .getChannels()
    .filter((channel) => channel.state === 'joined')
    .map((channel) => channel.topic.replace(/^realtime:/, ''));

/** The address a message's media is drawn from, as the bubble finds it for web addresses. */
function mediaUrlOf(message: ChatMessage): string | null {
  if (message.localUrl) return message.localUrl;
  if (message.signedUrl) return message.signedUrl;
  const path = mediaPathOf(message);
  return path && isWebAddress(path) ? path : null;
}

function Content({ message, own, userId }: { message: ChatMessage; own: boolean; userId: string }) {
  const [failed, setFailed] = useState(false);
  const url = mediaUrlOf(message);
  switch (message.message_type) {
    case 'forwarded_block':
      return <ForwardedRenderer message={message} user={{ id: userId }} isOwn={own} />;
    case 'video':
      return <VideoRenderer message={message} mediaUrl={url} onPlay={() => {}} />;
    case 'image':
      return (
        <ImageRenderer
          message={message}
          mediaUrl={url}
          failed={failed}
          onError={() => setFailed(true)}
          onLoad={() => {}}
          onTap={() => {}}
        />
      );
    case 'file':
      return <FileRenderer text={message.text} mediaUrl={url} />;
    case 'audio':
      return <AudioRenderer message={message} mediaUrl={url} isOwn={own} />;
    default:
      return isLocationText(message.text) ? (
        <LocationRenderer text={message.text} />
      ) : (
        <p className="whitespace-pre-wrap">{message.text}</p>
      );
  }
}

const ATTACHMENTS: { kind: MediaKind; label: string }[] = [
  { kind: 'image', label: 'إرسال صورة' },
  { kind: 'video', label: 'إرسال فيديو' },
  { kind: 'audio', label: 'إرسال صوت' },
  { kind: 'document', label: 'إرسال مستند' },
];

function Conversation() {
  const { user } = useAuth();
  const userId = user?.id;
  const store = useChatMessages({ conversationId, userId });
  const sender = useMessageSender(conversationId, user);
  const shown = useMergedMessages(store.messages, sender.optimisticMessages);
  useOptimisticCleanup(store.messages, sender.setOptimisticMessages);
  const [text, setText] = useState('');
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
          const own = m.senderId === userId;
          return (
            <li
              key={m.id}
              data-id={m.id}
              data-status={m.status}
              data-type={m.message_type}
              data-text={m.message_type === 'text' ? m.text : undefined}
              className={own ? 'self-start' : 'self-end'}
              style={{ width: 320 }}
            >
              <Content message={m} own={own} userId={userId} />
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
