/*
 * Checks how a push's data, title, body and tag decide whether it is urgent, one push per row,
 * plus a push whose fields cannot be read. The rows also fix the order of the sources: the push's
 * own data and title are looked at before those of its `notification`.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { isUrgentAlertNotification, type PushMessage } from './urgentAlert';

afterEach(() => {
  vi.restoreAllMocks();
});

describe('isUrgentAlertNotification', () => {
  // Each row holds a name, the push and the expected answer. An empty `data` object still wins
  // over the notification's: `{}` beside `isAlert: true` gives false, because it is present. The
  // call word counts in a title but not in a body.
  it.each<[string, PushMessage, boolean]>([
    ['isAlert true in the data', { data: { isAlert: true } }, true],
    ['isAlert "true" in the data', { data: { isAlert: 'true' } }, true],
    ['isAlert "false"', { data: { isAlert: 'false' } }, false],
    ['type urgent_alert', { data: { type: 'urgent_alert' } }, true],
    [
      'the notification data when the push has none',
      { notification: { data: { isAlert: 'true' } } },
      true,
    ],
    [
      'the push data before the notification data',
      { data: {}, notification: { data: { isAlert: true } } },
      false,
    ],
    [
      'a call in the title, whatever the data',
      { title: 'مكالمة صوتية', data: { isAlert: false } },
      true,
    ],
    ['an urgent alert title', { title: 'تنبيه عاجل من سارة' }, true],
    [
      'an urgent chat in the notification title',
      { notification: { title: 'محادثة مستعجلة' } },
      true,
    ],
    ['an urgent request in the body', { body: 'لديك طلب محادثة عاجلة' }, true],
    [
      'an urgent chat in the notification body',
      { notification: { body: 'محادثة مستعجلة الآن' } },
      true,
    ],
    [
      'the push title before the notification title',
      { title: 'سارة', notification: { title: 'مكالمة' } },
      false,
    ],
    ['the alert tag', { tag: 'urgent-alert' }, true],
    ['a call word only in the body', { body: 'مكالمة فائتة' }, false],
    [
      'an ordinary message',
      { title: 'سارة', body: 'مرحبا', data: { conversationId: 'c1' } },
      false,
    ],
    ['an empty push', {}, false],
  ])('%s: %s', (_name, push, urgent) => {
    expect(isUrgentAlertNotification(push)).toBe(urgent);
  });

  it('counts a push it cannot read as not urgent', () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // Reading `data` throws, so the check has to catch it, log it and answer false; otherwise the
    // exception would reach the listener that received the push.
    const hostile = {
      get data(): never {
        throw new Error('unreadable');
      },
    } as PushMessage;
    expect(isUrgentAlertNotification(hostile)).toBe(false);
    expect(console.error).toHaveBeenCalledWith(
      'Error checking if notification is urgent alert:',
      expect.any(Error),
    );
  });
});
