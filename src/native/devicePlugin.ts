import { registerNativePlugin } from './registerNativePlugin';

export interface DeviceInfo {
  platform: string;
  model: string;
}

export interface DevicePlugin {
  getInfo(): Promise<DeviceInfo>;
}

/** Device facts; in a browser from a browser version loaded on first use. */
export const Device = registerNativePlugin<DevicePlugin>('Device', {
  web: () => import('./web/DeviceWeb').then((m) => new m.DeviceWeb()),
});
