/*
 * Runs the push service against an in-memory plugin and backend client, checking what reaches the
 * table, the console and the window. Each test builds its own service, starts it with `initialize`
 * where native listeners are needed, and then plays the phone by emitting plugin events by name.
 * Table writes are collected in one ordered list and window events in another, so order is
 * compared as well as content. The listener does not wait for a token to be saved, so those checks
 * poll with `vi.waitFor`; window events arrive synchronously and are read straight after the emit.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DevicePlugin } from '@/native/devicePlugin';
import type { PushNotificationsPlugin } from '@/native/pushNotificationsPlugin';
import {
  openConversationFromAlertEvent,
  openConversationsListEvent,
  urgentAlertReceivedEvent,
} from '@/services/events';
import { createPushService } from './createPushService';

type Listener = (payload: unknown) => void;

/** The native push plugin as the phone's shell would answer, with its listeners exposed. */
function fakePushPlugin(permission = 'granted') {
  // Holds one listener per event name; a second one for the same name would replace the first, so
  // duplicates show in the `addListener` call count and not here.
  const listeners = new Map<string, Listener>();
  const plugin = {
    addListener: vi.fn(async (event: string, listener: Listener) => {
      listeners.set(event, listener);
      return { remove: async () => {} };
    }),
    requestPermissions: vi.fn(async () => ({ receive: permission })),
    register: vi.fn(async () => {}),
    removeAllListeners: vi.fn(async () => {}),
  };
  return {
    plugin: plugin as unknown as PushNotificationsPlugin,
    calls: plugin,
    // Calls the listener synchronously and hands back what it returns. An event nobody listens to
    // does nothing, so a missing listener shows up as an absent effect, not as an error.
    emit: (event: string, payload: unknown) => listeners.get(event)?.(payload),
  };
}

/** A backend client whose table writes are recorded; the signed-in user can be switched. */
function fakeClient() {
  // Read by both `getSession` and `getUser` at call time, so `signInAs` changes the answer for a
  // service that is already running.
  let userId: string | null = 'user-a';
  const writes: { op: string; args: unknown[] }[] = [];
  const table = {
    upsert: vi.fn(async (...args: unknown[]) => {
      writes.push({ op: 'upsert', args });
      return { error: null };
    }),
    delete: () => {
      const filters: unknown[] = [];
      const chain = {
        eq(column: string, value: unknown) {
          filters.push([column, value]);
          // The service filters by user and endpoint, so the second `eq` stands for the finished
          // request: it records both pairs and resolves. After one `eq` the chain is returned and
          // nothing is recorded, so a delete missing a filter would leave `writes` short.
          if (filters.length === 2) {
            writes.push({ op: 'delete', args: filters });
            return Promise.resolve({ error: null });
          }
          return chain;
        },
      };
      return chain;
    },
  };
  const client = {
    from: vi.fn(() => table),
    auth: {
      getSession: async () => ({
        data: { session: userId ? { user: { id: userId } } : null },
      }),
      getUser: async () => ({ data: { user: userId ? { id: userId } : null } }),
    },
  };
  return {
    client: client as unknown as SupabaseClient,
    writes,
    signInAs: (id: string | null) => {
      userId = id;
    },
  };
}

const device: DevicePlugin = { getInfo: async () => ({ platform: 'android', model: 'SM-A536B' }) };

/**
 * `getPlatform` answering 'android' is enough to take the native branch, whatever origin the test
 * window has. Leaving `permission` out grants it.
 */
function nativeService(permission?: string) {
  const push = fakePushPlugin(permission);
  const backend = fakeClient();
  const service = createPushService({
    client: backend.client,
    push: push.plugin,
    device,
    bridge: {
      isNativePlatform: () => true,
      getPlatform: () => 'android',
      isPluginAvailable: (name) => name === 'PushNotifications',
    },
  });
  return { service, push, backend };
}

function windowEvents() {
  const seen: { type: string; detail: unknown }[] = [];
  const types = [
    openConversationFromAlertEvent,
    urgentAlertReceivedEvent,
    openConversationsListEvent,
  ];
  const record = (event: Event) =>
    seen.push({ type: event.type, detail: (event as CustomEvent).detail ?? null });
  for (const type of types) window.addEventListener(type, record);
  return {
    seen,
    stop: () => types.forEach((type) => window.removeEventListener(type, record)),
  };
}

