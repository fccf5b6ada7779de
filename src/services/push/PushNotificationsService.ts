import { supabase } from '@/auth/client/supabaseClient';
import { Device } from '@/native/devicePlugin';
import { nativeBridge } from '@/native/nativeBridge';
import { PushNotifications } from '@/native/pushNotificationsPlugin';
import { createPushService, type PushService } from './createPushService';

let instance: PushService | undefined;

/**
 * The push service of the page run, built at its first use: the route table's push start or
 * the step before a sign-out, both registered at start-up by `registerPush.ts`.
 */
export const PushNotificationsService = {
  getInstance(): PushService {
    instance ??= createPushService({
      client: supabase,
      push: PushNotifications,
      device: Device,
      bridge: nativeBridge,
    });
    return instance;
  },
};
