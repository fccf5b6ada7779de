import { addBeforeSignOutStep } from '@/auth/session/beforeSignOut';
import { pushStart } from './pushStart';

/** The push service, whose module loads the first time it is needed. */
async function pushService() {
  const { PushNotificationsService } = await import('./PushNotificationsService');
  return PushNotificationsService.getInstance();
}

// Registered when start-up loads this module, as if the service were built then: the route
// table starts it once a user is signed in, and before every sign-out it removes this device's
// push row, even when this page run never started it.
pushStart.register(async () => (await pushService()).initialize());
addBeforeSignOutStep(async () => (await pushService()).removeDeviceBeforeSignOut());
