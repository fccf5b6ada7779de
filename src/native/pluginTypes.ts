import type { PluginListenerHandle } from '@capacitor/core';

export type { PluginListenerHandle };

/** Every plugin lets a caller drop all of its own listeners at once. */
export interface ListenerPlugin {
  removeAllListeners(): Promise<void>;
}
