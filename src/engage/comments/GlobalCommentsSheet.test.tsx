/*
 * Drives the comments sheet the way a user would, against a fake Supabase client, and checks the
 * header, the input and the calls that client recorded. Each test starts with `openSheet`, which
 * mounts the sheet over three stored comments and returns once they are listed; `longPress` and
 * `bubbleOf` then act on the mounted tree. A test brings about a refusal through its `answer`
 * callback, which sees a client call before the default replies do. The same fake sits in
 * `appClient`, so code that imports the app-wide client and code that gets it as a prop meet one
 * set of records.
 */
import { notifyManager, QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { MotionGlobalConfig } from 'motion/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { NOT_YOURS_TEXT } from './commentsService';
import type { CommentAuthor } from './commentTypes';
import { GlobalCommentsSheet } from './GlobalCommentsSheet';
import { fakeCommentsClient, type FakeCall, type FakeAnswer } from './testing/fakeCommentsClient';

// React Query defers its notifications to a later task by default. Running them at once means no
// update waits on a timer, which matters while `longPress` has fake timers installed.
notifyManager.setScheduler((run) => run());

// The page's DOM stand-in has no animation engine; motion jumps straight to each end state.
beforeAll(() => {
  MotionGlobalConfig.skipAnimations = true;
});

/**
 * `vi.mock` factories are lifted above the imports, so what they refer to must be hoisted too. The
 * client sits in a box because each test fills in its own.
 */
const appClient = vi.hoisted(() => ({ current: null as unknown }));
const toastError = vi.hoisted(() => vi.fn());
vi.mock('sonner', () => ({ toast: { error: toastError } }));
// The proxy looks the client up at each property read, so a module that imported `supabase` once
// still reaches the current test's fake. Reading a property before `openSheet` has filled the box
// throws.
vi.mock('@/auth/client/supabaseClient', () => ({
  supabase: new Proxy(
    {},
    { get: (_t, key) => (appClient.current as Record<string, unknown>)[key as string] },
  ),
}));

const sara: CommentAuthor = {
  id: 'u-sara',
  username: 'sara',
  display_name: 'سارة',
  avatar_url: null,
};
const omar: CommentAuthor = {
  id: 'u-omar',
  username: 'omar',
  display_name: 'عمر',
  avatar_url: null,
};
/**
 * Two comments by sara and one by omar allow a selection of one own, several own or mixed
 * comments. The title's count of 3 in the tests comes from here.
 */
const rows = [
  {
    id: 'c1',
    post_id: 'p1',
    user_id: sara.id,
    content: 'الأول',
    created_at: '2025-01-01T00:00:00Z',
  },
  {
    id: 'c2',
    post_id: 'p1',
    user_id: sara.id,
    content: 'الثاني',
    created_at: '2025-01-02T00:00:00Z',
  },
  {
    id: 'c3',
    post_id: 'p1',
    user_id: omar.id,
    content: 'الثالث',
    created_at: '2025-01-03T00:00:00Z',
  },
];

beforeEach(() => {
  // The mock lives as long as the module, so calls left from an earlier test would break the
  // "exactly once" checks.
  toastError.mockClear();
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => {
  cleanup();
  // Covers a test that fails inside `longPress` before real timers are back; the next test would
  // otherwise start with a frozen clock.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

async function openSheet(
  currentUser: CommentAuthor | null,
  answer: (call: FakeCall) => FakeAnswer | undefined = () => undefined,
) {
  const fake = fakeCommentsClient((call) => {
    // The test's own answer wins; `undefined` falls through to the defaults below.
    const special = answer(call);
    if (special) return special;
    if (call.table === 'users') return { data: [sara, omar] };
    if (call.op === 'select') return { data: rows };
    // A write answered with one row counts as done. The refusal tests answer with an empty list
    // instead, meaning that no row was changed.
    return { data: [{ id: 'row' }] };
  });
  appClient.current = fake.client;
  const onCommentSent = vi.fn();
  render(
    <QueryClientProvider
      client={new QueryClient({ defaultOptions: { queries: { retry: false } } })}
    >
      <GlobalCommentsSheet
        tableName="post_comments"
        idColumn="post_id"
        itemId="p1"
        currentUser={currentUser}
        client={fake.client}
        onClose={() => {}}
        onCommentSent={onCommentSent}
      />
    </QueryClientProvider>,
  );
  // The count is 0 until the rows have loaded, so this text doubles as the signal that the sheet
  // is ready.
  await screen.findByText('التعليقات (3)');
  return { ...fake, onCommentSent };
}

const bubbleOf = (text: string) =>
  screen.getByText(text).closest<HTMLElement>('[data-comment-id]')!;

async function longPress(text: string) {
  // Fake timers must be in place before the mouse goes down, or the press would start a real timer
  // that the 500 ms advance cannot reach. The closing mouse-up and click mirror what a browser
  // sends, and must not undo the selection just made. Real timers return at the end because
  // `waitFor` polls on them.
  vi.useFakeTimers();
  const bubble = bubbleOf(text);
  fireEvent.mouseDown(bubble, { clientX: 1, clientY: 1 });
  await act(() => vi.advanceTimersByTimeAsync(500));
  fireEvent.mouseUp(bubble);
  fireEvent.click(bubble);
  vi.useRealTimers();
}

describe('GlobalCommentsSheet', () => {
  it('without a signed-in user: comments shown, nothing to edit or delete, a send stores nothing', async () => {
    const { calls, onCommentSent } = await openSheet(null);
    await longPress('الأول');
    expect(screen.getByText('1 محدد')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'تعديل' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'حذف' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'إلغاء التحديد' }));

    const input = screen.getByPlaceholderText('أضف تعليقاً...');
    fireEvent.change(input, { target: { value: 'مرحبا' } });
    fireEvent.submit(input.closest('form')!);
    // The callback runs for a signed-out send as well, although no write reaches the client.
    await waitFor(() => expect(onCommentSent).toHaveBeenCalledOnce());
    // The box empties in the render after the send.
    await waitFor(() => expect((input as HTMLInputElement).value).toBe(''));
    expect(calls.filter((c) => c.op !== 'select')).toEqual([]);
    expect(screen.getByText('التعليقات (3)')).toBeTruthy();
  });

  it('a tap beside the comments ends the selection; taps on comments add and remove them', async () => {
    await openSheet(sara);
    await longPress('الأول');
    fireEvent.click(bubbleOf('الثالث'));
    expect(screen.getByText('2 محدد')).toBeTruthy();
    // Two selected, one of them another's: delete only.
    expect(screen.queryByRole('button', { name: 'تعديل' })).toBeNull();
    fireEvent.click(bubbleOf('الثالث'));
    expect(screen.getByText('1 محدد')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'تعديل' })).toBeTruthy();
    // The list's parent is the scroll area that carries the click handler, so this click lands
    // beside the bubbles.
    fireEvent.click(screen.getByRole('list', { name: 'comments' }).parentElement!);
    expect(screen.getByText('التعليقات (3)')).toBeTruthy();
  });

  it('a failed deletion stops the bulk delete there and keeps the selection', async () => {
    const { calls } = await openSheet(sara, (call) =>
      call.op === 'delete' ? { data: [] } : undefined,
    );
    await longPress('الأول');
    fireEvent.click(bubbleOf('الثاني'));
    fireEvent.click(screen.getByRole('button', { name: 'حذف' }));
    await waitFor(() => expect(calls.filter((c) => c.op === 'delete')).toHaveLength(1));
    await waitFor(() => expect(screen.getByText('الأول')).toBeTruthy());
    expect(screen.getByText('2 محدد')).toBeTruthy();
    // Checked again once the sheet has settled: the wait above already passes at the first delete
    // and would miss a second one that followed.
    expect(calls.filter((c) => c.op === 'delete')).toHaveLength(1);
    expect(toastError).toHaveBeenCalledExactlyOnceWith(NOT_YOURS_TEXT);
  });

  it('a refused edit keeps the text and edit mode for another try', async () => {
    await openSheet(sara, (call) => (call.op === 'update' ? { data: [] } : undefined));
    await longPress('الثاني');
    fireEvent.click(screen.getByRole('button', { name: 'تعديل' }));
    const input = screen.getByPlaceholderText('عدل تعليقك...') as HTMLInputElement;
    expect(input.value).toBe('الثاني');
    fireEvent.change(input, { target: { value: 'تعديل مرفوض' } });
    fireEvent.submit(input.closest('form')!);
    // The stored text is back in the list, while the input below still holds the refused one.
    await waitFor(() => expect(screen.getByText('الثاني')).toBeTruthy());
    expect(input.value).toBe('تعديل مرفوض');
    expect(screen.getByText('جاري تعديل التعليق...')).toBeTruthy();
    expect(toastError).toHaveBeenCalledExactlyOnceWith(NOT_YOURS_TEXT);
  });
});
