import type { ListenerPlugin, PluginListenerHandle } from './pluginTypes';
import { registerNativePlugin } from './registerNativePlugin';

export interface KeyboardInfo {
  keyboardHeight: number;
}

export interface KeyboardPlugin extends ListenerPlugin {
  addListener(
    event: 'keyboardWillShow',
    listener: (info: KeyboardInfo) => void,
  ): Promise<PluginListenerHandle>;
  addListener(event: 'keyboardWillHide', listener: () => void): Promise<PluginListenerHandle>;
}

/** The phone's on-screen keyboard; no browser version: a plain browser has no such plugin. */
export const Keyboard = registerNativePlugin<KeyboardPlugin>('Keyboard');
