// Page script: the AI interlocutor's chat as the chat screen will put it together, under the
// app's login: the message store with its realtime updates, the answering monitor, and a plain
// composer whose image button and send go through the AI chat's own hook.
import { StrictMode, useEffect, useState, type FormEvent } from 'react';
import { createRoot } from 'react-dom/client';
import { Toaster } from 'sonner';
import { skipToken, useQuery } from '@tanstack/react-query';
import { AuthProvider } from '@/auth/session/AuthProvider';
import { supabase } from '@/auth/client/supabaseClient';
import { useAuth } from '@/auth/session/useAuth';
import { ensureAiConversation } from '@/messaging';
import { useAIChat, useAIChatMonitor } from '@/messaging/ai';
import { aiKeys } from '@/messaging/ai/queries';
import { handleComposerSubmit } from '@/messaging/sending/useSendMessageHandler';
import { useChatMessages } from '@/messaging/store/useChatMessages';
import { QueryProvider } from '@/services/query/QueryProvider';

/** The test names the conversation before the page loads; without one the page asks the kit. */
const namedConversation = localStorage.getItem('e2e-conversation-id');

/**
 * Merges into the DOM's own `Window` type. This works because the imports make the script a
 * module. It only informs the compiler; the function itself is assigned just below.
 */
declare global {
  interface Window {
    joinedChannels(): string[];
  }
}

// Reads the client's channel list anew at each call, so a test can poll it until a subscription is
// up. Channels still joining, closed or errored are left out, and the client's prefix is cut:
// `realtime:room-1` is answered as `room-1`.
window.joinedChannels = () =>
  supabase
    .getChannels()
    .filter((channel) => channel.state === 'joined')
    .map((channel) => channel.topic.replace(/^realtime:/, ''));

/**
 * Needs both ids, which `Page` ensures by its early returns. The `test` query never fetches,
 * because of its `skipToken`. It only observes the cache entry that shares its key, so the `is-ai`
 * mark stays empty until that entry is filled and then reads `ai` or `not-ai`.
 */
function Chat({ conversationId, userId }: { conversationId: string; userId: string }) {
  const store = useChatMessages({ conversationId, userId });
  useAIChatMonitor({ conversationId, isActive: true });
  const ai = useAIChat(conversationId, userId);
  // Watches the conversation test's read, so a test knows when the flag has its answer.
  const test = useQuery({ queryKey: aiKeys.isAi(userId, conversationId), queryFn: skipToken });
  const [text, setText] = useState('');
  // Goes up when a submit takes the ordinary path instead of the AI one. Nothing lowers it again,
  // so one such send stays visible until the chat unmounts.
  const [ordinarySend, setOrdinarySend] = useState(false);
  const submit = (event: FormEvent) =>
    handleComposerSubmit(event, {
      isAIConversation: ai.isAIConversation,
      sendAIMessage: ai.handleSend,
      text,
      clearComposer: () => setText(''),
      // The updater form sees the text as it is when the restore happens, not as it was at submit.
      // If the box is still empty the old text comes back; if the user has typed `b` meanwhile,
      // `b` stays and the old text is dropped.
      restoreText: (t) => setText((now) => (now === '' ? t : now)),
      handleSendMessage: async () => setOrdinarySend(true),
    });

  return (
    <main className="mx-auto flex max-w-xl flex-col gap-3 p-3">
      <p data-testid="conversation">{conversationId}</p>
      <p data-testid="state">{store.isComplete ? 'synced' : 'unsynced'}</p>
      <p data-testid="is-ai">{test.isSuccess ? (ai.isAIConversation ? 'ai' : 'not-ai') : ''}</p>
      <p data-testid="chosen">{ai.selectedFiles.map((f) => f.name).join(',')}</p>
      <p data-testid="processing">{ai.isProcessing ? 'processing' : 'idle'}</p>
      <p data-testid="file-error">{ai.fileError ?? ''}</p>
      <p data-testid="ordinary-send">{ordinarySend ? 'ordinary send' : ''}</p>
      <ol aria-label="messages" className="flex flex-col gap-2">
        {store.messages.map((m) => (
          <li key={m.id} data-sender={m.senderId} data-type={m.message_type}>
            <p className="whitespace-pre-wrap">{m.text}</p>
          </li>
        ))}
      </ol>
      <form onSubmit={submit} className="flex gap-2">
        <input
          aria-label="الرسالة"
          value={text}
          onChange={(e) => setText(e.target.value)}
          className="flex-1 border"
        />
        <button type="button" onClick={() => ai.openFilePicker('image')}>
          صورة
        </button>
        <button type="submit">إرسال</button>
      </form>
    </main>
  );
}

function Page() {
  const { user } = useAuth();
  const userId = user?.id;
  // Starts as the stored name, or as null when the key is absent, and null is what lets the effect
  // below ask for a conversation.
  const [conversationId, setConversationId] = useState(namedConversation);
  const [failed, setFailed] = useState(false);
  useEffect(() => {
    // Waits for the sign-in and stops once there is an id. Setting the id reruns the effect, and
    // this guard ends that second run.
    if (!userId || conversationId) return;
    // An answer without an id counts as a failure. `failed` is never reset, so the page then stays
    // on its error text.
    void ensureAiConversation(userId).then((id) => (id ? setConversationId(id) : setFailed(true)));
  }, [userId, conversationId]);
  // The order matters: without a user neither `failed` nor a missing id means anything yet. These
  // returns also come after all the hooks, whose order must not change between renders.
  if (!userId) return <p>signed out</p>;
  if (failed) return <p>تعذر فتح محادثة الذكاء الاصطناعي حالياً. حاول لاحقاً.</p>;
  if (!conversationId) return <p>opening</p>;
  return <Chat conversationId={conversationId} userId={userId} />;
}

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <QueryProvider>
      <AuthProvider>
        <Page />
      </AuthProvider>
      <Toaster position="top-center" />
    </QueryProvider>
  </StrictMode>,
);
