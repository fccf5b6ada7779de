/*
 * Types the native push plugin and registers its handle. Permission is asked first and register()
 * follows; register() itself resolves to nothing, so the device token or the failure arrives
 * through the 'registration' and 'registrationError' events.
 */
import type { ListenerPlugin, PluginListenerHandle } from './pluginTypes';
import { registerNativePlugin } from './registerNativePlugin';

export interface PushNotificationData {
  [key: string]: unknown;
}

export interface PushNotificationReceived {
  /**
   * Both places for the payload are optional, so a listener must look in notification.data and in
   * data, and cope with neither being there.
   */
  notification?: { data?: PushNotificationData };
  data?: PushNotificationData;
  [key: string]: unknown;
}

export interface PushNotificationsPlugin extends ListenerPlugin {
  /** "granted" in receive allows register(). */
  requestPermissions(): Promise<{ receive: string }>;
  register(): Promise<void>;
  addListener(
    event: 'pushNotificationReceived',
    listener: (notification: PushNotificationReceived) => void,
  ): Promise<PluginListenerHandle>;
  /**
   * Unlike a received push, an action must carry the notification object; only its data may be
   * absent.
   */
  addListener(
    event: 'pushNotificationActionPerformed',
    listener: (action: { notification: { data?: PushNotificationData } }) => void,
  ): Promise<PluginListenerHandle>;
  addListener(
    event: 'registration',
    listener: (token: { value: string }) => void,
  ): Promise<PluginListenerHandle>;
  addListener(
    event: 'registrationError',
    listener: (error: unknown) => void,
  ): Promise<PluginListenerHandle>;
}

/** The native push plugin; a browser uses web push instead and never calls it. */
export const PushNotifications = registerNativePlugin<PushNotificationsPlugin>('PushNotifications');
