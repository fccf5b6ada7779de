// Page script: one conversation with the chat's header, pinned bar, voice notes, message info
// and forwarding, wired as the chat screen wires them, under the app's login. A row's buttons
// stand in for the message actions; the target buttons stand in for the conversation list.
import { StrictMode, useCallback, useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { MemoryRouter, useLocation } from 'react-router';
import { Toaster } from 'sonner';
import { AuthProvider } from '@/auth/session/AuthProvider';
import { supabase } from '@/auth/client/supabaseClient';
import { useAuth } from '@/auth/session/useAuth';
import { ChatHeader } from '@/messaging/header/ChatHeader';
import { PinnedMessageBar } from '@/messaging/header/PinnedMessageBar';
import { useConversationDetails } from '@/messaging/header/queries';
import { usePinnedMessage } from '@/messaging/header/usePinnedMessage';
import { MessageInfoDialog } from '@/messaging/info/MessageInfoDialog';
import { useForwardingSystem } from '@/messaging/forwardMessages/useForwardingSystem';
import { isWebAddress, mediaPathOf } from '@/messaging/store/mediaAddress';
import { AudioRenderer } from '@/messaging/renderers/AudioRenderer';
import { ForwardedRenderer } from '@/messaging/renderers/ForwardedRenderer';
import { useMergedMessages } from '@/messaging/sending/useMergedMessages';
import { useMessageSender } from '@/messaging/sending/useMessageSender';
import { useOptimisticCleanup } from '@/messaging/sending/useOptimisticCleanup';
import type { ChatMessage } from '@/messaging/types';
import { useChatMessages } from '@/messaging/store/useChatMessages';
import { useVoiceRecorder } from '@/messaging/voice/useVoiceRecorder';
import { VoiceRecordingBar } from '@/messaging/voice/VoiceRecordingBar';
import { forwardMessagesEvent, listen, type ForwardMessagesDetail } from '@/services/events';
import { ForwardingProvider } from '@/services/forwarding/ForwardingProvider';
import { useForwarding } from '@/services/forwarding/useForwarding';
import { MediaViewerProvider } from '@/services/mediaViewer/MediaViewerProvider';
import { QueryProvider } from '@/services/query/QueryProvider';

/** The test names the conversation (and a forwarding target) before the page loads. */
const conversationId = localStorage.getItem('e2e-conversation-id') ?? '';
const targetId = localStorage.getItem('e2e-target-id') ?? '';

/**
 * Interfaces merge across the scripts compiled together. A property declared again elsewhere, as
 * `harnessClient` is in the calls script, must keep the same type there.
 */
declare global {
  interface Window {
    harnessClient: typeof supabase;
    joinedChannels(): string[];
  }
}

// The very client object the page imports, so a test's calls through it run under the page's
// session and share its realtime channels.
window.harnessClient = supabase;
window.joinedChannels = () =>
  supabase
    .getChannels()
    .filter((channel) => channel.state === 'joined')
    .map((channel) => channel.topic.replace(/^realtime:/, ''));

/**
 * Picks the address an audio row plays from. A local address wins, then a stored path that is
 * already a web address. Any other path, or none, gives null, which goes to `AudioRenderer` as it
 * is.
 */
function mediaUrlOf(message: ChatMessage): string | null {
  if (message.localUrl) return message.localUrl;
  const path = mediaPathOf(message);
  return path && isWebAddress(path) ? path : null;
}

/**
 * Chooses the renderer by message type. Only audio and forwarded blocks have one here; every other
 * type, media included, is drawn as its plain text.
 */
function Body({ message, own, userId }: { message: ChatMessage; own: boolean; userId: string }) {
  if (message.message_type === 'audio') {
    return <AudioRenderer message={message} mediaUrl={mediaUrlOf(message)} isOwn={own} />;
  }
  if (message.message_type === 'forwarded_block') {
    return <ForwardedRenderer message={message} user={{ id: userId }} isOwn={own} />;
  }
  return <p>{message.text}</p>;
}

/** What the inbox does while forwarding: the banner and a target to tap. */
function ForwardTarget({ userId }: { userId: string }) {
  // Shares its state with `Chat` through the forwarding provider: `Chat` puts the messages in, and
  // this component sends them and ends the forwarding.
  const { isForwarding, messagesToForward, forwardingMode, completeForwarding } = useForwarding();
  const { executeForwarding } = useForwardingSystem();
  const location = useLocation();
  const [result, setResult] = useState('');
  // The result is drawn only while nothing is being forwarded, so `forwarded block` appears once
  // `completeForwarding` has ended the run.
  if (!isForwarding) return <p data-testid="forward-result">{result}</p>;
  return (
    <section aria-label="forwarding" data-path={location.pathname}>
      <p data-testid="forward-mode">{forwardingMode}</p>
      <p data-testid="forward-count">{messagesToForward.length}</p>
      {(['block', 'direct'] as const).map((mode) => (
        <button
          key={mode}
          type="button"
          onClick={() => {
            // Sends in the mode of the pressed button, not in `forwardingMode`, which is only
            // displayed. A test can thus try either mode whatever the event asked for.
            void executeForwarding(messagesToForward, targetId, userId, mode).then((ok) => {
              setResult(ok ? `forwarded ${mode}` : 'failed');
              // After a failure the forwarding is left open, so the messages and both buttons stay
              // for another try.
              if (ok) completeForwarding();
            });
          }}
        >
          {`forward ${mode}`}
        </button>
      ))}
    </section>
  );
}

/**
 * Wires the parts around one merged list, `shown`, which feeds the rows, the info dialog and the
 * forwarding selection. Forwarding takes a detour: the button calls the forwarding system, the
 * forward event comes back to `onForward`, and that fills the provider which `ForwardTarget`
 * reads.
 */
function Chat() {
  const { user } = useAuth();
  const userId = user?.id;
  const store = useChatMessages({ conversationId, userId });
  const sender = useMessageSender(conversationId, user);
  const shown = useMergedMessages(store.messages, sender.optimisticMessages);
  useOptimisticCleanup(store.messages, sender.setOptimisticMessages);
  const details = useConversationDetails(conversationId, userId);
  const { pinnedMessage, setPinnedMessage } = usePinnedMessage(conversationId, undefined, userId);
  const recorder = useVoiceRecorder({ sendAudioMessage: sender.sendAudio });
  const [caption, setCaption] = useState('');
  // Holds the message object itself, not its id. While the dialog is open, its `message` prop
  // stays the object that was clicked, even if the list later receives a newer one.
  const [infoFor, setInfoFor] = useState<ChatMessage | null>(null);
  // Keeps ids in the order of ticking, but the button filters `shown` by them, so messages are
  // forwarded in list order. Ticking the third row and then the first sends the first before the
  // third. An id no longer in the list is dropped.
  const [picked, setPicked] = useState<string[]>([]);
  // Not the provider's function of the same name: this one takes the picked messages from the
  // button, while `forwarding.startForwarding` is called from `onForward` with the event's detail.
  const { startForwarding } = useForwardingSystem();
  const forwarding = useForwarding();
  const [path, setPath] = useState('/chat');

  // The chat screen's answer to the forward event.
  const onForward = useCallback(
    (detail: ForwardMessagesDetail | null) => {
      // An event without detail changes nothing, neither the forwarding state nor the path.
      if (!detail) return;
      // A detail that names no mode is forwarded as a block.
      forwarding.startForwarding(detail.messages, detail.mode ?? 'block');
      setPath('/conversations');
    },
    [forwarding],
  );
  // What `listen` returns becomes the effect's cleanup. When the forwarding value changes,
  // `onForward` changes with it, and the old listener is removed before the new one is added, so
  // one event is not handled twice.
  useEffect(() => listen(forwardMessagesEvent, onForward), [onForward]);

  if (!user || !userId) return <p>signed out</p>;
  // The caption goes out trimmed, so ` hi ` is sent as `hi`. The box is emptied only after a
  // successful send; otherwise the typed caption stays for another attempt.
  const sendRecording = async () => {
    const sent = await recorder.handleSendRecording(caption.trim());
    if (sent) setCaption('');
  };
  return (
    <main dir="rtl">
      <p data-testid="path">{path}</p>
      <ChatHeader
        displayConversationName={details?.name ?? 'محادثة'}
        avatar_url={details?.avatar_url}
        conversationId={conversationId}
        onBack={() => {}}
        typingUsers={{}}
      />
      <PinnedMessageBar
        pinnedMessage={pinnedMessage}
        userId={userId}
        onScrollToMessage={() => {}}
        onUnpinMessage={() => {
          // The client's `rpc` builder is lazy: the request goes out only when `then` is called on
          // it. Without the `then` nothing would be unpinned.
          void supabase
            .rpc('unpin_message', { p_conversation_id: conversationId })
            .then(({ data }) => {
              // Only an explicit true clears the bar. On an error `data` is null, so the pinned
              // message stays in view.
              if (data === true) setPinnedMessage(null);
            });
        }}
      />
      <ul aria-label="messages">
        {shown.map((message) => (
          <li key={message.id} data-text={message.text} data-type={message.message_type}>
            <Body message={message} own={message.senderId === userId} userId={userId} />
            <label>
              <input
                type="checkbox"
                aria-label={`اختيار ${message.text}`}
                checked={picked.includes(message.id)}
                onChange={() =>
                  setPicked((ids) =>
                    ids.includes(message.id)
                      ? ids.filter((id) => id !== message.id)
                      : [...ids, message.id],
                  )
                }
              />
            </label>
            <button type="button" onClick={() => setInfoFor(message)}>
              {`معلومات ${message.text}`}
            </button>
          </li>
        ))}
      </ul>
      <button
        type="button"
        onClick={() => startForwarding(shown.filter((m) => picked.includes(m.id)))}
      >
        تحويل المحدد
      </button>
      <ForwardTarget userId={userId} />
      <input aria-label="نص" value={caption} onChange={(e) => setCaption(e.target.value)} />
      {recorder.isRecording ? (
        <VoiceRecordingBar
          duration={recorder.recordingDuration}
          onCancel={recorder.handleCancelRecording}
          onSend={sendRecording}
        />
      ) : (
        <button type="button" onClick={() => void recorder.handleStartRecording()}>
          تسجيل رسالة صوتية
        </button>
      )}
      {infoFor && (
        <MessageInfoDialog
          isOpen
          onClose={() => setInfoFor(null)}
          message={infoFor}
          conversationId={conversationId}
        />
      )}
    </main>
  );
}

/** Closing the chat unmounts it, as leaving the chat screen does. */
function Page() {
  // Goes from true to false only, as no control opens the chat again. Unmounting runs the cleanups
  // of the chat's hooks, which a test can observe through `joinedChannels`.
  const [open, setOpen] = useState(true);
  return (
    <>
      <button type="button" onClick={() => setOpen(false)}>
        إغلاق المحادثة
      </button>
      {open ? <Chat /> : <p data-testid="closed">closed</p>}
    </>
  );
}

// `ForwardingProvider` stands above `Page` because `Chat` and `ForwardTarget` must read the same
// forwarding state. The router encloses both, since `useLocation` throws outside one. In
// development, strict mode runs effects twice on mount, so each subscription here must survive
// being set up, cleaned and set up again.
createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <QueryProvider>
      <AuthProvider>
        <MemoryRouter>
          <ForwardingProvider>
            <MediaViewerProvider>
              <Page />
            </MediaViewerProvider>
          </ForwardingProvider>
        </MemoryRouter>
      </AuthProvider>
      <Toaster position="top-center" />
    </QueryProvider>
  </StrictMode>,
);
