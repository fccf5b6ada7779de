import { deviceStore, readJsonStrict } from '@/deviceStorage';
import type { NotificationSettings } from './profileTypes';

export const NOTIFICATION_SETTINGS_KEY = 'notificationSettings';

/**
 * The stored record at once, for a screen's first draw; null when none or unreadable (logged).
 */
export function readNotificationSettings(): NotificationSettings | null {
  try {
    const stored = readJsonStrict(NOTIFICATION_SETTINGS_KEY) as NotificationSettings | undefined;
    return stored ?? null;
  } catch (err) {
    console.error('Error getting notification settings from local storage:', err);
    return null;
  }
}

/**
 * The notification preferences in the device's local storage, as one JSON text. A refused save
 * or clear is logged and passed on to the caller.
 */
export const notificationSettingsService = {
  async saveNotificationSettings(settings: NotificationSettings): Promise<void> {
    try {
      deviceStore.setItem(NOTIFICATION_SETTINGS_KEY, JSON.stringify(settings));
    } catch (err) {
      console.error('Error saving notification settings to local storage:', err);
      throw err;
    }
  },

  /** The record as stored, with no defaults merged in; null when none or unreadable. */
  async getNotificationSettings(): Promise<NotificationSettings | null> {
    return readNotificationSettings();
  },

  async clearNotificationSettings(): Promise<void> {
    try {
      deviceStore.removeItem(NOTIFICATION_SETTINGS_KEY);
    } catch (err) {
      console.error('Error clearing notification settings from local storage:', err);
      throw err;
    }
  },
};
