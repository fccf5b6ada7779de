import type { SupabaseClient } from '@supabase/supabase-js';
import { pushStart } from '@/services/push/pushStart';
import { addBeforeSignOutStep } from '@/auth/beforeSignOut';
import { supabase } from '@/auth/supabaseClient';
import { nativeShellOrigin, webPushPublicKey } from '@/config';
import { Device, type DevicePlugin } from '@/native/devicePlugin';
import { nativeBridge } from '@/native/nativeBridge';
import {
  PushNotifications,
  type PushNotificationData,
  type PushNotificationsPlugin,
} from '@/native/pushNotificationsPlugin';
import { notificationBodyFromData } from './notificationBodyFromData';

/** A push as the native plugin hands it over. */
export interface PushMessage {
  title?: unknown;
  body?: unknown;
  tag?: unknown;
  data?: PushNotificationData;
  notification?: { title?: unknown; body?: unknown; data?: PushNotificationData };
  [key: string]: unknown;
}

/** What the service needs of its surroundings. */
export interface PushServiceDeps {
  client: SupabaseClient;
  push: PushNotificationsPlugin;
  device: DevicePlugin;
  bridge: typeof nativeBridge;
}

const TABLE = 'push_subscriptions';
const SERVICE_WORKER_URL = '/sw.js';
const URGENT_TITLE_WORDS = ['تنبيه عاجل', 'محادثة مستعجلة', 'مكالمة'];
const URGENT_BODY_WORDS = ['محادثة مستعجلة', 'طلب محادثة عاجلة'];

function firstText(...values: unknown[]): string {
  for (const value of values) if (typeof value === 'string') return value;
  return '';
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null;
}

/**
 * Registers this device for pushes (the native push plugin on the phone, web push through the
 * service worker in a browser), stores the registration in `push_subscriptions` and turns
 * urgent pushes and taps into window events. One instance per page run.
 */
export class PushNotificationsService {
  private static instance: PushNotificationsService | undefined;

  private isInitialized = false;
  private registrationToken: string | null = null;
  /** The user the last registration ran for; a different user registers again. */
  private activeUserId: string | null = null;
  private running: Promise<void> | null = null;

  constructor(private readonly deps: PushServiceDeps) {}

  /**
   * The one instance of the page run. The route table starts it once a user is signed in, and
   * it removes the device's row before every sign-out.
   */
  static getInstance(): PushNotificationsService {
    if (!PushNotificationsService.instance) {
      const service = new PushNotificationsService({
        client: supabase,
        push: PushNotifications,
        device: Device,
        bridge: nativeBridge,
      });
      pushStart.register(() => service.initialize());
      addBeforeSignOutStep(() => service.removeDeviceBeforeSignOut());
      PushNotificationsService.instance = service;
    }
    return PushNotificationsService.instance;
  }

  isServiceInitialized(): boolean {
    return this.isInitialized;
  }

  getRegistrationToken(): string | null {
    return this.registrationToken;
  }

  /**
   * Registers the device for the signed-in user. Runs the set-up once per page run; a later
   * call for another user (after a sign-out) only stores the registration again for them.
   * Never fails.
   */
  initialize(): Promise<void> {
    this.running ??= this.runInitialize().finally(() => {
      this.running = null;
    });
    return this.running;
  }

  private async runInitialize(): Promise<void> {
    const userId = await this.sessionUserId();
    if (this.isInitialized) {
      if (userId && userId !== this.activeUserId) {
        this.activeUserId = userId;
        await this.registerAgain();
      }
      return;
    }
    try {
      if (!this.isNative()) {
        await this.initializeWebPushNotifications();
      } else if (!this.deps.bridge.isPluginAvailable('PushNotifications')) {
        console.warn('PushNotifications plugin is not available');
      } else {
        try {
          await this.registerListeners();
        } catch (err) {
          console.error('Failed to register push notification listeners:', err);
        }
        try {
          await this.requestPermissionsAndRegister();
        } catch (err) {
          console.error('Failed to request permissions or register device:', err);
        }
      }
      this.isInitialized = true;
      this.activeUserId = userId;
    } catch (err) {
      console.error('Failed to initialize PushNotificationsService:', err);
    }
  }

  private async sessionUserId(): Promise<string | null> {
    try {
      const { data } = await this.deps.client.auth.getSession();
      return data.session?.user.id ?? null;
    } catch {
      return null;
    }
  }

  private isNative(): boolean {
    return window.location.origin === nativeShellOrigin || this.deps.bridge.getPlatform() !== 'web';
  }

