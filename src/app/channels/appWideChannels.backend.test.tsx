// @vitest-environment jsdom
import 'fake-indexeddb/auto';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { QueryClientProvider, type QueryClient } from '@tanstack/react-query';
import { cleanup, render, waitFor } from '@testing-library/react';
import { useQuery } from '@tanstack/react-query';
import { MemoryRouter } from 'react-router';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import WebSocket from 'ws';
import type { AuthContextValue } from '@/auth/session/authContext';
import { listen, messageUpdateEvent, type MessageUpdateDetail } from '@/services/events';

// The dashboard reads the conversation list itself; here the probe below must be its only reader.
vi.mock('@/home/dashboard/HomeDashboard', () => ({ default: () => <h1>HomeDashboard</h1> }));

/** What these tests use of the backend test harness. */
interface HarnessUser {
  id: string;
  client: SupabaseClient;
}
interface HarnessBackend {
  url: string;
  anonKey: string;
  createUser(options?: { metadata?: Record<string, unknown> }): Promise<HarnessUser>;
  stop(): Promise<void>;
}

const PASSWORD = 'secret-123';

// jsdom puts its own Uint8Array on the global while TextEncoder and Buffer make Node's; the
// backend running in this process checks its keys with instanceof, so the global goes back.
globalThis.Uint8Array = new TextEncoder().encode('').constructor as Uint8ArrayConstructor;

let backend: HarnessBackend;
let seq = 0;

/** The page: the app's route table and layout with its real client, and a shown inbox query. */
interface Page {
  supabase: SupabaseClient;
  auth(): AuthContextValue;
  /** Each fetch of the shown conversation list: whose, and how many updates had come by then. */
  fetches: Array<{ userId: string; afterUpdates: number }>;
  updates: MessageUpdateDetail[];
}
let page: Page;

beforeAll(async () => {
  // The harness is Node code outside the app's type program, so it is loaded at run time.
  const harness = '../../../backend/test/harness.ts';
  const { startTestBackend } = (await import(/* @vite-ignore */ harness)) as {
    startTestBackend(): Promise<HarnessBackend>;
  };
  backend = await startTestBackend();

  // The page's own socket: Node's built-in one does not take jsdom's events.
  vi.stubGlobal('WebSocket', WebSocket);
  vi.stubEnv('VITE_SUPABASE_URL', backend.url);
  vi.stubEnv('VITE_SUPABASE_ANON_KEY', backend.anonKey);
  vi.spyOn(console, 'log').mockImplementation(() => {});
  const { AuthProvider } = await import('@/auth/session/AuthProvider');
  const { useAuth } = await import('@/auth/session/useAuth');
  const { supabase } = await import('@/auth/client/supabaseClient');
  const { queryClient } = (await import('@/services/query/queryClient')) as {
    queryClient: QueryClient;
  };
  const { AppLayout } = await import('../AppLayout');
  const { OptimizedCallAlertProvider } =
    await import('@/messaging/calls/OptimizedCallAlertProvider');
  const { idleCallDeps } = await import('@/messaging/calls/testing/fakeCallDeps');
  const { AppRoutes } = await import('@/app/routes/AppRoutes');

  const fetches: Page['fetches'] = [];
  const updates: MessageUpdateDetail[] = [];
  listen(messageUpdateEvent, (detail) => updates.push(detail));
  let latest: AuthContextValue | null = null;

  /** Stands for the inbox: it shows the signed-in user's list, so that query is active. */
  function InboxProbe() {
    const auth = useAuth();
    latest = auth;
    const userId = auth.user?.id;
    useQuery({
      queryKey: ['conversations', 'list', userId],
      queryFn: () => {
        fetches.push({ userId: userId ?? '', afterUpdates: updates.length });
        return [];
      },
      enabled: !!userId,
    });
    return null;
  }

  render(
    <QueryClientProvider client={queryClient}>
      <AuthProvider>
        <InboxProbe />
        <OptimizedCallAlertProvider deps={idleCallDeps()}>
          <MemoryRouter>
            <AppLayout>
              <AppRoutes />
            </AppLayout>
          </MemoryRouter>
        </OptimizedCallAlertProvider>
      </AuthProvider>
    </QueryClientProvider>,
  );
  await waitFor(() => expect(latest).not.toBeNull(), { timeout: 10_000 });
  page = { supabase, auth: () => latest as unknown as AuthContextValue, fetches, updates };
});

afterAll(async () => {
  cleanup();
  await page?.supabase.removeAllChannels();
  await page?.supabase.auth.dispose();
  vi.unstubAllEnvs();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  await backend?.stop();
});

/** A user with a password, signed up through the auth endpoints. */
async function passwordUser(): Promise<{ id: string; email: string }> {
  seq += 1;
  const email = `channels-${seq}-${Date.now()}@example.test`;
  const client = createClient(backend.url, backend.anonKey, {
    auth: {
      persistSession: false,
      autoRefreshToken: false,
      detectSessionInUrl: false,
      storageKey: `channels-test-${seq}`,
    },
  });
  const { data, error } = await client.auth.signUp({
    email,
    password: PASSWORD,
    options: { data: { username: `channels${seq}` } },
  });
  if (error || !data.user) throw new Error(`sign-up failed: ${error?.message}`);
  return { id: data.user.id, email };
}

