/*
 * Checks that requestNotificationPermission asks once, logs either outcome and resolves even when
 * the request rejects or the interface is absent. Each case sets up its own globals and console
 * spies, and the shared afterEach undoes those, so the cases do not depend on their order.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { requestNotificationPermission } from './requestNotificationPermission';

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  document.body.innerHTML = '';
});

describe('requestNotificationPermission', () => {
  it('asks once and only logs the answer', async () => {
    const requestPermission = vi.fn(async () => 'granted');
    vi.stubGlobal('Notification', { requestPermission });
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    await requestNotificationPermission();
    expect(requestPermission).toHaveBeenCalledTimes(1);
    expect(log).toHaveBeenCalledWith('Notification permission status:', 'granted');
  });

  it('logs a failure and goes on', async () => {
    vi.stubGlobal('Notification', {
      requestPermission: vi.fn(async () => Promise.reject(new Error('no'))),
    });
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    await expect(requestNotificationPermission()).resolves.toBeUndefined();
    expect(error).toHaveBeenCalledWith(
      'Error requesting notification permission:',
      expect.any(Error),
    );
  });

  it('does nothing without the notification interface', async () => {
    const saved = Object.getOwnPropertyDescriptor(window, 'Notification');
    // Deleting the property, unlike setting it to undefined, also makes an "in" check report it as
    // absent.
    delete (window as { Notification?: unknown }).Notification;
    try {
      await expect(requestNotificationPermission()).resolves.toBeUndefined();
    } finally {
      // unstubAllGlobals does not know of a manual delete, so the case restores the property
      // itself, if there was one.
      if (saved) Object.defineProperty(window, 'Notification', saved);
    }
  });
});
