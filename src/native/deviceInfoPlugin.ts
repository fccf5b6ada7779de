import { registerNativePlugin } from './registerNativePlugin';

/** The phone itself, as the shell's device-facts plugin reports it. */
export interface DeviceDetails {
  manufacturer: string;
  model: string;
  /** Shown after "Android ". */
  androidVersion: string | number;
  cpuCores: number;
}

/** Working memory in megabytes. */
export interface MemoryInfo {
  totalMB: number;
  usedMB: number;
  availableMB: number;
  /** 0 to 100. */
  usagePercent: number;
}

/** Device storage in gigabytes. */
export interface StorageInfo {
  totalGB: number;
  usedGB: number;
  /** 0 to 100. */
  usagePercent: number;
}

export interface BatteryTemperature {
  temperatureC: number;
  /** "normal", "warm" or "high"; anything else is critical. */
  thermalStatus: string;
  /** 0 to 100. */
  batteryPercent: number;
  isCharging: boolean;
}

export interface DeviceInfoPlugin {
  getDeviceDetails(): Promise<DeviceDetails>;
  getMemoryInfo(): Promise<MemoryInfo>;
  getStorageInfo(): Promise<StorageInfo>;
  getBatteryTemperature(): Promise<BatteryTemperature>;
}

/**
 * The shell's own device-facts plugin "DeviceInfo". It has no browser version: callers ask
 * `nativeBridge.isNativePlatform()` first and take a failed call as no value.
 */
export const NativeDeviceInfo = registerNativePlugin<DeviceInfoPlugin>('DeviceInfo');
