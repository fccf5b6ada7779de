// Page script: the inbox header's user search and QR scanner at "/__e2e/usersearch", with the
// chat route standing in as a line naming the opened conversation. The forwarder stands in for
// the inbox's: it writes the held messages into the target and then opens its chat. A button
// starts forwarding the text message the test put in `window.forwardThis`.
import { StrictMode, useCallback, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { BrowserRouter, Route, Routes, useNavigate, useParams } from 'react-router';
import { Toaster } from 'sonner';
import { AuthProvider } from '@/auth/AuthProvider';
import { useAuth } from '@/auth/useAuth';
import { executeForwarding } from '@/messaging';
import { QrScannerDialog } from '@/messaging/search/QrScannerDialog';
import { UserSearchBar } from '@/messaging/search/UserSearchBar';
import { useCreateConversation } from '@/messaging/search/useCreateConversation';
import { ForwardingProvider } from '@/services/forwarding/ForwardingProvider';
import { useForwarding } from '@/services/forwarding/useForwarding';
import { QueryProvider } from '@/services/query/QueryProvider';

function Header() {
  const { user } = useAuth();
  const forwarding = useForwarding();
  const navigate = useNavigate();
  const [scannerOpen, setScannerOpen] = useState(false);
  const { messagesToForward, forwardingMode, completeForwarding } = forwarding;
  // Rebuilt whenever the held messages, the mode or the user change, so a conversation picked
  // later forwards the current selection and not the one from an earlier render.
  const forwardSelectedMessages = useCallback(
    async (target: string) => {
      if (!user) return;
      // The order matters: the messages are written first, and only a truthy result ends
      // forwarding and opens the chat. On a falsy one the messages stay held and the page stays
      // where it is, so another conversation can be picked. A mode of null or undefined falls back
      // to 'direct'.
      if (await executeForwarding(messagesToForward, target, user.id, forwardingMode ?? 'direct')) {
        completeForwarding();
        void navigate(`/chat/${target}`);
      }
    },
    [user, messagesToForward, forwardingMode, completeForwarding, navigate],
  );
  // The search bar and the QR scanner share this one handler, so both ways of finding a user lead
  // to the same forwarding step. It is a hook, so it has to come before the signed-out return.
  const handleCreateConversation = useCreateConversation(forwardSelectedMessages);
  if (!user) return <p>signed out</p>;

  const startForwarding = () => {
    // Read at the click, not at load, so the test can set the message at any time before pressing
    // the button. It must be set by then, as the destructuring throws on undefined.
    const { id, text } = (window as unknown as { forwardThis: { id: string; text: string } })
      .forwardThis;
    // Builds a list of one message, with the same string as `text` and `content`, the signed-in
    // user as sender and the moment of the click as its time.
    forwarding.startForwarding(
      [
        {
          id,
          text,
          content: text,
          senderId: user.id,
          timestamp: new Date().toISOString(),
          message_type: 'text',
        },
      ],
      'direct',
    );
  };

  return (
    <header>
      {forwarding.isForwarding && <p>اختر محادثة لتحويل الرسائل إليها</p>}
      <UserSearchBar onOpenConversation={handleCreateConversation} />
      <button type="button" title="مسح رمز QR" onClick={() => setScannerOpen(true)}>
        QR
      </button>
      <button type="button" onClick={startForwarding}>
        forward
      </button>
      <QrScannerDialog
        open={scannerOpen}
        onOpenChange={setScannerOpen}
        onUserFound={handleCreateConversation}
      />
    </header>
  );
}

function Chat() {
  const { conversationId } = useParams();
  return <output data-testid="chat">{conversationId}</output>;
}

// The forwarding provider sits outside the router, so its state outlives the change from the
// search route to the chat route, which unmounts `Header`. `Header` and `Chat` must stay inside
// the router, whose hooks they use.
createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <QueryProvider>
      <Toaster position="top-center" />
      <AuthProvider>
        <ForwardingProvider>
          <BrowserRouter>
            <Routes>
              <Route path="/__e2e/usersearch" element={<Header />} />
              <Route path="/chat/:conversationId" element={<Chat />} />
            </Routes>
          </BrowserRouter>
        </ForwardingProvider>
      </AuthProvider>
    </QueryProvider>
  </StrictMode>,
);
