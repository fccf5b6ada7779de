/*
 * Exercises the group dialog through what the user sees, with the backend call and the toasts
 * replaced by mocks. The query cache is the app's real one, so a test can seed a search result
 * under its key and the dialog shows it without a backend read. One group of cases covers
 * searching, the other selecting and submitting. Cache and mocks are shared by the cases, so they
 * are cleared before each one.
 */
import { QueryClientProvider } from '@tanstack/react-query';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GroupConversationDialog } from './GroupConversationDialog';
import { queryClient as client } from '@/services/query/queryClient';
import type { UserSearchResult } from './searchUsers';

/**
 * `vi.mock` calls are moved above the imports, so the mocks they use have to be created in
 * `vi.hoisted` to exist by then.
 */
const rpc = vi.hoisted(() => vi.fn());
const toasts = vi.hoisted(() => ({ success: vi.fn(), error: vi.fn() }));
vi.mock('@/auth/client/supabaseClient', () => ({ supabase: { rpc } }));
vi.mock('sonner', () => ({ toast: toasts }));

const ME = 'me-0000';
/**
 * `ali` has no avatar and `alia` has one, which covers both ways a row is drawn. The signed-in
 * user's name also contains "ali", so a search can match it and the dialog has to leave it out.
 */
const users: Record<string, UserSearchResult> = {
  ali: { id: 'u-ali', username: 'ali', avatar_url: null },
  alia: { id: 'u-alia', username: 'alia', avatar_url: 'http://r2.localhost/a.png' },
  me: { id: ME, username: 'alim', avatar_url: null },
};

/**
 * Props given by a test are spread last and override the defaults, such as `mode: 'add'` over
 * "create". The two callbacks are returned so the test can check them.
 */
function renderDialog(props: Partial<Parameters<typeof GroupConversationDialog>[0]> = {}) {
  const onClose = vi.fn();
  const onSuccess = vi.fn();
  render(
    <QueryClientProvider client={client}>
      <GroupConversationDialog
        isOpen
        onClose={onClose}
        onSuccess={onSuccess}
        currentUserId={ME}
        mode="create"
        {...props}
      />
    </QueryClientProvider>,
  );
  return { onClose, onSuccess };
}

const field = () => screen.getByPlaceholderText('ابحث عن مستخدم...');
const type = (text: string) => fireEvent.change(field(), { target: { value: text } });
/**
 * Counts searches apart from the other backend calls, which go through the same `rpc` mock.
 */
const searchCalls = () => rpc.mock.calls.filter(([name]) => name === 'search_users');

