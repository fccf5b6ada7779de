import { Capacitor } from '@capacitor/core';

/** The questions a screen asks before it touches a native plugin. */
export const nativeBridge = {
  /** True inside the native shell, false in a plain browser. */
  isNativePlatform: (): boolean => Capacitor.isNativePlatform(),
  /** "android" on the phone, "web" in a browser. */
  getPlatform: (): string => Capacitor.getPlatform(),
  isPluginAvailable: (name: string): boolean => Capacitor.isPluginAvailable(name),
};
