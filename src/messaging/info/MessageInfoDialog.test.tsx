/*
 * Tests the message info dialog and its kind labels against a fake service that says whether the
 * conversation is a group and who has read the message. The shared open helper renders the dialog,
 * checks that the loading state shows first, then moves the fake clock on until the read state is
 * in. The cases cover group counts, the one-to-one status with and without a read time, fallback
 * texts, and a reload on reopening.
 */
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MessageInfoDialog, type MessageInfoDialogProps } from './MessageInfoDialog';
import { formatInfoTime, messageKindLabel, type MessageReadStatus } from './messageInfoRules';
import type { MessageInfoServiceApi } from './messageInfoService';

// Vitest hoists this call above the imports, so the dialog gets the fake session and the signed-in
// user is always "me".
vi.mock('@/auth/session/useAuth', () => ({ useAuth: () => ({ user: { id: 'me' } }) }));

// The read state is read through the query cache: each test has its own.
let queryClient: QueryClient;
const wrapper = ({ children }: { children: ReactNode }) => (
  <QueryClientProvider client={queryClient}>{children}</QueryClientProvider>
);

// The wrapper reads queryClient when it renders, so replacing it here gives each test an empty
// cache.
beforeEach(() => {
  vi.useFakeTimers();
  queryClient = new QueryClient();
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * Expected texts run this through formatInfoTime as well, so they hold in whatever time zone or
 * locale the tests use.
 */
const READ_AT = '2026-03-04T08:05:00Z';
/**
 * The second argument carries three cases: a string is read at that time, null is read with no
 * known time, and false is unread. Only false clears is_read, and both null and false leave
 * read_at null.
 */
const member = (name: string, readAt: string | null | false): MessageReadStatus => ({
  user_id: name,
  username: name,
  avatar_url: null,
  is_read: readAt !== false,
  read_at: readAt === false ? null : readAt,
});

/**
 * Null rows stand for a refused read. Using satisfies checks the shape yet keeps the mock types,
 * so a test can still call mockResolvedValueOnce on the result.
 */
function service(isGroup: boolean, rows: MessageReadStatus[] | null) {
  return {
    isGroupConversation: vi.fn(async () => isGroup),
    readStatus: vi.fn(async () => rows),
  } satisfies MessageInfoServiceApi;
}

const message: MessageInfoDialogProps['message'] = {
  id: 'm1',
  timestamp: '2026-03-04T08:00:00Z',
  message_type: 'text',
  sender: { username: 'ليلى' },
};

/**
 * The given props are spread last, so a test can replace the default message or onClose. The
 * service has no default and must be passed.
 */
async function open(props: Partial<MessageInfoDialogProps> & { service: MessageInfoServiceApi }) {
  const view = render(
    <MessageInfoDialog isOpen onClose={() => {}} message={message} conversationId="c" {...props} />,
    { wrapper },
  );
  // Checked before the clock moves, so each test that opens the dialog also proves the loading
  // state comes first.
  expect(screen.getByRole('status', { name: 'جاري التحميل' })).toBeTruthy();
  await act(() => vi.advanceTimersByTimeAsync(250));
  return view;
}

describe('messageKindLabel', () => {
  // A forwarded block and a missing type both fall back to the file label.
  it.each([
    ['text', 'نصية'],
    ['image', 'صورة'],
    ['video', 'فيديو'],
    ['audio', 'صوتية'],
    ['file', 'ملف'],
    ['forwarded_block', 'ملف'],
    [undefined, 'ملف'],
  ])('%s is "%s"', (type, label) => expect(messageKindLabel(type)).toBe(label));
});

describe('MessageInfoDialog', () => {
  it('a group message read by 2 of 3 members: the counts, two read times and one unread', async () => {
    // Two members have a read time and one is unread, which gives the "2 of 3" in the heading and
    // the true, true, false pattern over the rows.
    const s = service(true, [member('a', READ_AT), member('b', READ_AT), member('c', false)]);
    await open({ service: s });
    expect(screen.getByText('حالة القراءة (2 من 3)')).toBeTruthy();
    const lines = screen.getAllByTestId('read-row');
    expect(lines.map((l) => l.textContent?.includes(formatInfoTime(READ_AT)))).toEqual([
      true,
      true,
      false,
    ]);
    expect(lines[2]!.textContent).toContain('غير مقروءة');
    expect(s.readStatus).toHaveBeenCalledWith('m1', 'c');
  });

  it('a read group member without a read time reads "مقروءة"', async () => {
    await open({ service: service(true, [member('a', null)]) });
    expect(screen.getByTestId('read-row').textContent).toContain('مقروءة');
  });

  // All three inputs must end in the same text: a read that was refused is shown as delivered but
  // not yet read, just like an empty answer.
  it.each([
    ['no rows', []],
    ['a refused read', null],
    ['an unread row', [member('b', false)]],
  ])('one-to-one with %s: "تم التسليم - لم تُقرأ بعد"', async (_name, rows) => {
    await open({ service: service(false, rows) });
    expect(screen.getByTestId('direct-status').textContent).toContain('تم التسليم - لم تُقرأ بعد');
  });

  it('one-to-one, read: "مقروءة في " and the time; without a time "مقروءة"', async () => {
    await open({ service: service(false, [member('b', READ_AT)]) });
    expect(screen.getByTestId('direct-status').textContent).toContain(
      `مقروءة في ${formatInfoTime(READ_AT)}`,
    );
    // Removes the first dialog, since getByTestId throws when two elements match.
    cleanup();
    await open({ service: service(false, [member('b', null)]) });
    // The pattern is anchored at the end, so any time printed after the word would fail it.
    expect(screen.getByTestId('direct-status').textContent).toMatch(/مقروءة$/);
  });

  it('shows sender, time and kind; an unknown sender and a block read "غير معروف" and "ملف"', async () => {
    await open({
      service: service(false, []),
      message: { ...message, sender: null, message_type: 'forwarded_block' },
    });
    expect(screen.getByText('المرسل: غير معروف')).toBeTruthy();
    expect(screen.getByText('النوع: ملف')).toBeTruthy();
    expect(screen.getByText(`تاريخ الإرسال: ${formatInfoTime(message.timestamp)}`)).toBeTruthy();
  });

  it('closing and reopening loads the read state again; close runs onClose', async () => {
    const s = service(false, []);
    const onClose = vi.fn();
    const view = await open({ service: s, onClose });
    // The click only reports through onClose. The dialog stays until the parent passes isOpen as
    // false, which the rerender below does.
    fireEvent.click(screen.getByRole('button', { name: 'إغلاق' }));
    expect(onClose).toHaveBeenCalledOnce();
    view.rerender(
      <MessageInfoDialog
        isOpen={false}
        onClose={onClose}
        message={message}
        conversationId="c"
        service={s}
      />,
    );
    expect(screen.queryByRole('dialog')).toBeNull();
    // Applies to the next call alone, so the changed status can only appear if reopening really
    // reads again.
    s.readStatus.mockResolvedValueOnce([member('b', READ_AT)]);
    view.rerender(
      <MessageInfoDialog
        isOpen
        onClose={onClose}
        message={message}
        conversationId="c"
        service={s}
      />,
    );
    await act(() => vi.advanceTimersByTimeAsync(250));
    // One read for the first opening and one for the second; closing adds none.
    expect(s.readStatus).toHaveBeenCalledTimes(2);
    expect(screen.getByTestId('direct-status').textContent).toContain('مقروءة في ');
  });
});
