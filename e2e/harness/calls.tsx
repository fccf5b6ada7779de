// Page script: the call layer as the app mounts it (its two providers and the call screen) under
// the app's login, with a button that places a call as the chat header's call button does.
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { AuthProvider } from '@/auth/session/AuthProvider';
import { supabase } from '@/auth/client/supabaseClient';
import { useAuth } from '@/auth/session/useAuth';
import { useOptimizedCallAlert } from '@/messaging';
import { CallRelayPeer } from '@/messaging/calls/CallRelayPeer';
import { CallScreen } from '@/messaging/calls/CallScreen';
import { GlobalCallAlertProvider } from '@/messaging/calls/GlobalCallAlertProvider';
import { OptimizedCallAlertProvider } from '@/messaging/calls/OptimizedCallAlertProvider';
import { QueryProvider } from '@/services/query/QueryProvider';

/** The test names the conversation and the other party before the page loads. */
const conversationId = localStorage.getItem('e2e-conversation-id') ?? '';
const recipientId = localStorage.getItem('e2e-recipient-id') ?? '';

declare global {
  interface Window {
    harnessClient: typeof supabase;
    joinedChannels(): string[];
    /** The relay peer itself, for a user who is no party of the call. */
    CallRelayPeer: typeof CallRelayPeer;
  }
}

window.harnessClient = supabase;
window.CallRelayPeer = CallRelayPeer;
window.joinedChannels = () =>
  supabase
    .getChannels()
    .filter((channel) => channel.state === 'joined')
    .map((channel) => channel.topic.replace(/^realtime:/, ''));

function Panel() {
  const { user } = useAuth();
  const call = useOptimizedCallAlert();
  if (!user) return <p data-testid="who">signed out</p>;
  return (
    <div>
      <p data-testid="who">{user.id}</p>
      <p data-testid="call-state">
        {[
          call.callStatus,
          call.isBusy ? 'busy' : 'free',
          call.isRinging ? 'ringing' : 'quiet',
        ].join(' ')}
      </p>
      <button
        type="button"
        onClick={() =>
          void call.startVoiceCall(conversationId, recipientId).then((placed) => {
            document.body.dataset.placed = String(placed);
          })
        }
      >
        call
      </button>
    </div>
  );
}

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <QueryProvider>
      <AuthProvider>
        <OptimizedCallAlertProvider>
          <GlobalCallAlertProvider>
            <Panel />
            <CallScreen />
          </GlobalCallAlertProvider>
        </OptimizedCallAlertProvider>
      </AuthProvider>
    </QueryProvider>
  </StrictMode>,
);
