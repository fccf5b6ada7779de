import { addBeforeSignOutStep } from '@/auth/beforeSignOut';
import { supabase } from '@/auth/supabaseClient';
import { Device } from '@/native/devicePlugin';
import { nativeBridge } from '@/native/nativeBridge';
import { PushNotifications } from '@/native/pushNotificationsPlugin';
import { createPushService, type PushService } from './createPushService';
import { pushStart } from './pushStart';

let instance: PushService | undefined;

/**
 * The push service of the page run. Building it registers its start with the route table's
 * push start and the removal of this device's row before every sign-out.
 */
export const PushNotificationsService = {
  getInstance(): PushService {
    if (!instance) {
      const service = createPushService({
        client: supabase,
        push: PushNotifications,
        device: Device,
        bridge: nativeBridge,
      });
      pushStart.register(() => service.initialize());
      addBeforeSignOutStep(() => service.removeDeviceBeforeSignOut());
      instance = service;
    }
    return instance;
  },
};

/** The service of this page run, built when the entry module loads. */
export const pushNotificationsService = PushNotificationsService.getInstance();
