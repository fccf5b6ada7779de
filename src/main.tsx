// The entry module. Its imports build the process-wide services in this order, each when its
// module loads: the backend client (its login half; the rest loads with a signed-in user), the
// cache, the native plugin handles, the query cache's loader and the UI store; then the window
// globals are published and the root is rendered. With a login on the device the signed-in
// services start loading at once, beside the first session check.
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import './app/fonts';
import './index.css';
import './auth/client/supabaseClient';
import { prepareIfSessionStored } from './auth/session/signedInServices';
import './services/cache/CacheManager';
// Registers the own entry's write at every sign-in.
import './services/cache/userDataCache';
import './native/mediaScannerPlugin';
// The call layer's ring manager exists before window.stopAllAudio is published.
import { GlobalAudioManager } from './messaging/calls/GlobalAudioManager';
import './services/query/queryCache';
import './services/ui/useUiStore';
import './native/pushNotificationsPlugin';
import './native/devicePlugin';
import './native/appPlugin';
// The start of the PushNotificationsService and its step before a sign-out are registered here,
// after the three handles above; the service itself loads when a signed-in user starts it.
import './services/push/registerPush';
import { DebugMetrics } from './services/DebugMetrics';
import { readText } from './deviceStorage';
import { AppRoot } from './app/AppRoot';
import { requestNotificationPermission } from './app/requestNotificationPermission';
import { appStylesIn } from './app/appStyles';

const audioManager = GlobalAudioManager.getInstance();
window.stopAllAudio = () => audioManager.stopAllAudio();

prepareIfSessionStored();

// Read once: switching diagnostics on later takes effect at the next load.
DebugMetrics.enabled = readText('DEBUG_DIAG') === '1';
window.DebugMetrics = DebugMetrics;

void requestNotificationPermission();

const root = document.getElementById('root');
if (root) {
  // The page's own frame stays until the app's styles are in.
  void appStylesIn().then(() =>
    createRoot(root).render(
      <StrictMode>
        <AppRoot />
      </StrictMode>,
    ),
  );
}
