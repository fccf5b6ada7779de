/*
 * Carries a push registration from the plugin or the browser to the backend and turns incoming
 * pushes into window events. `initialize` picks the native or the web route; on the native one,
 * listeners go on before the device registers, since the token comes back through one of them and
 * is then saved. Closure variables hold the token, the user last registered for and the run in
 * progress. `removeDeviceBeforeSignOut` forgets the user, so the next sign-in registers again.
 * Received pushes and taps are split by the urgent check into alert events, a chat to open or the
 * list.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { nativeShellOrigin, webPushPublicKey } from '@/config';
import type { DevicePlugin } from '@/native/devicePlugin';
import type { nativeBridge } from '@/native/nativeBridge';
import type { PushNotificationsPlugin } from '@/native/pushNotificationsPlugin';
import {
  dispatch,
  openConversationFromAlertEvent,
  openConversationsListEvent,
  urgentAlertReceivedEvent,
} from '@/services/events';
import { notificationBodyFromData } from './notificationBodyFromData';
import { createPushSubscriptions } from './pushSubscriptions';
import {
  conversationIdOf,
  isOpenableConversationId,
  isUrgentAlertNotification,
  type PushMessage,
} from './urgentAlert';
import {
  currentWebPushEndpoint,
  subscribeToWebPush,
  supportsWebPush,
  urlBase64ToUint8Array,
} from './webPush';

export type { PushMessage };

/** What the service needs of its surroundings. */
export interface PushServiceDeps {
  client: SupabaseClient;
  push: PushNotificationsPlugin;
  device: DevicePlugin;
  bridge: typeof nativeBridge;
}

/**
 * Registers this device for pushes (the native push plugin on the phone, web push through the
 * service worker in a browser), stores the registration in `push_subscriptions` and turns
 * urgent pushes and taps into window events. Build one per page run.
 */
