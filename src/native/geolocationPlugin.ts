/*
 * Types the permission request and the position lookup, and registers the plugin with a browser
 * version that is imported only when needed. Callers use the same two methods on the phone and in
 * a browser.
 */
import { registerNativePlugin } from './registerNativePlugin';

export interface PositionOptions {
  enableHighAccuracy?: boolean;
  timeout?: number;
  maximumAge?: number;
}

export interface Position {
  timestamp: number;
  coords: { latitude: number; longitude: number; accuracy: number };
}

export interface GeolocationPlugin {
  requestPermissions(): Promise<{ location: string }>;
  getCurrentPosition(options?: PositionOptions): Promise<Position>;
}

/** The device's position; in a browser through the web view's own geolocation. */
export const Geolocation = registerNativePlugin<GeolocationPlugin>('Geolocation', {
  web: () => import('./web/GeolocationWeb').then((m) => new m.GeolocationWeb()),
});
