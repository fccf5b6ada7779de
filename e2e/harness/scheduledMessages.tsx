// Page script: one conversation with scheduled messages wired as the chat screen does: the
// message store, a composer with its schedule button, the header's pending count that opens
// the list, the schedule sheet and the pending list.
import { StrictMode, useEffect, useRef, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { toast, Toaster } from 'sonner';
import { AuthProvider } from '@/auth/session/AuthProvider';
import { supabase } from '@/auth/client/supabaseClient';
import { useAuth } from '@/auth/session/useAuth';
import {
  ScheduleMessageModal,
  ScheduledMessagesList,
  useScheduledMessages,
  type ScheduledMessageRow,
} from '@/messaging';
import { useChatMessages } from '@/messaging/store/useChatMessages';
import { QueryProvider } from '@/services/query/QueryProvider';

/** The test names the conversation and the other participant (empty in a group). */
const conversationId = localStorage.getItem('e2e-conversation-id') ?? '';
/**
 * Both ids are read once as the script loads, so changing them in localStorage needs a reload. A
 * missing key gives an empty string.
 */
const otherUserId = localStorage.getItem('e2e-other-user-id') ?? '';

declare global {
  interface Window {
    joinedChannels(): string[];
  }
}

// Lists just the channels that have finished joining, so a test can wait for a subscription before
// it sends anything. The prefix is cut from each topic: "realtime:room" comes out as "room".
window.joinedChannels = () =>
  supabase
    .getChannels()
    .filter((channel) => channel.state === 'joined')
    .map((channel) => channel.topic.replace(/^realtime:/, ''));

function Conversation() {
  const { user } = useAuth();
  const userId = user?.id;
  const store = useChatMessages({ conversationId, userId });
  const scheduled = useScheduledMessages(conversationId, userId);
  const [text, setText] = useState('');
  const [sheetOpen, setSheetOpen] = useState(false);
  const [listOpen, setListOpen] = useState(false);
  const [editing, setEditing] = useState<ScheduledMessageRow | null>(null);

  // A delivered scheduled message arrives as a new message.
  const shown = store.messages.length;
  // Starts at the first render's count, so messages already there on mount cause no refresh.
  const lastShown = useRef(shown);
  const { refresh } = scheduled;
  useEffect(() => {
    // Only growth refreshes the schedule: going from 3 to 4 messages does, from 4 to 3 does not.
    // The mark below moves in both cases, so after a drop to 3 the next arrival counts as growth
    // again.
    if (shown > lastShown.current) void refresh();
    lastShown.current = shown;
  }, [shown, refresh]);

  // This return has to stay below the hooks, since React needs the same hooks to run on each
  // render, signed in or not.
  if (!user || !userId) return <p>signed out</p>;
  // The header counts the pending rows, while the list further down is given `scheduledMessages`.
  // Nine pending show as "9", ten or more as "9+", and with none the button that opens the list is
  // not drawn.
  const pending = scheduled.pendingMessages.length;

  return (
    <main className="mx-auto flex max-w-xl flex-col gap-3 p-3">
      <header className="flex items-center gap-2">
        <p data-testid="state">{store.isComplete ? 'synced' : 'unsynced'}</p>
        {pending > 0 && (
          <button type="button" title="الرسائل المجدولة" onClick={() => setListOpen(true)}>
            الرسائل المجدولة <span data-testid="pending-count">{pending > 9 ? '9+' : pending}</span>
          </button>
        )}
      </header>
      <ol aria-label="messages" className="flex flex-col gap-2">
        {store.messages.map((m) => (
          <li key={m.id} data-id={m.id} data-sender={m.senderId}>
            {m.text}
          </li>
        ))}
      </ol>
      <div className="flex gap-2">
        <input
          aria-label="الرسالة"
          value={text}
          onChange={(e) => setText(e.target.value)}
          className="flex-1 border"
        />
        <button
          type="button"
          title="جدولة الرسالة"
          onClick={() => {
            // Text of spaces alone counts as empty: the sheet stays shut and a toast asks for a
            // message first.
            if (!text.trim()) toast.error('اكتب رسالة أولاً لجدولتها');
            else setSheetOpen(true);
          }}
        >
          جدولة الرسالة
        </button>
      </div>
      <ScheduleMessageModal
        isOpen={sheetOpen}
        onClose={() => {
          // Closing also drops the row being edited. Otherwise the composer's button would next
          // open the sheet on that old row instead of on a new message.
          setSheetOpen(false);
          setEditing(null);
        }}
        onSchedule={async (message) => {
          // The composer is cleared and the sheet closed only after the save resolves. If it
          // rejects, the two lines below do not run, so the text and the open sheet are kept.
          await scheduled.scheduleMessage(message);
          setText('');
          setSheetOpen(false);
        }}
        messageContent={text}
        messageType="text"
        conversationId={conversationId}
        recipientId={otherUserId}
        editingMessage={editing}
        onUpdate={async (id, changes) => {
          // Edit mode ends only once the update has resolved. This handler leaves `sheetOpen`
          // alone; in edit mode the sheet closes through `onClose`.
          await scheduled.updateScheduledMessage(id, changes);
          setEditing(null);
        }}
      />
      <ScheduledMessagesList
        isOpen={listOpen}
        onClose={() => setListOpen(false)}
        messages={scheduled.scheduledMessages}
        onEdit={(row) => {
          // React batches the two updates, so the sheet opens with the row already in place.
          // `listOpen` is not touched here.
          setEditing(row);
          setSheetOpen(true);
        }}
        onDelete={(id) => void scheduled.deleteScheduledMessage(id)}
        isLoading={scheduled.loading}
      />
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
