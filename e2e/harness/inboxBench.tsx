// Bench page script: signs in with the app's client, times the conversation list query, and
// times the inbox from its mount to the first frame that draws a row: with the list held in the
// query cache (a return to the inbox), read back from the device's snapshot (a start of the app
// with the inbox as its first screen), or held nowhere (the first visit).
import { hydrate } from '@tanstack/react-query';
import { MemoryRouter } from 'react-router';
import { conversationKeys } from '@/messaging/conversationKeys';
import { fetchConversations } from '@/messaging/inbox/fetchConversations';
import ConversationListScreen from '@/messaging/inbox/ConversationListScreen';
import { ChatBackgroundProvider } from '@/services/providers/chatBackground/ChatBackgroundProvider';
import { ForwardingProvider } from '@/services/forwarding/ForwardingProvider';
import { queryClient } from '@/services/query/queryClient';
import { queryPersister } from '@/services/query/queryPersistence';
import '@/index.css';
import { mountSignedInHost } from './benchHost';
import { frameWhen, measureRounds, signInBench, sleep } from './benchRounds';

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

const rows = () => document.querySelectorAll('[data-testid="conversation-card"]').length;
const LIMIT_MS = 20_000;

let drawn = 0;

/**
 * From the screen's mount to the first painted frame with a row; it then settles and leaves.
 * The settling also lets the snapshot of the query cache be written again (once a second).
 */
async function timeOneVisit(
  host: ReturnType<typeof mountSignedInHost>,
  before: () => Promise<void> = async () => {},
): Promise<number> {
  const start = performance.now();
  await before();
  host.show();
  const drawnAt = await frameWhen(
    start,
    () => rows() > 0,
    LIMIT_MS,
    () => 'no row drawn',
  );
  // The refetch on mount and the rows' own reads end before the screen leaves.
  await sleep(1500);
  drawn = rows();
  host.hide();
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
  await signInBench(args);
  console.log = () => {};
  const host = mountSignedInHost(() => (
    <MemoryRouter initialEntries={['/conversations']}>
      <ForwardingProvider>
        <ChatBackgroundProvider>
          <ConversationListScreen />
        </ChatBackgroundProvider>
      </ForwardingProvider>
    </MemoryRouter>
  ));
  const userId = await host.ready;
  const rounds = <T,>(once: () => Promise<T>) => measureRounds(args.warmup, args.rounds, once);

  let listed = 0;
  const query = await rounds(async () => {
    const start = performance.now();
    listed = (await fetchConversations(userId)).length;
    return performance.now() - start;
  });
  const fresh = await rounds(() => {
    queryClient.removeQueries({ queryKey: conversationKeys.list(userId) });
    return timeOneVisit(host);
  });
  const cached = await rounds(() => timeOneVisit(host));
  const restored = await rounds(() => timeOneVisit(host, () => restoreFromDevice(userId)));
  return { query, fresh, cached, restored, listed, drawn };
}

(window as Window & { benchInbox?: typeof benchInbox }).benchInbox = benchInbox;
