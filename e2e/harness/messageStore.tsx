// Page script: the message store of one conversation under the app's login, drawn as a plain
// list with the load-older step, as the chat screen will host it.
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { AuthProvider } from '@/auth/session/AuthProvider';
import { useAuth } from '@/auth/session/useAuth';
import { useChatMessages } from '@/messaging/store/useChatMessages';
import { QueryProvider } from '@/services/query/QueryProvider';

/** The test names the conversation before the page loads. */
const conversationId = localStorage.getItem('e2e-conversation-id');

function Conversation() {
  const { user } = useAuth();
  const { messages, loading, isComplete, hasMore, loadOlder } = useChatMessages({
    conversationId,
    userId: user?.id,
  });
  if (!user) return <p>signed out</p>;
  return (
    <main>
      <p data-testid="state">
        {loading ? 'loading' : 'idle'} {isComplete ? 'synced' : 'unsynced'}
      </p>
      <button type="button" onClick={loadOlder} disabled={!hasMore}>
        رسائل أقدم
      </button>
      <ol aria-label="messages">
        {messages.map((m) => (
          <li key={m.id} data-read={m.isRead ? 'yes' : 'no'}>
            {m.text}
          </li>
        ))}
      </ol>
    </main>
  );
}

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <QueryProvider>
      <AuthProvider>
        <Conversation />
      </AuthProvider>
    </QueryProvider>
  </StrictMode>,
);
