// @vitest-environment happy-dom
import '@testing-library/jest-dom/vitest';
import type { SupabaseClient, User } from '@supabase/supabase-js';
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { MemoryRouter } from 'react-router';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { AuthContext, type AuthContextValue } from '@/auth/session/authContext';
import { GroupConversationDialog } from '@/services/groupConversation/GroupConversationDialog';
import { useUiStore } from '@/services/ui/useUiStore';
import { SelectionActionBar } from './SelectionActionBar';

/** What these tests use of the backend test harness. */
interface HarnessUser {
  id: string;
  client: SupabaseClient;
}
/**
 * The client method makes a client for the key it is given. The tests pass it serviceRoleKey to
 * get one that may delete accounts through auth.admin.
 */
interface HarnessBackend {
  client(key?: string): SupabaseClient;
  serviceRoleKey: string;
  createUser(options?: { metadata?: Record<string, unknown> }): Promise<HarnessUser>;
  stop(): Promise<void>;
}

// The app's one client, swapped for the genuine client of whoever the test signs in.
const signedIn = vi.hoisted(() => ({ client: null as unknown }));
// The getter reads signedIn.client at each access, so signIn can switch accounts after the mocked
// module has been imported; a plain property would keep the null that was there when the factory
// ran. The holder comes from vi.hoisted because vi.mock is lifted above the imports, where an
// ordinary constant would not exist yet.
vi.mock('@/auth/client/supabaseClient', () => ({
  get supabase() {
    return signedIn.client;
  },
}));
const toasts = vi.hoisted(() => ({ success: vi.fn(), error: vi.fn() }));
vi.mock('sonner', () => ({ toast: toasts }));

let backend: HarnessBackend;
/**
 * Numbers the accounts made here, so two with the same prefix created in the same millisecond
 * still get different usernames.
 */
let count = 0;

beforeAll(async () => {
  // The harness is Node code outside the app's type program, so it is loaded at run time.
  const harness = '../../../backend/test/harness.ts';
  const { startTestBackend } = (await import(/* @vite-ignore */ harness)) as {
    startTestBackend(): Promise<HarnessBackend>;
  };
  backend = await startTestBackend();
});
afterAll(async () => {
  // If the start failed, backend is still undefined, and the optional call keeps a TypeError from
  // joining the real error.
  await backend?.stop();
});

/**
 * Keeps the username beside the account, because the dialog lists search results as buttons named
 * by it.
 */
interface Person extends HarnessUser {
  username: string;
}

/**
 * Registers a fresh account named by prefix, running number and time in base 36, so the first
 * owner begins with owner1x. The prefix comes first, so accounts with a shared prefix share the
 * start of their names, which the tag search below relies on.
 */
async function person(prefix: string): Promise<Person> {
  count += 1;
  const username = `${prefix}${count}x${Date.now().toString(36)}`;
  const user = await backend.createUser({ metadata: { username } });
  return { ...user, username };
}

/**
 * Puts the person's own client behind the mocked module and returns an auth value that holds just
 * the id. Call it before rendering, so that the component's first backend call is already made as
 * that person.
 */
function signIn(who: Person) {
  signedIn.client = who.client;
  return { user: { id: who.id } as User } as AuthContextValue;
}

/**
 * Creates the group through the creator's client, so the call runs with that person's rights. Only
 * the others are passed as participants; the expectations below show the creator stored first in
 * the list.
 */
async function group(creator: Person, ...others: Person[]): Promise<string> {
  const { data, error } = await creator.client.rpc('create_group_conversation', {
    p_participant_ids: others.map((o) => o.id),
    p_created_by_user_id: creator.id,
  });
  expect(error).toBeNull();
  return data as string;
}

/**
 * Gives the list as this reader sees it. With maybeSingle, zero rows is no error, so null means
 * the reader finds no such row, while a failed query stops at the expect.
 */
async function participants(reader: Person, id: string): Promise<string[] | null> {
  const { data, error } = await reader.client
    .from('conversations')
    .select('participants')
    .eq('id', id)
    .maybeSingle<{ participants: string[] }>();
  expect(error).toBeNull();
  return data?.participants ?? null;
}

/**
 * Taken before any test touches the store. Passing true to setState replaces the whole state with
 * it, where a merge would leave added keys behind.
 */
const initial = useUiStore.getState();
const reload = vi.fn();