/** Another user, on a device of their own. */
async function otherUser(): Promise<HarnessUser> {
  seq += 1;
  return backend.createUser({ metadata: { username: `other${seq}` } });
}

/** A one-to-one conversation that `from` starts with `to`. */
async function conversation(from: HarnessUser, to: { id: string }): Promise<string> {
  const { data, error } = await from.client
    .from('conversations')
    .insert({ participants: [from.id, to.id], created_by: from.id, is_group: false, name: 'chat' })
    .select('id')
    .single();
  if (error) throw new Error(`conversation failed: ${error.message}`);
  return (data as { id: string }).id;
}

async function send(from: HarnessUser, conversationId: string, content: string) {
  const { error } = await from.client
    .from('messages')
    .insert({ conversation_id: conversationId, sender_id: from.id, content, message_type: 'text' });
  if (error) throw new Error(`message failed: ${error.message}`);
}

async function signInPage(email: string) {
  const { error } = await page.supabase.auth.signInWithPassword({ email, password: PASSWORD });
  expect(error).toBeNull();
  await waitFor(() => expect(page.auth().user?.email).toBe(email), { timeout: 10_000 });
}

const APP_WIDE = [
  'realtime:messages-updates',
  'realtime:conversations-updates',
  'realtime:pelsora-global-updates',
  'realtime:movanta-global-updates',
];

/** The page's app-wide channels, once the server has accepted every join. */
async function appWideChannelsJoined() {
  await waitFor(
    () => {
      const joined = page.supabase
        .getChannels()
        .filter((c) => APP_WIDE.includes(c.topic) && c.state === 'joined')
        .map((c) => c.topic);
      expect(joined.sort()).toEqual([...APP_WIDE].sort());
    },
    { timeout: 10_000 },
  );
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe('the app-wide channels against the local backend', () => {
  it('turn ten quick messages into ten "message-update" events and one list refetch after them', async () => {
    const me = await passwordUser();
    const friend = await otherUser();
    await signInPage(me.email);
    await appWideChannelsJoined();
    const conversationId = await conversation(friend, me);
    // The list's own first fetch, when the screen showed it.
    await waitFor(() => expect(page.fetches.filter((f) => f.userId === me.id)).toHaveLength(1));
    const before = page.fetches.length;
    const updatesBefore = page.updates.length;

    await Promise.all(Array.from({ length: 10 }, (_, i) => send(friend, conversationId, `m${i}`)));

    await waitFor(() => expect(page.updates.length - updatesBefore).toBe(10), { timeout: 10_000 });
    await waitFor(() => expect(page.fetches.length - before).toBe(1), { timeout: 10_000 });
    // Quiet afterwards: no second refetch follows.
    await pause(1500);
    const refetches = page.fetches.slice(before);
    expect(refetches).toEqual([{ userId: me.id, afterUpdates: updatesBefore + 10 }]);

    const mine = page.updates.slice(updatesBefore);
    expect(mine.every((u) => u.conversationId === conversationId && u.action === 'insert')).toBe(
      true,
    );
    expect(mine.map((u) => u.data.content).sort()).toEqual(
      Array.from({ length: 10 }, (_, i) => `m${i}`).sort(),
    );
  });

  it('after a sign-out and another user’s sign-in carry nothing of the first user’s chats', async () => {
    const first = await passwordUser();
    const second = await passwordUser();
    const friend = await otherUser();
    const firstChat = await conversation(friend, first);
    const secondChat = await conversation(friend, second);

    await signInPage(first.email);
    await appWideChannelsJoined();
    const appWide = () => page.supabase.getChannels().filter((c) => APP_WIDE.includes(c.topic));
    const channelsBefore = appWide();

    await page.auth().signOut();
    await waitFor(() => expect(page.auth().user).toBeNull());
    await signInPage(second.email);
    await waitFor(() => expect(page.fetches.at(-1)?.userId).toBe(second.id));
    const fetchesBefore = page.fetches.length;
    const updatesBefore = page.updates.length;

    // The first user's chat goes first, so its event would arrive before the second's.
    await send(friend, firstChat, 'for the first user');
    await send(friend, secondChat, 'for the second user');
    await waitFor(
      () =>
        expect(page.updates.slice(updatesBefore).map((u) => u.conversationId)).toContain(
          secondChat,
        ),
      { timeout: 10_000 },
    );
    await waitFor(() => expect(page.fetches.length).toBeGreaterThan(fetchesBefore));
    await pause(1000);

    const heard = page.updates.slice(updatesBefore);
    expect(heard.map((u) => [u.conversationId, u.data.content])).toEqual([
      [secondChat, 'for the second user'],
    ]);
    expect(JSON.stringify(heard)).not.toContain(firstChat);
    // The same channels, not opened again; their refetches go to the second user's list.
    expect(appWide()).toEqual(channelsBefore);
    appWide().forEach((channel, i) => expect(channel).toBe(channelsBefore[i]));
    expect(new Set(page.fetches.slice(fetchesBefore).map((f) => f.userId))).toEqual(
      new Set([second.id]),
    );
  });
});
