// Page script: one conversation's message store with its realtime updates under the app's login,
// drawn as a plain list that can be left and opened again, and an image picker that prepares,
// uploads and stores a picture as the chat's sender does.
import { StrictMode, useState, type ChangeEvent } from 'react';
import { createRoot } from 'react-dom/client';
import { AuthProvider } from '@/auth/session/AuthProvider';
import { supabase } from '@/auth/client/supabaseClient';
import { useAuth } from '@/auth/session/useAuth';
import { chatR2Service } from '@/messaging/upload/chatUploadService';
import { processMedia, releaseLocalPreview } from '@/messaging/media/mediaProcessor';
import { useChatMessages } from '@/messaging/store/useChatMessages';
import { QueryProvider } from '@/services/query/QueryProvider';

/** The test names the conversation before the page loads. */
const conversationId = localStorage.getItem('e2e-conversation-id') ?? '';

declare global {
  interface Window {
    /** The page's own client, for writes the test makes as this page's user. */
    harnessClient: typeof supabase;
    /** Names of the realtime channels that have joined. */
    joinedChannels(): string[];
  }
}

window.harnessClient = supabase;
// The client's channel list is read again at each call, so a caller can poll until a subscription
// is up. Channels that are still joining, closed or errored are left out. The client puts
// "realtime:" before each topic, and only that leading part is cut: "realtime:abc" comes back as
// "abc".
window.joinedChannels = () =>
  supabase
    .getChannels()
    .filter((channel) => channel.state === 'joined')
    .map((channel) => channel.topic.replace(/^realtime:/, ''));

function ImagePicker({ userId }: { userId: string }) {
  const [status, setStatus] = useState('');

  // The steps run in a fixed order because each needs the one before: the upload takes the
  // processed file, and the row takes the upload's address and key. If processing or uploading
  // throws, no row is inserted.
  const send = async (event: ChangeEvent<HTMLInputElement>) => {
    const file = event.target.files?.[0];
    if (!file) return;
    setStatus('sending');
    try {
      const processed = await processMedia(file, 'image');
      const { finalFile, metadata } = processed;
      const uploaded = await chatR2Service.uploadFile(finalFile, 'conv-images', userId);
      // The insert reports a refused row in its error field and does not throw for it, so failure
      // is handled twice: here through error, and in the catch for whatever the earlier steps
      // throw.
      const { error } = await supabase.from('messages').insert({
        conversation_id: conversationId,
        sender_id: userId,
        content: uploaded.publicUrl,
        message_type: 'image',
        media_metadata: {
          mime: finalFile.type,
          size: finalFile.size,
          provider: 'r2',
          bucket: uploaded.bucket,
          path: uploaded.publicUrl,
          key: uploaded.fileKey,
          width: metadata.width,
          height: metadata.height,
          blurhash: metadata.blurhash,
          orientation: metadata.orientation,
        },
      });
      releaseLocalPreview(processed);
      // With no warnings the join is empty and trim leaves "sent"; the warnings "a" and "b" give
      // "sent a b".
      setStatus(error ? `failed: ${error.message}` : `sent ${processed.warnings.join(' ')}`.trim());
    } catch (err) {
      setStatus(`failed: ${err instanceof Error ? err.message : String(err)}`);
    }
  };

  return (
    <p>
      <label>
        اختر صورة
        <input type="file" accept="image/*" onChange={(e) => void send(e)} />
      </label>
      <output data-testid="send-status">{status}</output>
    </p>
  );
}

/**
 * Mounting this component starts the message store and unmounting it ends that use, so leaving and
 * reopening the chat goes through the hook's setup again. The row flags become "yes" or "no"
 * attributes, which can be read without relying on the drawn text.
 */
function Conversation({ userId }: { userId: string }) {
  const { messages, isComplete } = useChatMessages({ conversationId, userId });
  return (
    <section>
      <p data-testid="state">{isComplete ? 'synced' : 'unsynced'}</p>
      <ol aria-label="messages">
        {messages.map((m) => (
          <li
            key={m.id}
            data-id={m.id}
            data-read={m.isRead ? 'yes' : 'no'}
            data-deleted={m.isDeleted ? 'yes' : 'no'}
            data-sender-deleted={m.isSenderDeleted ? 'yes' : 'no'}
          >
            {m.message_type === 'image' ? (
              m.signedUrl ? (
                <img alt="صورة" src={m.signedUrl} />
              ) : (
                'صورة'
              )
            ) : (
              m.text
            )}
          </li>
        ))}
      </ol>
    </section>
  );
}

/**
 * The button only unmounts the conversation. The picker stays mounted, so a picture can be sent
 * while the list is closed and its status line is kept.
 */
function Chat() {
  const { user } = useAuth();
  const [open, setOpen] = useState(true);
  if (!user) return <p>signed out</p>;
  return (
    <main>
      <button type="button" onClick={() => setOpen((o) => !o)}>
        {open ? 'المحادثات' : 'فتح المحادثة'}
      </button>
      {open ? <Conversation userId={user.id} /> : <p>خارج المحادثة</p>}
      <ImagePicker userId={user.id} />
    </main>
  );
}

// In development StrictMode runs each effect, its cleanup and the effect again, so the realtime
// subscription has to stand being closed and reopened at once.
createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <QueryProvider>
      <AuthProvider>
        <Chat />
      </AuthProvider>
    </QueryProvider>
  </StrictMode>,
);
