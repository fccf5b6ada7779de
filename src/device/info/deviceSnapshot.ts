// Relative, so the end-to-end tests can use these rules in Node.
import type { DeviceInfoPlugin, MemoryInfo, StorageInfo } from '../../native/deviceInfoPlugin';

/** The device facts the specs and tips pages show, gathered once per visit. */
export interface DeviceInfoSnapshot {
  os: string;
  cpuCores: number;
  /** Display text of the working memory, "N/A" when nothing is known. */
  memory: string;
  batteryLevel?: number;
  isCharging: boolean;
  screenResolution: string;
  pixelRatio: number;
  /** Upper case. */
  connectionType: string;
  touchSupport: boolean;
  storageEstimate?: StorageEstimateText;
  model: string;
  manufacturer: string;
}

export interface StorageEstimateText {
  quota: string;
  usage: string;
  percent: number;
}

export interface BatteryLike {
  level: number;
  charging: boolean;
}

/** What gathering reads of the web view and the shell, handed in so tests give their own. */
export interface DeviceFacilities {
  isNative(): boolean;
  plugin: DeviceInfoPlugin;
  userAgent: string;
  hardwareConcurrency?: number;
  /** Gigabytes, when the web view reports them. */
  deviceMemory?: number;
  maxTouchPoints: number;
  getBattery?: () => Promise<BatteryLike>;
  estimateStorage?: () => Promise<{ quota?: number; usage?: number }>;
  /** The network information object, standard or vendor-prefixed, when there is one. */
  connection?: { effectiveType?: string } | null;
  screen: { width: number; height: number };
  pixelRatio: number;
}

export const UNKNOWN = 'Unknown';
const GIB = 1073741824;
const MIB = 1048576;

/** The system a user agent names; each later match wins, so phones end as Android or iOS. */
export function osFromUserAgent(userAgent: string): string {
  let os = 'Unknown OS';
  for (const [mark, name] of [
    ['Win', 'Windows'],
    ['Mac', 'MacOS'],
    ['Linux', 'Linux'],
    ['Android', 'Android'],
    ['like Mac', 'iOS'],
  ] as const) {
    if (userAgent.includes(mark)) os = name;
  }
  return os;
}

export const nativeMemoryText = (memory: MemoryInfo): string =>
  `${(memory.usedMB / 1024).toFixed(1)} / ${(memory.totalMB / 1024).toFixed(1)} GB`;

/** The shell's storage figures, or none when it reports no total. */
export function nativeStorage(storage: StorageInfo): StorageEstimateText | undefined {
  if (!(storage.totalGB > 0)) return undefined;
  return {
    quota: `${storage.totalGB} GB`,
    usage: `${storage.usedGB} GB`,
    percent: storage.usagePercent,
  };
}

/** The web view's storage estimate, or none unless both figures are non-zero. */
export function estimateText(quota?: number, usage?: number): StorageEstimateText | undefined {
  if (!quota || !usage) return undefined;
  const usageGiB = usage / GIB;
  return {
    quota: `${(quota / GIB).toFixed(1)} GB`,
    usage: usageGiB >= 1 ? `${usageGiB.toFixed(2)} GB` : `${(usage / MIB).toFixed(0)} MB`,
    // A little in use never reads as 0 %.
    percent: Math.min(100, Math.max(1, Math.round((usage / quota) * 100))),
  };
}

export function connectionTypeOf(connection: DeviceFacilities['connection']): string {
  if (!connection) return UNKNOWN.toUpperCase();
  return (connection.effectiveType || 'WIFI/4G').toUpperCase();
}

const ANDROID_NAMES: ReadonlyArray<[number, string]> = [
  [14, 'Upside Down Cake'],
  [13, 'Tiramisu'],
  [12, 'Snow Cone'],
  [11, 'Red Velvet Cake'],
  [10, 'Quince Tart'],
];

/** "الإصدار 14 (Upside Down Cake)" from an Android user agent; "" without a version. */
export function androidVersionLine(userAgent: string): string {
  const version = /Android ([\d.]+)/.exec(userAgent)?.[1];
  if (!version) return '';
  const value = parseFloat(version);
  const name = ANDROID_NAMES.find(([from]) => value >= from)?.[1];
  return `الإصدار ${version}${name ? ` (${name})` : ''}`;
}

/** "الإصدار 17.2" from an iPhone's user agent; "" without a version. */
export function iosVersionLine(userAgent: string): string {
  const version = /OS ([\d_]+)/.exec(userAgent)?.[1];
  return version ? `الإصدار ${version.replace(/_/g, '.')}` : '';
}

/** Gathers one snapshot: the shell's plugin first when there is one, the web view for the rest. */
export async function gatherDeviceInfo(facilities: DeviceFacilities): Promise<DeviceInfoSnapshot> {
  const native = facilities.isNative();
  let os = osFromUserAgent(facilities.userAgent);
  let memory = 'N/A';
  let storageEstimate: StorageEstimateText | undefined;
  let manufacturer = UNKNOWN;
  let model = UNKNOWN;
  let batteryLevel: number | undefined;
  let isCharging = false;

  if (native) {
    try {
      const { plugin } = facilities;
      const [details, memoryInfo, storage, battery] = await Promise.allSettled([
        plugin.getDeviceDetails(),
        plugin.getMemoryInfo(),
        plugin.getStorageInfo(),
        plugin.getBatteryTemperature(),
      ]);
      if (memoryInfo.status === 'fulfilled') memory = nativeMemoryText(memoryInfo.value);
      if (storage.status === 'fulfilled') storageEstimate = nativeStorage(storage.value);
      if (details.status === 'fulfilled') {
        manufacturer = details.value.manufacturer;
        model = details.value.model;
        os = `Android ${details.value.androidVersion}`;
      }
      if (battery.status === 'fulfilled') {
        batteryLevel = battery.value.batteryPercent;
        isCharging = battery.value.isCharging;
      }
    } catch (err) {
      console.error('Failed to get native device info:', err);
    }
  }

  if (memory === 'N/A' && typeof facilities.deviceMemory === 'number') {
    memory = `${facilities.deviceMemory} GB`;
  }
  if (batteryLevel === undefined && facilities.getBattery) {
    try {
      const battery = await facilities.getBattery();
      batteryLevel = Math.round(battery.level * 100);
      isCharging = battery.charging;
    } catch {
      console.log('Web Battery API not supported');
    }
  }
  if (!storageEstimate && facilities.estimateStorage) {
    try {
      const { quota, usage } = await facilities.estimateStorage();
      storageEstimate = estimateText(quota, usage);
    } catch {
      console.log('Storage API not supported');
    }
  }

  return {
    os,
    cpuCores: facilities.hardwareConcurrency || 4,
    memory,
    batteryLevel,
    isCharging,
    screenResolution: `${facilities.screen.width} x ${facilities.screen.height}`,
    pixelRatio: facilities.pixelRatio,
    connectionType: connectionTypeOf(facilities.connection),
    touchSupport: facilities.maxTouchPoints > 0,
    storageEstimate,
    model,
    manufacturer,
  };
}
