// Getting the device's position and sending it as a location text.
import { nativeBridge } from '@/native/nativeBridge';
import { buildLocationText, LOCATION_ALERTS, locationFailureAlert } from './locationMessage';

export const POSITION_TIMEOUT_MS = 15000;

interface Coordinates {
  latitude: number;
  longitude: number;
}

export interface LocationDependencies {
  isNativePlatform(): boolean;
  /** The native position plugin: permissions first, then the position. */
  nativePosition(): Promise<Coordinates>;
  /** The web view's geolocation, or null when it has none. */
  webGeolocation(): Pick<Geolocation, 'getCurrentPosition'> | null;
  alert(message: string): void;
}

export const appLocationDependencies: LocationDependencies = {
  isNativePlatform: () => nativeBridge.isNativePlatform(),
  async nativePosition() {
    // Loaded on first use: only the phone asks its plugin.
    const { Geolocation } = await import('@/native/geolocationPlugin');
    await Geolocation.requestPermissions();
    const position = await Geolocation.getCurrentPosition({
      enableHighAccuracy: true,
      timeout: POSITION_TIMEOUT_MS,
    });
    return position.coords;
  },
  webGeolocation: () =>
    typeof navigator !== 'undefined' && 'geolocation' in navigator ? navigator.geolocation : null,
  alert: (message) => window.alert(message),
};

function webPosition(geolocation: Pick<Geolocation, 'getCurrentPosition'>): Promise<Coordinates> {
  return new Promise((resolve, reject) => {
    geolocation.getCurrentPosition((position) => resolve(position.coords), reject, {
      enableHighAccuracy: true,
      timeout: POSITION_TIMEOUT_MS,
      maximumAge: 0,
    });
  });
}

const isCoordinate = (value: unknown): value is number =>
  typeof value === 'number' && Number.isFinite(value);

/**
 * Sends the current position through `sendMessage`. On the phone the native plugin is tried
 * first and, when it fails, the web view's geolocation; nothing is sent without a position,
 * and every failure the user must know of is a blocking alert.
 */
export async function sendCurrentLocation(
  sendMessage: (text: string) => Promise<unknown>,
  deps: LocationDependencies = appLocationDependencies,
): Promise<void> {
  let coords: Coordinates | null = null;
  if (deps.isNativePlatform()) {
    try {
      coords = await deps.nativePosition();
    } catch (err) {
      console.warn('[useLocationSender] Native position failed, trying the web view:', err);
    }
  }
  try {
    if (!coords) {
      const geolocation = deps.webGeolocation();
      if (!geolocation) {
        deps.alert(LOCATION_ALERTS.unsupported);
        return;
      }
      coords = await webPosition(geolocation);
    }
    if (!isCoordinate(coords.latitude) || !isCoordinate(coords.longitude)) {
      deps.alert(LOCATION_ALERTS.noPosition);
      return;
    }
    await sendMessage(buildLocationText(coords.latitude, coords.longitude));
  } catch (err) {
    console.error('[useLocationSender] Sending the location failed:', err);
    deps.alert(locationFailureAlert(err));
  }
}