  /** Stores the device's registration for a user who signed in after another one. */
  private async registerAgain(): Promise<void> {
    try {
      if (!this.isNative()) await this.initializeWebPushNotifications();
      else if (this.registrationToken) await this.saveTokenToDatabase(this.registrationToken);
      else if (this.deps.bridge.isPluginAvailable('PushNotifications')) {
        // The token comes again through the "registration" listener.
        await this.requestPermissionsAndRegister();
      }
    } catch (err) {
      console.error('Failed to initialize PushNotificationsService:', err);
    }
  }

  async registerListeners(): Promise<void> {
    const { push } = this.deps;
    const add = async (name: string, adding: () => Promise<unknown>) => {
      try {
        await adding();
      } catch (err) {
        console.error(`Failed to register ${name} listener:`, err);
      }
    };
    await add('pushNotificationReceived', () =>
      push.addListener('pushNotificationReceived', (received) =>
        this.onPushReceived(received as PushMessage),
      ),
    );
    await add('pushNotificationActionPerformed', () =>
      push.addListener('pushNotificationActionPerformed', (action) =>
        this.onPushTapped(action.notification as PushMessage),
      ),
    );
    await add('registration', () =>
      push.addListener('registration', (token) => {
        this.registrationToken = token.value;
        void this.saveTokenToDatabase(token.value);
      }),
    );
    await add('registrationError', () =>
      push.addListener('registrationError', (error) => console.error('Registration error:', error)),
    );
  }

  private onPushReceived(received: PushMessage): void {
    const data = received.notification?.data ?? received.data ?? received;
    const body = notificationBodyFromData(data);
    if (body !== '' && received.notification) received.notification.body = body;
    if (this.isUrgentAlertNotification(received)) {
      if (this.deps.bridge.isNativePlatform()) {
        console.log('⛔ IGNORED Local Notification for Urgent Alert (Handled by Native Service)');
      } else {
        this.handleUrgentAlertNotification(received);
      }
      return;
    }
    console.log('✅ Processing normal notification locally');
  }

  private onPushTapped(notification: PushMessage): void {
    if (this.isUrgentAlertNotification(notification)) {
      this.handleUrgentAlertAction(notification);
      return;
    }
    const conversationId = notification.data?.conversationId;
    if (conversationId !== undefined && conversationId !== null && conversationId !== '') {
      this.openConversationFromAlert(String(conversationId));
    }
  }

  async requestPermissionsAndRegister(): Promise<void> {
    const { push } = this.deps;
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
    await push.register();
  }

  async saveTokenToDatabase(token: string): Promise<void> {
    if (this.deps.bridge.getPlatform() === 'web') return;
    try {
      const { platform, model } = await this.deps.device.getInfo();
      const user = await this.signedInUserId();
      if (!user) {
        console.warn('User not authenticated, cannot save push token');
        return;
      }
      const { error } = await this.deps.client
        .from(TABLE)
        .upsert(
          { user_id: user, subscription: { token, platform, model }, endpoint: token },
          { onConflict: 'endpoint' },
        );
      if (error) console.error('Error saving push token to database:', error);
    } catch (err) {
      console.error('Error saving push token to database:', err);
    }
  }

  async initializeWebPushNotifications(): Promise<void> {
    if (window.location.origin === nativeShellOrigin) return;
    if (!('serviceWorker' in navigator) || !('PushManager' in window)) {
      console.warn('Push notifications are not supported in this browser');
      return;
    }
    try {
      await navigator.serviceWorker.register(SERVICE_WORKER_URL);
      const registration = await navigator.serviceWorker.ready;
      const permission = await Notification.requestPermission();
      if (permission !== 'granted') {
        console.warn('Notification permission denied');
        return;
      }
      const subscription = await registration.pushManager.subscribe({
        userVisibleOnly: true,
        applicationServerKey: this.urlBase64ToUint8Array(webPushPublicKey),
      });
      await this.saveWebPushSubscriptionToDatabase(subscription);
    } catch (err) {
      console.error('Error initializing web push notifications:', err);
    }
  }

  async saveWebPushSubscriptionToDatabase(subscription: PushSubscription): Promise<void> {
    const user = await this.signedInUserId();
    if (!user) {
      console.warn('User not authenticated, cannot save push subscription');
      return;
    }
    const { error } = await this.deps.client
      .from(TABLE)
      .upsert(
        { user_id: user, subscription: subscription.toJSON(), endpoint: subscription.endpoint },
        { onConflict: 'endpoint' },
      );
    if (error) console.error('Error saving push subscription to database:', error);
  }

