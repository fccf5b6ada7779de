import type { NotificationSettings } from './profileTypes';

export const NOTIFICATION_SETTINGS_KEY = 'notificationSettings';

/** The notification preferences in the device's local storage, as one JSON text. */
export const notificationSettingsService = {
  async saveNotificationSettings(settings: NotificationSettings): Promise<void> {
    try {
      localStorage.setItem(NOTIFICATION_SETTINGS_KEY, JSON.stringify(settings));
    } catch (err) {
      console.error('Error saving notification settings to local storage:', err);
      throw err;
    }
  },

  /** The record as stored, with no defaults merged in; null when none or unreadable. */
  async getNotificationSettings(): Promise<NotificationSettings | null> {
    try {
      const text = localStorage.getItem(NOTIFICATION_SETTINGS_KEY);
      return text === null ? null : (JSON.parse(text) as NotificationSettings);
    } catch (err) {
      console.error('Error getting notification settings from local storage:', err);
      return null;
    }
  },

  async clearNotificationSettings(): Promise<void> {
    try {
      localStorage.removeItem(NOTIFICATION_SETTINGS_KEY);
    } catch (err) {
      console.error('Error clearing notification settings from local storage:', err);
      throw err;
    }
  },
};
