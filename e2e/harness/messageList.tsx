// Page script: one conversation as the chat screen will lay it out, under the app's login: the
// message store with its realtime updates and the sender's optimistic copies, drawn by the
// message list in one scrolling container, the new-messages button above a plain composer.
import { StrictMode, useCallback, useEffect, useRef, useState, type FormEvent } from 'react';
import { createRoot } from 'react-dom/client';
import { AuthProvider } from '@/auth/session/AuthProvider';
import { supabase } from '@/auth/client/supabaseClient';
import { useAuth } from '@/auth/session/useAuth';
import {
  MessageList,
  NewMessagesButton,
  useChatScroll,
  useElementSize,
  useLoadOlder,
} from '@/messaging';
import { useMergedMessages } from '@/messaging/sending/useMergedMessages';
import { useMessageSender } from '@/messaging/sending/useMessageSender';
import { useOptimisticCleanup } from '@/messaging/sending/useOptimisticCleanup';
import { useChatMessages } from '@/messaging/store/useChatMessages';
import { listen, resolveMediaEvent, type ResolveMediaDetail } from '@/services/events';
import { MediaViewerProvider } from '@/services/mediaViewer/MediaViewerProvider';
import { QueryProvider } from '@/services/query/QueryProvider';

/** The test names the conversation before the page loads. */
const conversationId = localStorage.getItem('e2e-conversation-id') ?? '';

declare global {
  interface Window {
    harnessClient: typeof supabase;
    joinedChannels(): string[];
    resolveRequests: ResolveMediaDetail[];
  }
}

// The page's own client, so calls a test makes through it share the page's login and channels.
window.harnessClient = supabase;
// Reads the channels afresh on each call and leaves out those still joining or closed. The leading
// "realtime:" is cut off, so "realtime:room" is given as "room".
window.joinedChannels = () =>
  supabase
    .getChannels()
    .filter((channel) => channel.state === 'joined')
    .map((channel) => channel.topic.replace(/^realtime:/, ''));
// Set before the first render, so the listener in `Conversation` finds an array to push to.
window.resolveRequests = [];

function Conversation() {
  const { user } = useAuth();
  // The id is undefined while nobody is signed in. The hooks still run then, because React needs
  // the same hooks in the same order on every render; the signed-out return therefore comes after
  // them all.
  const store = useChatMessages({ conversationId, userId: user?.id });
  const sender = useMessageSender(conversationId, user);
  const shown = useMergedMessages(store.messages, sender.optimisticMessages);
  // Takes the store's own list, not the merged `shown`, which is built from the optimistic copies
  // as well.
  useOptimisticCleanup(store.messages, sender.setOptimisticMessages);
  const scroll = useChatScroll({ conversationId, displayedMessages: shown });
  const { handleLoadOlder } = useLoadOlder({
    loadOlder: store.loadOlder,
    containerRef: scroll.containerRef,
  });
  const formRef = useRef<HTMLFormElement | null>(null);
  const { height: formHeight } = useElementSize(formRef);
  const [text, setText] = useState('');

  // Taken out of `store` so the effect below depends on this function alone and doesn't subscribe
  // again whenever the store object changes.
  const { resolveMediaNow } = store;
  // What `listen` returns becomes the effect's cleanup, run before a new subscription and on
  // unmount.
  useEffect(
    () =>
      listen(resolveMediaEvent, (detail) => {
        // Recorded before it is passed on, so the test sees the request whatever resolving it
        // does.
        window.resolveRequests.push(detail);
        resolveMediaNow(detail.id, detail.path);
      }),
    [resolveMediaNow],
  );

  const onLongPress = useCallback(() => {}, []);

  if (!user) return <p>signed out</p>;
  // A blank text is ignored and stays in the field; any other is sent untrimmed. The send isn't
  // awaited, so the field empties at once.
  const submit = (event: FormEvent) => {
    event.preventDefault();
    if (!text.trim()) return;
    void sender.sendText(text);
    setText('');
  };

  // `minHeight: 0` lets the middle part shrink below its content, so the messages scroll inside it
  // and the composer stays in view.
  return (
    <main style={{ display: 'flex', flexDirection: 'column', height: '100vh' }}>
      <p data-testid="state" style={{ flexShrink: 0 }}>
        {store.isComplete ? 'synced' : 'unsynced'}
      </p>
      <div
        ref={scroll.containerRef}
        data-testid="chat-scroll"
        style={{ flex: '1 1 0', minHeight: 0, overflowY: 'auto', paddingInline: 12 }}
      >
        <MessageList
          messages={shown}
          loading={store.loading}
          messagesEndRef={scroll.messagesEndRef}
          onMessageLongPress={onLongPress}
          hasMore={store.hasMore}
          onLoadOlder={handleLoadOlder}
        />
      </div>
      <NewMessagesButton
        showUnread={scroll.showUnread}
        unreadCount={scroll.unreadCount}
        formHeight={formHeight}
        onClearUnread={scroll.clearUnread}
        onScrollToBottom={() => scroll.scrollToBottom()}
      />
      <form
        ref={formRef}
        onSubmit={submit}
        style={{ display: 'flex', flexShrink: 0, gap: 8, padding: 8 }}
      >
        <input
          aria-label="الرسالة"
          value={text}
          onChange={(e) => setText(e.target.value)}
          style={{ flex: 1, border: '1px solid' }}
        />
        <button type="submit">إرسال</button>
      </form>
    </main>
  );
}

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <QueryProvider>
      <AuthProvider>
        <MediaViewerProvider>
          <Conversation />
        </MediaViewerProvider>
      </AuthProvider>
    </QueryProvider>
  </StrictMode>,
);