// Silences the console and turns it into spies; several tests assert on these calls, which needs
// the spies in place before the service runs.
beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe('the native branch', () => {
  it('registers once, saves each token on its endpoint, and re-saves for the next user', async () => {
    const { service, push, backend } = nativeService();
    await service.initialize();
    // The second call finds the set-up done and the same user signed in, so the counts stay at one
    // `register` and four listeners.
    await service.initialize();
    expect(service.isServiceInitialized()).toBe(true);
    expect(push.calls.register).toHaveBeenCalledTimes(1);
    expect(push.calls.addListener).toHaveBeenCalledTimes(4);

    push.emit('registration', { value: 'token-1' });
    await vi.waitFor(() => expect(backend.writes).toHaveLength(1));
    expect(service.getRegistrationToken()).toBe('token-1');
    expect(backend.writes[0]).toEqual({
      op: 'upsert',
      args: [
        {
          user_id: 'user-a',
          subscription: { token: 'token-1', platform: 'android', model: 'SM-A536B' },
          endpoint: 'token-1',
        },
        { onConflict: 'endpoint' },
      ],
    });

    // Sign-out removes the row while the login still holds; the next user gets it anew.
    await service.removeDeviceBeforeSignOut();
    expect(backend.writes[1]).toEqual({
      op: 'delete',
      args: [
        ['user_id', 'user-a'],
        ['endpoint', 'token-1'],
      ],
    });
    backend.signInAs('user-b');
    // Sign-out cleared both the stored token and the remembered user, so user-b counts as new and,
    // with no token at hand, the service calls `register` a second time. The row is written when
    // the token arrives again.
    await service.initialize();
    expect(push.calls.register).toHaveBeenCalledTimes(2);
    push.emit('registration', { value: 'token-1' });
    await vi.waitFor(() => expect(backend.writes).toHaveLength(3));
    expect(backend.writes[2]?.args[0]).toMatchObject({ user_id: 'user-b', endpoint: 'token-1' });
  });

  it('saves nothing when permission is refused or nobody is signed in', async () => {
    const refused = nativeService('denied');
    await refused.service.initialize();
    expect(refused.push.calls.register).not.toHaveBeenCalled();
    expect(console.warn).toHaveBeenCalledWith('Push notification permission denied');

    const { service, push, backend } = nativeService();
    await service.initialize();
    // The user leaves between set-up and the token's arrival. Saving asks the client for the user
    // at that moment, so it warns in place of writing under user-a.
    backend.signInAs(null);
    push.emit('registration', { value: 'token-2' });
    await vi.waitFor(() =>
      expect(console.warn).toHaveBeenCalledWith('User not authenticated, cannot save push token'),
    );
    expect(backend.writes).toEqual([]);
  });

  it('turns taps into the chat to open, or the list for an urgent one without a chat', async () => {
    const { service, push } = nativeService();
    await service.initialize();
    const events = windowEvents();
    try {
      // Five taps give three events. The plain tap on c1 opens its chat without passing the sender
      // on, the urgent one on c2 passes s2, and the urgent one without an id opens the list. Empty
      // data and the text 'undefined' open nothing. `toEqual` treats an undefined `senderId` like
      // an absent one.
      push.emit('pushNotificationActionPerformed', {
        notification: { data: { conversationId: 'c1', senderId: 's1' } },
      });
      push.emit('pushNotificationActionPerformed', { notification: { data: {} } });
      push.emit('pushNotificationActionPerformed', {
        notification: { data: { isAlert: 'true', conversationId: 'c2', senderId: 's2' } },
      });
      push.emit('pushNotificationActionPerformed', {
        notification: { data: { type: 'urgent_alert' } },
      });
      push.emit('pushNotificationActionPerformed', {
        notification: { data: { conversationId: 'undefined' } },
      });
      expect(events.seen).toEqual([
        {
          type: 'open-conversation-from-alert',
          detail: { conversationId: 'c1', senderId: undefined },
        },
        { type: 'open-conversation-from-alert', detail: { conversationId: 'c2', senderId: 's2' } },
        { type: 'open-conversations-list', detail: null },
      ]);
    } finally {
      events.stop();
    }
  });

  it('writes the preview into a received push and leaves urgent ones to the native shell', async () => {
    const { service, push } = nativeService();
    await service.initialize();
    const events = windowEvents();
    try {
      const received = {
        notification: { title: 'سارة', body: '', data: { message_type: 'image' } },
      };
      push.emit('pushNotificationReceived', received);
      expect(received.notification.body).toBe('أرسل إليك صورة');
      push.emit('pushNotificationReceived', { title: 'مكالمة صوتية', data: { isAlert: 'true' } });
      expect(console.log).toHaveBeenCalledWith(
        '⛔ IGNORED Local Notification for Urgent Alert (Handled by Native Service)',
      );
      expect(events.seen).toEqual([]);
    } finally {
      events.stop();
    }
  });

  it('announces an urgent push with its time and source', () => {
    const push = fakePushPlugin();
    const service = createPushService({
      client: fakeClient().client,
      push: push.plugin,
      device,
      bridge: {
        isNativePlatform: () => false,
        getPlatform: () => 'web',
        isPluginAvailable: () => true,
      },
    });
    const events = windowEvents();
    try {
      vi.spyOn(Date, 'now').mockReturnValue(1_700_000_000_000);
      // Called directly, without `initialize`, so no listener or platform check is involved. The
      // id and flag come from the push data; time and source are added by the service.
      service.handleUrgentAlertNotification({ data: { conversationId: 'c9', isAlert: 'true' } });
      expect(events.seen).toEqual([
        {
          type: 'urgent-alert-received',
          detail: {
            conversationId: 'c9',
            isAlert: 'true',
            timestamp: 1_700_000_000_000,
            source: 'push-notification',
          },
        },
      ]);
    } finally {
      events.stop();
    }
  });

  it('warns and stays usable without the plugin', async () => {
    const backend = fakeClient();
    const service = createPushService({
      client: backend.client,
      push: fakePushPlugin().plugin,
      device,
      bridge: {
        isNativePlatform: () => true,
        getPlatform: () => 'android',
        isPluginAvailable: () => false,
      },
    });
    // A missing plugin ends the set-up with a warning but still counts as initialized, so later
    // calls do not run the set-up again.
    await service.initialize();
    expect(console.warn).toHaveBeenCalledWith('PushNotifications plugin is not available');
    expect(service.isServiceInitialized()).toBe(true);
  });
});