beforeEach(() => {
  useUiStore.setState(initial, true);
  reload.mockReset();
  for (const fn of Object.values(toasts)) fn.mockClear();
  // The spy lets a test count page reloads without one taking place.
  vi.stubGlobal('location', { ...window.location, reload });
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('SelectionActionBar against the local backend', () => {
  function renderBar(auth: AuthContextValue) {
    render(
      <AuthContext.Provider value={auth}>
        <MemoryRouter initialEntries={['/conversations']}>
          <SelectionActionBar />
        </MemoryRouter>
      </AuthContext.Provider>,
    );
  }
  // Wrapped in act so that the mounted bar has rerendered, and its delete button exists, before
  // the next line looks for it.
  const selectConversations = (...ids: string[]) =>
    act(() => {
      for (const id of ids) useUiStore.getState().toggleSelectedItem({ id }, 'conversation');
    });

  it('leaves a group the member selected: only that member goes, and the page reloads', async () => {
    const [owner, member, third] = [
      await person('owner'),
      await person('member'),
      await person('third'),
    ];
    const id = await group(owner, member, third);
    renderBar(signIn(member));
    selectConversations(id);

    fireEvent.click(screen.getByRole('button', { name: 'حذف' }));
    expect(await screen.findByText('مغادرة المحادثة الجماعية')).toBeInTheDocument();
    // Checked after the dialog has appeared: right after the click the group lookup is still
    // pending, and the menu would be absent whatever the outcome.
    expect(screen.queryByRole('menu')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'موافق' }));

    // The checks that follow do not poll, so they rely on the leave being stored and the selection
    // cleared by the time the page reloads.
    await waitFor(() => expect(reload).toHaveBeenCalledTimes(1));
    expect(useUiStore.getState().selectionMode).toBe('none');
    expect(await participants(owner, id)).toEqual([owner.id, third.id]);
    // Having left, the member no longer finds the row, so the answer is null and not the shortened
    // list.
    expect(await participants(member, id)).toBeNull();
  });

  it('opens the delete menu for a conversation the user cannot read, and for two groups', async () => {
    const [owner, member, outsider] = [
      await person('owner'),
      await person('member'),
      await person('out'),
    ];
    const first = await group(owner, member);
    const second = await group(owner, member);

    // For the outsider the lookup finds no row, so the bar cannot confirm a group and shows the
    // ordinary menu.
    renderBar(signIn(outsider));
    selectConversations(first);
    fireEvent.click(screen.getByRole('button', { name: 'حذف' }));
    expect(await screen.findByRole('menu')).toBeInTheDocument();
    expect(screen.queryByText('مغادرة المحادثة الجماعية')).toBeNull();
    cleanup();

    // The store outlives the unmounted bar, so the outsider's selection must be dropped before the
    // member makes a new one.
    act(() => useUiStore.getState().clearSelection());
    renderBar(signIn(member));
    selectConversations(first, second);
    fireEvent.click(screen.getByRole('button', { name: 'حذف' }));
    expect(await screen.findByRole('menu')).toBeInTheDocument();
    expect(screen.queryByText('مغادرة المحادثة الجماعية')).toBeNull();
  });
});

describe('GroupConversationDialog against the local backend', () => {
  // Signs the person in and mounts the open dialog with a query client of its own, so no search
  // result is cached from another test, and with retries off, so a failing query is not repeated.
  // The returned spies tell a finished submit from a failed one.
  function renderDialog(who: Person, props: { mode: 'add' | 'create'; conversationId?: string }) {
    signIn(who);
    const onSuccess = vi.fn();
    const onClose = vi.fn();
    const client = new QueryClient({ defaultOptions: { queries: { retry: false } } });
    render(
      <QueryClientProvider client={client}>
        <GroupConversationDialog
          isOpen
          onClose={onClose}
          onSuccess={onSuccess}
          currentUserId={who.id}
          {...props}
        />
      </QueryClientProvider>,
    );
    return { onSuccess, onClose };
  }
  const search = (text: string) =>
    fireEvent.change(screen.getByPlaceholderText('ابحث عن مستخدم...'), { target: { value: text } });

  it('adds in selection order and keeps the users added before the one that fails', async () => {
    const [owner, member] = [await person('owner'), await person('member')];
    const tag = `tag${Date.now().toString(36)}`;
    const [first, second] = [await person(`${tag}a`), await person(`${tag}b`)];
    const id = await group(owner, member);
    const { onSuccess, onClose } = renderDialog(member, { mode: 'add', conversationId: id });

    search(tag);
    // The picks reverse the creation order: second goes first. When first then fails, finding
    // second among the participants shows that adding follows the picks and that earlier additions
    // are kept.
    fireEvent.click(await screen.findByRole('button', { name: second.username }));
    fireEvent.click(screen.getByRole('button', { name: first.username }));
    // The second pick's account goes away before the submit.
    const service = backend.client(backend.serviceRoleKey);
    // Checking the error here stops the test if the account still exists, since the add would then
    // have no reason to fail.
    expect((await service.auth.admin.deleteUser(first.id)).error).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'إضافة المشتركين' }));

    await waitFor(() =>
      expect(toasts.error).toHaveBeenCalledWith('حدث خطأ، يرجى المحاولة مرة أخرى'),
    );
    expect(onSuccess).not.toHaveBeenCalled();
    expect(onClose).not.toHaveBeenCalled();
    expect(await participants(owner, id)).toEqual([owner.id, member.id, second.id]);
    // Both picks stay selected after the failure, including the one who was already added.
    expect(screen.getByText('تم اختيار 2 مشترك')).toBeInTheDocument();
  });

  it('refuses an outsider who tries to add to a group, and lets a member add', async () => {
    const [owner, member, outsider, newcomer] = [
      await person('owner'),
      await person('member'),
      await person('out'),
      await person('newcomer'),
    ];
    const id = await group(owner, member);

    renderDialog(outsider, { mode: 'add', conversationId: id });
    search(newcomer.username);
    fireEvent.click(await screen.findByRole('button', { name: newcomer.username }));
    fireEvent.click(screen.getByRole('button', { name: 'إضافة المشتركين' }));
    await waitFor(() => expect(toasts.error).toHaveBeenCalledTimes(1));
    // Read as the owner, since an outsider finds no row and would get null whether or not the list
    // had changed.
    expect(await participants(owner, id)).toEqual([owner.id, member.id]);
    cleanup();

    const { onSuccess } = renderDialog(member, { mode: 'add', conversationId: id });
    search(newcomer.username);
    fireEvent.click(await screen.findByRole('button', { name: newcomer.username }));
    fireEvent.click(screen.getByRole('button', { name: 'إضافة المشتركين' }));
    await waitFor(() => expect(onSuccess).toHaveBeenCalledWith(id));
    expect(toasts.success).toHaveBeenCalledWith('تم إضافة المشتركين بنجاح');
    // Read as the newcomer, which shows both that the list grew at its end and that the added
    // person can now see the group.
    expect(await participants(newcomer, id)).toEqual([owner.id, member.id, newcomer.id]);
  });
});
