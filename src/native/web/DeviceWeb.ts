import { WebPlugin } from '@capacitor/core';
import type { DeviceInfo, DevicePlugin } from '../devicePlugin';

/** The model a user agent names: an Android build's device, else the kind of system. */
export function modelFromUserAgent(userAgent: string): string {
  const android = /Android [\d.]+;\s*([^;)]+)/.exec(userAgent)?.[1]?.trim();
  // Reduced user agents name the device "K".
  if (android && android !== 'K') return android.replace(/\s+Build\/.*$/, '');
  for (const [pattern, model] of [
    [/Android/, 'Android'],
    [/iPhone/, 'iPhone'],
    [/iPad/, 'iPad'],
    [/Macintosh/, 'Macintosh'],
    [/Windows/, 'Windows'],
    [/Linux/, 'Linux'],
  ] as const) {
    if (pattern.test(userAgent)) return model;
  }
  return 'unknown';
}

/** "Device" in a plain browser: facts taken from the user agent. */
export class DeviceWeb extends WebPlugin implements DevicePlugin {
  async getInfo(): Promise<DeviceInfo> {
    return { platform: 'web', model: modelFromUserAgent(navigator.userAgent) };
  }
}
