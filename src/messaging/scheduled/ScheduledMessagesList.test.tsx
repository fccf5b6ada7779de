/*
 * Renders the list of scheduled messages with hand-made rows and checks which become cards, what a
 * card says and which callback a button calls. The list is driven by props alone, so each test
 * passes its rows and loading flag through show and reads the result from the page.
 */
import { cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ScheduledMessagesList } from './ScheduledMessagesList';
import type { ScheduledMessageRow } from './scheduledTypes';

/**
 * A complete pending text row without media; a test names only the fields it cares about, and
 * those override the defaults.
 */
const row = (id: string, extra: Partial<ScheduledMessageRow> = {}): ScheduledMessageRow => ({
  id,
  conversation_id: 'c1',
  sender_id: 'me',
  recipient_id: null,
  content: `نص ${id}`,
  message_type: 'text',
  media_url: null,
  media_thumbnail: null,
  scheduled_for: '2026-03-10T15:00:00.000Z',
  metadata: {},
  status: 'pending',
  ...extra,
});

/**
 * New mocks for every call, so counts start at zero without any clearing between tests.
 */
function show(messages: ScheduledMessageRow[], isLoading = false) {
  const handlers = { onClose: vi.fn(), onEdit: vi.fn(), onDelete: vi.fn() };
  render(<ScheduledMessagesList isOpen messages={messages} isLoading={isLoading} {...handlers} />);
  return handlers;
}
const cards = () => screen.queryAllByRole('listitem');

afterEach(cleanup);

describe('ScheduledMessagesList', () => {
  it('shows only pending rows in the given order, each with edit and delete', () => {
    // Kept in a variable so that the row given to onEdit can be compared with the one passed in.
    const later = row('b');
    const { onEdit, onDelete } = show([
      row('a', { status: 'sent' }),
      later,
      row('c', { status: 'cancelled' }),
      row('d', { status: 'failed' }),
      row('e'),
    ]);
    // Of five rows only b and e are pending, so the count must be 2 and not 5.
    expect(screen.getByText('2 رسالة في الانتظار')).toBeTruthy();
    expect(cards().map((c) => c.getAttribute('data-id'))).toEqual(['b', 'e']);
    // The search is limited to the first card, since every card has buttons with the same titles.
    const first = within(cards()[0]!);
    expect(first.getByText('قيد الانتظار')).toBeTruthy();
    fireEvent.click(first.getByTitle('تعديل'));
    fireEvent.click(first.getByTitle('حذف'));
    expect(onEdit).toHaveBeenCalledWith(later);
    expect(onDelete).toHaveBeenCalledWith('b');
  });

  // The second row expects two separate marks: one in place of the missing text and one on a line
  // of its own below it.
  it.each([
    ['its text', { content: 'موعد' }, ['موعد'], false],
    [
      'a media mark without text',
      { content: '', media_url: 'http://r2.localhost/x' },
      ['📎 وسائط'],
      true,
    ],
    ['an empty message', { content: '' }, ['رسالة فارغة'], false],
  ])('a card shows %s', (_name, extra, texts, media) => {
    show([row('a', extra)]);
    for (const text of texts) expect(within(cards()[0]!).getByText(text)).toBeTruthy();
    expect(screen.queryByText('يحتوي على وسائط') !== null).toBe(media);
  });

  // The first row has a pending message on purpose: loading must hide the cards even when there
  // are some.
  it.each([
    ['a spinner while loading', true, [row('a')], 'جارٍ التحميل'],
    [
      'the empty texts with no pending row',
      false,
      [row('a', { status: 'sent' })],
      'لا توجد رسائل مجدولة',
    ],
  ])('shows %s', (_name, loading, messages, label) => {
    show(messages, loading);
    // The spinner is found by its label and the empty state by its text, so both ways are tried.
    expect(screen.queryByLabelText(label) ?? screen.queryByText(label)).not.toBeNull();
    expect(cards()).toHaveLength(0);
  });

  it('closes from the background and the close button, not from taps on the panel', () => {
    const { onClose } = show([row('a')]);
    fireEvent.click(screen.getByRole('dialog'));
    expect(onClose).not.toHaveBeenCalled();
    fireEvent.click(screen.getByTestId('scheduled-backdrop'));
    fireEvent.click(screen.getByRole('button', { name: 'إغلاق' }));
    expect(onClose).toHaveBeenCalledTimes(2);
  });
});
