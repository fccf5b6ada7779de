// Bench page script: signs in with the app's client, times the conversation list query, and
// times the inbox from its mount to the first frame that draws a row: with the list held in the
// query cache (a return to the inbox), read back from the device's snapshot (a start of the app
// with the inbox as its first screen), or held nowhere (the first visit).
import { hydrate } from '@tanstack/react-query';
import { useState } from 'react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { MemoryRouter } from 'react-router';
import { AuthProvider } from '@/auth/AuthProvider';
import { loadSupabase, supabase } from '@/auth/supabaseClient';
import { useAuth } from '@/auth/useAuth';
import { conversationKeys } from '@/messaging/conversationKeys';
import { fetchConversations } from '@/messaging/inbox/fetchConversations';
import ConversationListScreen from '@/messaging/inbox/ConversationListScreen';
import { ChatBackgroundProvider } from '@/services/providers/chatBackground/ChatBackgroundProvider';
import { ForwardingProvider } from '@/services/forwarding/ForwardingProvider';
import { queryClient } from '@/services/query/queryClient';
import { queryPersister } from '@/services/query/queryPersistence';
import { QueryProvider } from '@/services/query/QueryProvider';
import '@/index.css';

export interface InboxBenchArgs {
  email: string;
  password: string;
  warmup: number;
  rounds: number;
}

export interface InboxBenchResult {
  query: number[];
  fresh: number[];
  cached: number[];
  restored: number[];
  listed: number;
  /** Rows drawn once the screen settled; the others wait until they come near the view. */
  drawn: number;
}

const nextFrame = () => new Promise<number>((resolve) => requestAnimationFrame(resolve));
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

let setShown: ((shown: boolean) => void) | null = null;
let signedIn: (id: string) => void;
const ready = new Promise<string>((resolve) => (signedIn = resolve));

function Host() {
  const { user, loading } = useAuth();
  const [shown, show] = useState(false);
  setShown = show;
  if (!loading && user) signedIn(user.id);
  return shown ? (
    <MemoryRouter initialEntries={['/conversations']}>
      <ForwardingProvider>
        <ChatBackgroundProvider>
          <ConversationListScreen />
        </ChatBackgroundProvider>
      </ForwardingProvider>
    </MemoryRouter>
  ) : null;
}

const rows = () => document.querySelectorAll('[data-testid="conversation-card"]').length;
const LIMIT_MS = 20_000;

async function firstRowFrame(start: number): Promise<number> {
  let drawnAt = await nextFrame();
  while (rows() === 0) {
    if (drawnAt - start > LIMIT_MS) throw new Error('no row drawn');
    drawnAt = await nextFrame();
  }
  return drawnAt;
}

let drawn = 0;

/**
 * From the screen's mount to the first painted frame with a row; it then settles and leaves.
 * The settling also lets the snapshot of the query cache be written again (once a second).
 */
async function timeOneVisit(before: () => Promise<void> = async () => {}): Promise<number> {
  const start = performance.now();
  await before();
  flushSync(() => setShown?.(true));
  const drawnAt = await firstRowFrame(start);
  // The refetch on mount and the rows' own reads end before the screen leaves.
  await sleep(1500);
  drawn = rows();
  flushSync(() => setShown?.(false));
  await sleep(100);
  return drawnAt - start;
}

/** The cache as a start of the app finds it: empty, then filled from the device's snapshot. */
async function restoreFromDevice(userId: string): Promise<void> {
  const persisted = await queryPersister.restoreClient();
  const held = persisted?.clientState.queries.some(
    (q) => JSON.stringify(q.queryKey) === JSON.stringify(conversationKeys.list(userId)),
  );
  if (!persisted || !held) throw new Error('no conversation list in the device snapshot');
  queryClient.clear();
  hydrate(queryClient, persisted.clientState);
}

async function benchInbox(args: InboxBenchArgs): Promise<InboxBenchResult> {
  const { error } = await supabase.auth.signInWithPassword({
    email: args.email,
    password: args.password,
  });
  if (error) throw new Error(error.message);
  await loadSupabase();
  console.log = () => {};
  createRoot(document.getElementById('root')!).render(
    <AuthProvider>
      <QueryProvider>
        <Host />
      </QueryProvider>
    </AuthProvider>,
  );
  const userId = await ready;

  const query: number[] = [];
  let listed = 0;
  for (let i = 0; i < args.warmup + args.rounds; i++) {
    const start = performance.now();
    listed = (await fetchConversations(userId)).length;
    if (i >= args.warmup) query.push(performance.now() - start);
  }
  const fresh: number[] = [];
  for (let i = 0; i < args.warmup + args.rounds; i++) {
    queryClient.removeQueries({ queryKey: conversationKeys.list(userId) });
    const ms = await timeOneVisit();
    if (i >= args.warmup) fresh.push(ms);
  }
  const cached: number[] = [];
  for (let i = 0; i < args.warmup + args.rounds; i++) {
    const ms = await timeOneVisit();
    if (i >= args.warmup) cached.push(ms);
  }
  const restored: number[] = [];
  for (let i = 0; i < args.warmup + args.rounds; i++) {
    const ms = await timeOneVisit(() => restoreFromDevice(userId));
    if (i >= args.warmup) restored.push(ms);
  }
  return { query, fresh, cached, restored, listed, drawn };
}

(window as Window & { benchInbox?: typeof benchInbox }).benchInbox = benchInbox;
