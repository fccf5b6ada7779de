import type { ListenerPlugin, PluginListenerHandle } from './pluginTypes';
import { registerNativePlugin } from './registerNativePlugin';

export interface AppPlugin extends ListenerPlugin {
  exitApp(): Promise<void>;
  addListener(
    event: 'backButton',
    listener: (event: { canGoBack: boolean }) => void,
  ): Promise<PluginListenerHandle>;
  addListener(
    event: 'appStateChange',
    listener: (state: { isActive: boolean }) => void,
  ): Promise<PluginListenerHandle>;
}

/**
 * The app's life cycle and hardware back button. One handle for the whole app: the back
 * button and the update screens share it, and each removes only its own listener.
 */
export const App = registerNativePlugin<AppPlugin>('App', {
  web: () => import('./web/AppWeb').then((m) => new m.AppWeb()),
});
