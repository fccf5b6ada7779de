import { registerPlugin, type PluginImplementations } from '@capacitor/core';

/**
 * The handle of a native plugin by its name. Inside the native shell each call reaches the
 * shell's plugin; in a browser it goes to the given browser version, or fails without one.
 * Register each name once: a second registration is refused.
 */
export function registerNativePlugin<T>(name: string, implementations?: PluginImplementations): T {
  return registerPlugin<T>(name, implementations);
}
