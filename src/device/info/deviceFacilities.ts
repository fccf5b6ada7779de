/*
 * Builds, in one plain object, what snapshot gathering reads of the running web view and the
 * shell, so gathering itself never touches navigator or window. Screen size, memory and the like
 * are read at the moment of the call, while battery and storage stay functions that do their
 * asking later, when gathering invokes them.
 */
import { NativeDeviceInfo } from '@/native/deviceInfoPlugin';
import { nativeBridge } from '@/native/nativeBridge';
import type { BatteryLike, DeviceFacilities } from './deviceSnapshot';

/** Facilities the web view may lack, so each is read with care. */
interface DeviceNavigator extends Navigator {
  deviceMemory?: number;
  getBattery?: () => Promise<BatteryLike>;
  connection?: { effectiveType?: string };
  mozConnection?: { effectiveType?: string };
  webkitConnection?: { effectiveType?: string };
}

/** The running web view's facilities and the shell's plugin, read when called. */
export function browserDeviceFacilities(): DeviceFacilities {
  // The cast changes nothing at run time, so a member declared above may still be undefined here.
  const nav = navigator as DeviceNavigator;
  return {
    isNative: nativeBridge.isNativePlatform,
    plugin: NativeDeviceInfo,
    userAgent: nav.userAgent,
    hardwareConcurrency: nav.hardwareConcurrency,
    deviceMemory: nav.deviceMemory,
    maxTouchPoints: nav.maxTouchPoints ?? 0,
    getBattery: typeof nav.getBattery === 'function' ? () => nav.getBattery!() : undefined,
    estimateStorage:
      typeof nav.storage?.estimate === 'function' ? () => nav.storage.estimate() : undefined,
    connection: nav.connection ?? nav.mozConnection ?? nav.webkitConnection ?? null,
    screen: { width: window.screen.width, height: window.screen.height },
    pixelRatio: window.devicePixelRatio,
  };
}
