/*
 * Drives the scheduling sheet through its buttons, as a user would, and checks what it hands to
 * onSchedule, onUpdate and onClose. The clock is set before the sheet opens, because the proposed
 * time depends on it. Expected instants are built with the same local-time helper, and the toast
 * library is replaced so that a refusal can be read from a mock.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ScheduleMessageModal, type ScheduleMessageModalProps } from './ScheduleMessageModal';
import type { ScheduledMessageRow } from './scheduledTypes';
import { NOT_IN_FUTURE_TEXT } from './useScheduleMessageModal';

/**
 * vi.mock is moved above the imports, so the object its factory uses has to be created by
 * vi.hoisted; an ordinary const would not be initialised yet.
 */
const toasts = vi.hoisted(() => ({ success: vi.fn(), error: vi.fn() }));
vi.mock('sonner', () => ({ toast: toasts }));

/**
 * Month index 2 is March. Days and hours are local, so the expected clock texts do not depend on
 * the machine's time zone.
 */
const local = (d: number, h: number, mi: number) => new Date(2026, 2, d, h, mi);

/**
 * Overrides are spread last and win over the default handlers. The returned handlers are still the
 * defaults, so a test that passes its own onUpdate must check that mock.
 */
function open(props: Partial<ScheduleMessageModalProps> = {}) {
  const handlers = {
    onClose: vi.fn(),
    onSchedule: vi.fn(() => Promise.resolve()),
    onUpdate: vi.fn(() => Promise.resolve()),
  };
  render(
    <ScheduleMessageModal
      isOpen
      messageContent="  صباح الخير "
      messageType="text"
      conversationId="c1"
      recipientId="u2"
      {...handlers}
      {...props}
    />,
  );
  return handlers;
}

/**
 * Joins the two steppers and the AM/PM button into one text such as "03:00 PM".
 */
const shownTime = () =>
  `${screen.getByTestId('الساعة').textContent}:${screen.getByTestId('الدقيقة').textContent} ${
    screen.getByRole('button', { name: /^(AM|PM)$/ }).textContent
  }`;
const click = (name: string) => fireEvent.click(screen.getByRole('button', { name }));
/**
 * The async act lets the promises started by the click settle before the test goes on; without it
 * the checks could run before the save has finished.
 */
const confirm = async (name = 'جدولة الإرسال') => {
  await act(async () => click(name));
};

beforeEach(() => {
  // Only Date is faked, so timers and promises keep running as usual.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(local(10, 14, 37));
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.clearAllMocks();
});

describe('ScheduleMessageModal', () => {
  it('opens on the next full hour of the current month and schedules the text as typed', async () => {
    // The clock stands at 14:37, so the proposal is 15:00. One minute up and a click on the 12th
    // must give 12 March 15:01, which shows that choosing a day keeps the time. The spaces around
    // the text must survive.
    const { onSchedule, onClose } = open();
    expect(screen.getByRole('dialog', { name: 'جدولة الرسالة' })).toBeTruthy();
    expect(shownTime()).toBe('03:00 PM');
    expect(screen.getByTestId('shown-month').textContent).toBe('مارس 2026');
    expect(screen.getByRole('button', { name: 'الشهر السابق' })).toHaveProperty('disabled', true);
    expect(screen.getByRole('button', { name: '9' })).toHaveProperty('disabled', true);
    expect(screen.getByTestId('send-at').textContent).toMatch(/^سيتم الإرسال في: /);

    click('الدقيقة +');
    fireEvent.click(screen.getByRole('button', { name: '12' }));
    expect(shownTime()).toBe('03:01 PM');
    await confirm();
    expect(onSchedule).toHaveBeenCalledWith({
      conversation_id: 'c1',
      recipient_id: 'u2',
      content: '  صباح الخير ',
      message_type: 'text',
      scheduled_for: local(12, 15, 1).toISOString(),
    });
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('at 23:40 proposes midnight of the next day', () => {
    // Replaces the hook's time before opening. The next full hour after 23:40 is 00:00 on the
    // 11th, so the day has to move along with the hour.
    vi.setSystemTime(local(10, 23, 40));
    open();
    expect(shownTime()).toBe('12:00 AM');
    expect(screen.getByRole('button', { name: '11' }).getAttribute('aria-pressed')).toBe('true');
  });

  // In the second row 14:37 proposes 3 PM; one hour down gives 14:00, already 37 minutes past.
  it.each([
    // At 10:37 the sheet proposes 11 AM; its hour arrow gives 12 AM, midnight of today.
    ['midnight of today', 10, ['الساعة +'], '12:00 AM'],
    ['the start of the hour that is running', 14, ['الساعة -'], '02:00 PM'],
  ])('refuses %s, says so and stays open', async (_name, hour, steps, shown) => {
    vi.setSystemTime(local(10, hour, 37));
    const { onSchedule, onClose } = open();
    steps.forEach(click);
    expect(shownTime()).toBe(shown);
    await confirm();
    expect(onSchedule).not.toHaveBeenCalled();
    expect(onClose).not.toHaveBeenCalled();
    expect(toasts.error).toHaveBeenCalledWith(NOT_IN_FUTURE_TEXT);
    expect(screen.getByRole('dialog')).toBeTruthy();
  });

  it('moves an edited row to a new time; a refusal leaves it open with its value', async () => {
    // The cast allows a partial row with just the id, time and status.
    const row = {
      id: 's1',
      scheduled_for: local(11, 9, 30).toISOString(),
      status: 'pending',
    } as ScheduledMessageRow;
    // The first save is refused and the second succeeds, so one test covers both the retry and the
    // close.
    const onUpdate = vi.fn().mockRejectedValueOnce(new Error('no row')).mockResolvedValue(row);
    const { onClose, onSchedule } = open({ editingMessage: row, onUpdate });
    vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(screen.getByRole('dialog', { name: 'تعديل الموعد' })).toBeTruthy();
    expect(shownTime()).toBe('09:30 AM');
    // Switching AM to PM turns 09:30 into 21:30 on the same day.
    click('AM');
    await confirm('حفظ التغييرات');
    const moved = { scheduled_for: local(11, 21, 30).toISOString() };
    expect(onUpdate).toHaveBeenLastCalledWith('s1', moved);
    expect(onClose).not.toHaveBeenCalled();
    // The refused value is still shown, so the second confirm sends the same change without any
    // new input.
    expect(shownTime()).toBe('09:30 PM');
    await confirm('حفظ التغييرات');
    expect(onUpdate).toHaveBeenCalledTimes(2);
    expect(onUpdate).toHaveBeenLastCalledWith('s1', moved);
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(onSchedule).not.toHaveBeenCalled();
  });

  it('closes without saving from the close button and the dimmed background only', () => {
    const { onClose, onSchedule } = open();
    // This click bubbles up to the background's handler, which must tell it from a click on the
    // background itself.
    fireEvent.click(screen.getByRole('dialog'));
    expect(onClose).not.toHaveBeenCalled();
    fireEvent.click(screen.getByTestId('schedule-backdrop'));
    click('إغلاق');
    expect(onClose).toHaveBeenCalledTimes(2);
    expect(onSchedule).not.toHaveBeenCalled();
  });
});