beforeEach(() => {
  // The app's own cache with its default settings.
  client.clear();
  // A reset also drops answers set by an earlier test, where a clear would just forget the calls.
  rpc.mockReset();
  for (const fn of Object.values(toasts)) fn.mockClear();
  // A failed submit logs its error, which would clutter the test output.
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('GroupConversationDialog: search', () => {
  it('shows a text searched before from the cache without a new read, never listing the signed-in user', async () => {
    // Cached while another account was signed in on this device.
    client.setQueryData(['search-users', 'ali'], [users.ali, users.me, users.alia]);
    renderDialog();
    expect(screen.getByText('ابحث عن مستخدم لإضافته')).toBeInTheDocument();
    // The typed text must equal the last part of the seeded key, or the dialog would start a
    // search of its own.
    type('ali');
    expect(await screen.findByText('alia')).toBeInTheDocument();
    // A string matches the whole text, so "ali" does not find "alia" or "alim".
    expect(screen.getByText('ali')).toBeInTheDocument();
    expect(screen.queryByText('alim')).toBeNull();
    expect(searchCalls()).toHaveLength(0);
  });

  it('asks the backend with the text as typed and says when nobody matches', async () => {
    rpc.mockResolvedValue({ data: [], error: null });
    renderDialog();
    type('a_%b');
    expect(await screen.findByText('لا يوجد مستخدمين بهذا الاسم')).toBeInTheDocument();
    // The characters "%" and "_" go out unescaped, as matching them literally is left to the
    // backend.
    expect(searchCalls()).toEqual([['search_users', { p_query: 'a_%b' }]]);
  });

  it('finds nobody for spaces without asking the backend', async () => {
    renderDialog();
    type('   ');
    expect(await screen.findByText('لا يوجد مستخدمين بهذا الاسم')).toBeInTheDocument();
    // The query itself does run for spaces, but `searchUsers` answers with an empty list before it
    // reaches `rpc`.
    expect(rpc).not.toHaveBeenCalled();
  });

  it('shows a spinner while the search runs, then the rows with avatar or initial', async () => {
    let answer: (value: unknown) => void = () => {};
    // The promise stays open until the test calls `answer`, which holds the dialog in its loading
    // state long enough to see the spinner.
    rpc.mockReturnValue(new Promise((resolve) => (answer = resolve)));
    renderDialog();
    type('al');
    expect(await screen.findByRole('status')).toBeInTheDocument();
    await act(async () => answer({ data: [users.ali, users.alia], error: null }));
    await waitFor(() => expect(screen.queryByRole('status')).toBeNull());
    // The "A" is the initial drawn for ali; the image checked next belongs to alia.
    expect(screen.getByText('A')).toBeInTheDocument();
    expect(document.querySelector('img')).toHaveAttribute('src', users.alia!.avatar_url);
  });
});

describe('GroupConversationDialog: selection and submit', () => {
  // Runs after the outer `beforeEach`, which has just emptied the cache. With the result seeded,
  // typing "al" causes no search, so `rpc.mock.calls` holds nothing but what submitting sends.
  beforeEach(() => {
    client.setQueryData(['search-users', 'al'], [users.ali, users.alia]);
  });

  it('counts the selection, toggles rows, and keeps submit disabled while nothing is selected', () => {
    renderDialog();
    type('al');
    const submit = screen.getByRole('button', { name: 'إنشاء المحادثة' });
    expect(submit).toBeDisabled();
    // The exact name keeps this from matching alia's row as well. The pattern used for alia leaves
    // room for text the avatar may add to the button's name.
    fireEvent.click(screen.getByRole('button', { name: 'ali' }));
    fireEvent.click(screen.getByRole('button', { name: /alia/ }));
    expect(screen.getByText('تم اختيار 2 مشترك')).toBeInTheDocument();
    // A second click takes ali out again and leaves alia selected, so the count goes from 2 to 1.
    fireEvent.click(screen.getByRole('button', { name: 'ali' }));
    expect(screen.getByText('تم اختيار 1 مشترك')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: /alia/ })).toHaveAttribute('aria-pressed', 'true');
    expect(submit).toBeEnabled();
  });

  it('adds each selected user in selection order and stops at the first refusal, keeping the dialog', async () => {
    // The first user is accepted and the second refused.
    rpc.mockResolvedValueOnce({ error: null }).mockResolvedValueOnce({ error: { message: 'no' } });
    const { onClose, onSuccess } = renderDialog({ mode: 'add', conversationId: 'conv-1' });
    expect(screen.getByRole('heading')).toHaveTextContent('إضافة مشترك');
    type('al');
    // Clicked in the reverse of the listed order, so the calls below prove that selection order
    // counts.
    fireEvent.click(screen.getByRole('button', { name: /alia/ }));
    fireEvent.click(screen.getByRole('button', { name: 'ali' }));
    fireEvent.click(screen.getByRole('button', { name: 'إضافة المشتركين' }));
    await waitFor(() =>
      expect(toasts.error).toHaveBeenCalledWith('حدث خطأ، يرجى المحاولة مرة أخرى'),
    );
    expect(rpc.mock.calls).toEqual([
      [
        'add_participant_to_conversation',
        { p_conversation_id: 'conv-1', p_user_id: 'u-alia', p_added_by_user_id: ME },
      ],
      [
        'add_participant_to_conversation',
        { p_conversation_id: 'conv-1', p_user_id: 'u-ali', p_added_by_user_id: ME },
      ],
    ]);
    // The refusal rejects the mutation, so the steps after it in `submit` are skipped and the text
    // and selection stay.
    expect(onSuccess).not.toHaveBeenCalled();
    expect(onClose).not.toHaveBeenCalled();
    expect(field()).toHaveValue('al');
    expect(screen.getByText('تم اختيار 2 مشترك')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'إضافة المشتركين' })).toBeEnabled();
  });

  it('creates a group in mode "add" without a conversation id, reports the new id and closes empty', async () => {
    rpc.mockResolvedValue({ data: 'conv-new', error: null });
    // Without an id there is no group to add to, so `submit` creates one, while the button keeps
    // the label of mode "add".
    const { onClose, onSuccess } = renderDialog({ mode: 'add' });
    type('al');
    fireEvent.click(screen.getByRole('button', { name: 'ali' }));
    fireEvent.click(screen.getByRole('button', { name: 'إضافة المشتركين' }));
    await waitFor(() => expect(onSuccess).toHaveBeenCalledWith('conv-new'));
    expect(rpc).toHaveBeenCalledExactlyOnceWith('create_group_conversation', {
      p_participant_ids: ['u-ali'],
      p_created_by_user_id: ME,
    });
    expect(toasts.success).toHaveBeenCalledWith('تم إنشاء المحادثة الجماعية بنجاح');
    // No waiting is needed here: `submit` calls `onSuccess` and then closes without a pause in
    // between.
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});
