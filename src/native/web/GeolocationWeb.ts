/*
 * Turns the browser's permission query and callback-style position request into promises of the
 * plugin's shapes.
 */
import { WebPlugin } from '@capacitor/core';
import type { GeolocationPlugin, Position, PositionOptions } from '../geolocationPlugin';

/** "Geolocation" in a plain browser, over the browser's geolocation interface. */
export class GeolocationWeb extends WebPlugin implements GeolocationPlugin {
  async requestPermissions(): Promise<{ location: string }> {
    // Without the Permissions API the state cannot be read, so it counts as not yet decided. The
    // query below only reads the state; it shows no dialog.
    if (!navigator.permissions) return { location: 'prompt' };
    try {
      const status = await navigator.permissions.query({ name: 'geolocation' });
      return { location: status.state };
    } catch {
      // A browser whose query() refuses the name 'geolocation' gets the same answer as one without
      // the interface.
      return { location: 'prompt' };
    }
  }

  getCurrentPosition(options?: PositionOptions): Promise<Position> {
    if (!('geolocation' in navigator)) {
      return Promise.reject(this.unavailable('Geolocation is not available in this browser.'));
    }
    return new Promise((resolve, reject) => {
      // The browser's position error is not an Error, so its message is put into one before
      // rejecting.
      navigator.geolocation.getCurrentPosition(
        (position) =>
          resolve({
            timestamp: position.timestamp,
            coords: {
              latitude: position.coords.latitude,
              longitude: position.coords.longitude,
              accuracy: position.coords.accuracy,
            },
          }),
        (error) => reject(new Error(error.message)),
        options,
      );
    });
  }
}
