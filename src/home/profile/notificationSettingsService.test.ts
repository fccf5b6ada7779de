/*
 * Runs the service against the test environment's own localStorage, from saving to clearing. Raw
 * text is put under the key directly where a case needs a record the service would not write
 * itself, such as a partial or broken one. Storage and spies are reset after each test, so no
 * record or silenced console carries over.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  NOTIFICATION_SETTINGS_KEY,
  notificationSettingsService as service,
} from './notificationSettingsService';

afterEach(() => {
  localStorage.clear();
  vi.restoreAllMocks();
});

describe('notificationSettingsService', () => {
  it('stores the whole record and gives it back as stored, without defaults', async () => {
    await service.saveNotificationSettings({ enabled: false, vibration: true, sound: false });
    expect(localStorage.getItem(NOTIFICATION_SETTINGS_KEY)).toBe(
      '{"enabled":false,"vibration":true,"sound":false}',
    );
    // Lacks vibration and sound, so a default filled in on reading would show up in the
    // comparison.
    localStorage.setItem(NOTIFICATION_SETTINGS_KEY, '{"enabled":false}');
    expect(await service.getNotificationSettings()).toEqual({ enabled: false });
    await service.clearNotificationSettings();
    expect(await service.getNotificationSettings()).toBeNull();
  });

  it('gives null for text it cannot read, and logs it', async () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    localStorage.setItem(NOTIFICATION_SETTINGS_KEY, '{enabled: yes');
    expect(await service.getNotificationSettings()).toBeNull();
    expect(log).toHaveBeenCalledWith(
      'Error getting notification settings from local storage:',
      expect.any(SyntaxError),
    );
  });

  it("passes the storage's failure on when saving", async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // The thrown message must reach the caller; a save that only logged it would resolve.
    vi.spyOn(localStorage, 'setItem').mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError');
    });
    await expect(
      service.saveNotificationSettings({ enabled: true, vibration: true, sound: true }),
    ).rejects.toThrow('full');
  });
});