export function createPushService({ client, push, device, bridge }: PushServiceDeps) {
  const subscriptions = createPushSubscriptions(client);
  // Set once the set-up has run through, even when permission was refused or the plugin is
  // missing; an exception that escapes the set-up leaves it false, and the next `initialize` runs
  // the whole set-up again.
  let isInitialized = false;
  // Filled by the 'registration' listener and cleared once this device's row is deleted. It is the
  // row's endpoint too, so without it the native row cannot be found.
  let registrationToken: string | null = null;
  /** The user the last registration ran for; a different user registers again. */
  let activeUserId: string | null = null;
  let running: Promise<void> | null = null;

  // Either sign is enough: a page on the shell's origin counts as native even if the bridge
  // reports 'web'.
  const isNative = () =>
    window.location.origin === nativeShellOrigin || bridge.getPlatform() !== 'web';

  async function sessionUserId(): Promise<string | null> {
    try {
      const { data } = await client.auth.getSession();
      return data.session?.user.id ?? null;
    } catch {
      return null;
    }
  }

  // Methods reach each other through this constant and not through `this`, so they keep working
  // when passed on as bare functions.
  const service = {
    isServiceInitialized: (): boolean => isInitialized,
    getRegistrationToken: (): string | null => registrationToken,

    /**
     * Registers the device for the signed-in user. Runs the set-up once per page run; a later
     * call for another user (after a sign-out) only stores the registration again for them.
     * Never fails.
     */
    initialize(): Promise<void> {
      // Calls that overlap share one run. Without this, two early calls could both see
      // `isInitialized` false and add the listeners twice. Clearing it afterwards lets a later
      // call check for a changed user.
      running ??= runInitialize().finally(() => {
        running = null;
      });
      return running;
    },

    async registerListeners(): Promise<void> {
      const add = async (name: string, adding: () => Promise<unknown>) => {
        try {
          await adding();
        } catch (err) {
          console.error(`Failed to register ${name} listener:`, err);
        }
      };
      await add('pushNotificationReceived', () =>
        push.addListener('pushNotificationReceived', (received) =>
          onPushReceived(received as PushMessage),
        ),
      );
      await add('pushNotificationActionPerformed', () =>
        push.addListener('pushNotificationActionPerformed', (action) =>
          onPushTapped(action.notification as PushMessage),
        ),
      );
      await add('registration', () =>
        push.addListener('registration', (token) => {
          // Kept before the save, so the token is still at hand for another save if the write
          // fails. Nothing waits for the save, which logs its own failures.
          registrationToken = token.value;
          void service.saveTokenToDatabase(token.value);
        }),
      );
      await add('registrationError', () =>
        push.addListener('registrationError', (error) =>
          console.error('Registration error:', error),
        ),
      );
    },

    async requestPermissionsAndRegister(): Promise<void> {
      if (typeof push.requestPermissions !== 'function') {
        console.warn('PushNotifications plugin is not available for requesting permissions');
        return;
      }
      const permission = await push.requestPermissions();
      if (permission.receive !== 'granted') {
        console.warn('Push notification permission denied');
        return;
      }
      if (typeof push.register !== 'function') {
        console.warn('PushNotifications.register is not available');
        return;
      }
      // Resolving does not deliver the token; that arrives at the 'registration' listener, which
      // must already be in place.
      await push.register();
    },

    async saveTokenToDatabase(token: string): Promise<void> {
      if (bridge.getPlatform() === 'web') return;
      try {
        await subscriptions.saveNativeToken(token, await device.getInfo());
      } catch (err) {
        console.error('Error saving push token to database:', err);
      }
    },

    async initializeWebPushNotifications(): Promise<void> {
      if (window.location.origin === nativeShellOrigin) return;
      if (!supportsWebPush()) {
        console.warn('Push notifications are not supported in this browser');
        return;
      }
      try {
        const subscription = await subscribeToWebPush(webPushPublicKey);
        if (subscription) await service.saveWebPushSubscriptionToDatabase(subscription);
      } catch (err) {
        console.error('Error initializing web push notifications:', err);
      }
    },

    saveWebPushSubscriptionToDatabase: (subscription: PushSubscription): Promise<void> =>
      subscriptions.saveWebSubscription(subscription),

    urlBase64ToUint8Array,

    /** Deletes this device's native row. */
    async unregisterDevice(): Promise<void> {
      if (bridge.getPlatform() === 'web') return;
      const token = registrationToken;
      if (!token) {
        console.warn('No registration token found, cannot unregister');
        return;
      }
      try {
        const user = await subscriptions.signedInUserId();
        if (!user) {
          console.warn('User not authenticated, cannot unregister device');
          return;
        }
        // Throws when the backend refuses, which skips the next line: the token stays, and
        // `registerAgain` can save it for the next user with an upsert on the same endpoint.
        await subscriptions.deleteOwnRow(user, token);
        registrationToken = null;
      } catch (err) {
        console.error('Error unregistering device:', err);
      }
    },

    /**
     * Run before sign-out, while the login is still valid: no push of the leaving account may
     * reach this device once someone else uses it.
     */
    async removeDeviceBeforeSignOut(): Promise<void> {
      // Cleared first, so the next sign-in counts as a change even for the same person: 'user-a'
      // differs from null, and the row deleted here is stored again.
      activeUserId = null;
      if (isNative()) {
        if (registrationToken) await service.unregisterDevice();
        return;
      }
      try {
        const endpoint = await currentWebPushEndpoint();
        if (!endpoint) return;
        const user = await subscriptions.signedInUserId();
        if (!user) return;
        await subscriptions.deleteOwnRow(user, endpoint);
      } catch (err) {
        console.error('Error unregistering device:', err);
      }
    },

    isUrgentAlertNotification,

    handleUrgentAlertNotification(pushed: PushMessage): void {
      // A push without a `data` field is passed on whole, as if its own fields were the data.
      service.sendUrgentAlertToSystem(pushed.data ?? pushed);
    },

    handleUrgentAlertAction(pushed: PushMessage): void {
      const data = pushed.data ?? pushed.notification?.data;
      const conversationId = conversationIdOf(data?.conversationId);
      if (conversationId) {
        const senderId = data?.senderId;
        service.openConversationFromAlert(
          conversationId,
          senderId === undefined || senderId === null ? undefined : String(senderId),
        );
        return;
      }
      service.openConversationsList();
    },

    sendUrgentAlertToSystem(data: Record<string, unknown>): void {
      // The push's own fields go first, so a `timestamp` or `source` inside them is overwritten by
      // the values set here.
      dispatch(urgentAlertReceivedEvent, {
        ...data,
        timestamp: Date.now(),
        source: 'push-notification',
      });
    },

    openConversationFromAlert(conversationId: string, senderId?: string): void {
      if (!isOpenableConversationId(conversationId)) return;
      dispatch(openConversationFromAlertEvent, { conversationId, senderId });
    },

    openConversationsList(): void {
      dispatch(openConversationsListEvent);
    },
  };

  async function runInitialize(): Promise<void> {
    const userId = await sessionUserId();
    if (isInitialized) {
      // The first run may have happened with nobody signed in, which leaves `activeUserId` null,
      // so the first user after it also lands here. The same user, or none, changes nothing.
      if (userId && userId !== activeUserId) {
        activeUserId = userId;
        await registerAgain();
      }
      return;
    }
    try {
      if (!isNative()) {
        await service.initializeWebPushNotifications();
      } else if (!bridge.isPluginAvailable('PushNotifications')) {
        console.warn('PushNotifications plugin is not available');
      } else {
        try {
          await service.registerListeners();
        } catch (err) {
          console.error('Failed to register push notification listeners:', err);
        }
        // Has its own catch, apart from the listeners' one, so trouble while adding listeners does
        // not stop the permission request.
        try {
          await service.requestPermissionsAndRegister();
        } catch (err) {
          console.error('Failed to request permissions or register device:', err);
        }
      }
      isInitialized = true;
      activeUserId = userId;
    } catch (err) {
      console.error('Failed to initialize PushNotificationsService:', err);
    }
  }

  /** Stores the device's registration for a user who signed in after another one. */
  async function registerAgain(): Promise<void> {
    // Three cases: a browser subscribes again and saves, a phone with a token at hand saves it for
    // the new user, and a phone without one registers anew.
    try {
      if (!isNative()) await service.initializeWebPushNotifications();
      else if (registrationToken) await service.saveTokenToDatabase(registrationToken);
      else if (bridge.isPluginAvailable('PushNotifications')) {
        // The token comes again through the "registration" listener.
        await service.requestPermissionsAndRegister();
      }
    } catch (err) {
      console.error('Failed to initialize PushNotificationsService:', err);
    }
  }

  function onPushReceived(received: PushMessage): void {
    const data = received.notification?.data ?? received.data ?? received;
    const body = notificationBodyFromData(data);
    // Changes the received object itself. An empty preview leaves the original text, and a push
    // without a `notification` part has nowhere to put the new one.
    if (body !== '' && received.notification) received.notification.body = body;
    if (isUrgentAlertNotification(received)) {
      if (bridge.isNativePlatform()) {
        console.log('⛔ IGNORED Local Notification for Urgent Alert (Handled by Native Service)');
      } else {
        service.handleUrgentAlertNotification(received);
      }
      return;
    }
    console.log('✅ Processing normal notification locally');
  }

  function onPushTapped(notification: PushMessage): void {
    if (isUrgentAlertNotification(notification)) {
      service.handleUrgentAlertAction(notification);
      return;
    }
    const conversationId = conversationIdOf(notification.data?.conversationId);
    // An ordinary tap without a usable id does nothing, unlike an urgent one, which falls back to
    // the list. The sender is not passed on.
    if (conversationId) service.openConversationFromAlert(conversationId);
  }

  return service;
}

/** The push service's calls, as `createPushService` builds them. */
export type PushService = ReturnType<typeof createPushService>;