  /** Base64url text, as the push key is written, to the bytes the browser takes. */
  urlBase64ToUint8Array(base64String: string): Uint8Array<ArrayBuffer> {
    const padding = '='.repeat((4 - (base64String.length % 4)) % 4);
    const base64 = (base64String + padding).replace(/-/g, '+').replace(/_/g, '/');
    const raw = atob(base64);
    const bytes = new Uint8Array(raw.length);
    for (let i = 0; i < raw.length; i += 1) bytes[i] = raw.charCodeAt(i);
    return bytes;
  }

  /** Deletes this device's native row. */
  async unregisterDevice(): Promise<void> {
    if (this.deps.bridge.getPlatform() === 'web') return;
    const token = this.registrationToken;
    if (!token) {
      console.warn('No registration token found, cannot unregister');
      return;
    }
    try {
      const user = await this.signedInUserId();
      if (!user) {
        console.warn('User not authenticated, cannot unregister device');
        return;
      }
      const { error } = await this.deps.client
        .from(TABLE)
        .delete()
        .eq('user_id', user)
        .eq('endpoint', token);
      if (error) throw error;
      this.registrationToken = null;
    } catch (err) {
      console.error('Error unregistering device:', err);
    }
  }

  /**
   * Run before sign-out, while the login is still valid: no push of the leaving account may
   * reach this device once someone else uses it.
   */
  async removeDeviceBeforeSignOut(): Promise<void> {
    this.activeUserId = null;
    if (this.isNative()) {
      if (this.registrationToken) await this.unregisterDevice();
      return;
    }
    if (!('serviceWorker' in navigator)) return;
    try {
      const registration = await navigator.serviceWorker.getRegistration();
      const subscription = await registration?.pushManager?.getSubscription();
      if (!subscription) return;
      const user = await this.signedInUserId();
      if (!user) return;
      const { error } = await this.deps.client
        .from(TABLE)
        .delete()
        .eq('user_id', user)
        .eq('endpoint', subscription.endpoint);
      if (error) throw error;
    } catch (err) {
      console.error('Error unregistering device:', err);
    }
  }

  private async signedInUserId(): Promise<string | null> {
    const { data } = await this.deps.client.auth.getUser();
    return data.user?.id ?? null;
  }

  /** Whether a push is an urgent alert (a voice call or an urgent chat request). */
  isUrgentAlertNotification(push: PushMessage): boolean {
    try {
      const data: unknown = push.data ?? push.notification?.data;
      if (isRecord(data)) {
        if (data.isAlert === true || data.isAlert === 'true') return true;
        if (data.type === 'urgent_alert') return true;
      }
      const title = firstText(push.title, push.notification?.title);
      if (URGENT_TITLE_WORDS.some((word) => title.includes(word))) return true;
      const body = firstText(push.body, push.notification?.body);
      if (URGENT_BODY_WORDS.some((word) => body.includes(word))) return true;
      return push.tag === 'urgent-alert';
    } catch (err) {
      console.error('Error checking if notification is urgent alert:', err);
      return false;
    }
  }

  handleUrgentAlertNotification(push: PushMessage): void {
    this.sendUrgentAlertToSystem(push.data ?? push);
  }

  handleUrgentAlertAction(push: PushMessage): void {
    const data = push.data ?? push.notification?.data;
    const conversationId = data?.conversationId;
    if (conversationId !== undefined && conversationId !== null && conversationId !== '') {
      const senderId = data?.senderId;
      this.openConversationFromAlert(
        String(conversationId),
        senderId === undefined || senderId === null ? undefined : String(senderId),
      );
      return;
    }
    this.openConversationsList();
  }

  sendUrgentAlertToSystem(data: Record<string, unknown>): void {
    window.dispatchEvent(
      new CustomEvent('urgent-alert-received', {
        detail: { ...data, timestamp: Date.now(), source: 'push-notification' },
      }),
    );
  }

  openConversationFromAlert(conversationId: string, senderId?: string): void {
    if (!conversationId || conversationId === 'undefined' || conversationId === 'null') return;
    window.dispatchEvent(
      new CustomEvent('open-conversation-from-alert', { detail: { conversationId, senderId } }),
    );
  }

  openConversationsList(): void {
    window.dispatchEvent(new CustomEvent('open-conversations-list'));
  }
}

/** The service of this page run, built when the entry module loads. */
export const pushNotificationsService = PushNotificationsService.getInstance();
