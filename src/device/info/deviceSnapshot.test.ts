/*
 * Checks the text rules for system, version, storage and network one by one, then whole snapshots
 * gathered from made-up facilities. The helpers build a web view that offers almost nothing and a
 * plugin whose calls reject, so each gathering test adds just the facts it is about. The gathering
 * tests cover a plugin that answers in full, one that gives nothing usable, and a plain browser
 * without the shell. No real navigator, screen or plugin is read.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { DeviceInfoPlugin } from '@/native/deviceInfoPlugin';
import {
  androidVersionLine,
  connectionTypeOf,
  estimateText,
  gatherDeviceInfo,
  iosVersionLine,
  osFromUserAgent,
  type DeviceFacilities,
} from './deviceSnapshot';

const GIB = 1073741824;
const MIB = 1048576;
/**
 * Contains both "Linux" and "Android", so it also proves that the later mark wins in
 * osFromUserAgent.
 */
const PIXEL_UA =
  'Mozilla/5.0 (Linux; Android 14; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Mobile Safari/537.36';
/**
 * Contains "Mac" inside "like Mac", which would read as MacOS if the iOS mark were tested earlier.
 */
const IPHONE_UA =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 17_2 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.2 Mobile/15E148 Safari/604.1';

/**
 * A function rather than a ready promise, so a rejection comes into being when a call is made and
 * none is left unhandled.
 */
const refuse = () => Promise.reject(new Error('not implemented'));

/** A shell plugin answering the given records; every other call fails. */
function fakePlugin(answers: Partial<{ [K in keyof DeviceInfoPlugin]: unknown }> = {}) {
  // The test is for the key, not the value, so a record of zeros still counts as an answer.
  // Wrapping each call in vi.fn lets a test assert that the plugin was left alone.
  const call = (name: keyof DeviceInfoPlugin) =>
    vi.fn(() => (name in answers ? Promise.resolve(answers[name]) : refuse()));
  return {
    getDeviceDetails: call('getDeviceDetails'),
    getMemoryInfo: call('getMemoryInfo'),
    getStorageInfo: call('getStorageInfo'),
    getBatteryTemperature: call('getBatteryTemperature'),
  } as unknown as DeviceInfoPlugin & Record<keyof DeviceInfoPlugin, ReturnType<typeof vi.fn>>;
}

/** A bare web view: nothing but the user agent and the screen, unless given. */
function facilities(overrides: Partial<DeviceFacilities> = {}): DeviceFacilities {
  // The overrides are spread last, so they replace the defaults; the optional facilities stay
  // absent unless a test names them.
  return {
    isNative: () => false,
    plugin: fakePlugin(),
    userAgent: PIXEL_UA,
    maxTouchPoints: 0,
    screen: { width: 412, height: 915 },
    pixelRatio: 2.625,
    ...overrides,
  };
}

// Puts console.log back after the test that silences it, even when that test fails.
afterEach(() => vi.restoreAllMocks());

describe('the operating system from the user agent', () => {
  it.each([
    ['an Android phone, which also names Linux', PIXEL_UA, 'Android'],
    ['an iPhone, which also names Mac', IPHONE_UA, 'iOS'],
    ['a Windows desktop', 'Mozilla/5.0 (Windows NT 10.0; Win64; x64)', 'Windows'],
    ['a Mac', 'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7)', 'MacOS'],
    ['a Linux desktop', 'Mozilla/5.0 (X11; Linux x86_64)', 'Linux'],
    ['nothing known', 'curl/8.0', 'Unknown OS'],
  ])('%s', (_what, userAgent, os) => {
    expect(osFromUserAgent(userAgent)).toBe(os);
  });
});

describe('the version lines of the banner', () => {
  // The first table entry not above the version gives the name: 12.1 passes over 14 and 13 and
  // stops at 12. Version 9 lies below the whole table and is shown without a name, and a user
  // agent with no digits after "Android" gives an empty line.
  it.each([
    [PIXEL_UA, 'الإصدار 14 (Upside Down Cake)'],
    ['Linux; Android 13; SM-A536B', 'الإصدار 13 (Tiramisu)'],
    ['Linux; Android 12.1; Tablet', 'الإصدار 12.1 (Snow Cone)'],
    ['Linux; Android 10; K', 'الإصدار 10 (Quince Tart)'],
    ['Linux; Android 9; Moto', 'الإصدار 9'],
    ['Linux; Android', ''],
  ])('Android from %s', (userAgent, line) => {
    expect(androidVersionLine(userAgent)).toBe(line);
  });

  // Two underscores in 16_6_1 prove that each one becomes a dot, not just the first.
  it.each([
    [IPHONE_UA, 'الإصدار 17.2'],
    ['CPU OS 16_6_1 like Mac OS X', 'الإصدار 16.6.1'],
    ['iPhone; like Mac', ''],
  ])('iOS from %s', (userAgent, line) => {
    expect(iosVersionLine(userAgent)).toBe(line);
  });
});

describe('the storage estimate of the web view', () => {
  // 5 MB of 100 GB is about 0.005 %, which rounds to 0 and is raised to 1. 3 GB of 64 GB is 4.69
  // %, which rounds to 5. Usage switches from whole megabytes to gigabytes at 1 GB, while the
  // quota stays in gigabytes with one decimal.
  it.each([
    [
      '5 MB of 100 GB: megabytes, and never 0 %',
      5 * MIB,
      100 * GIB,
      { usage: '5 MB', quota: '100.0 GB', percent: 1 },
    ],
    [
      '3 GB of 64 GB: gigabytes with two decimals',
      3 * GIB,
      64 * GIB,
      { usage: '3.00 GB', quota: '64.0 GB', percent: 5 },
    ],
    ['all of it', 2 * GIB, 2 * GIB, { usage: '2.00 GB', quota: '2.0 GB', percent: 100 }],
  ])('%s', (_what, usage, quota, shown) => {
    // The rows list usage first, but the function takes the quota first.
    expect(estimateText(quota, usage)).toEqual(shown);
  });

  // A usage of 0 is treated like a missing figure, and a zero quota must never reach the division.
  it.each([
    [0, 100 * GIB],
    [5 * MIB, 0],
    [undefined, undefined],
  ])('gives none for usage %s of quota %s', (usage, quota) => {
    expect(estimateText(quota, usage)).toBeUndefined();
  });
});

describe('the network class', () => {
  // No connection object and an object without a type are different cases: the first gives
  // UNKNOWN, the second the generic WIFI/4G.
  it.each([
    ['no network information', null, 'UNKNOWN'],
    ['an effective type', { effectiveType: '4g' }, '4G'],
    ['a slow one', { effectiveType: 'slow-2g' }, 'SLOW-2G'],
    ['information without an effective type', {}, 'WIFI/4G'],
  ])('%s', (_what, connection, shown) => {
    expect(connectionTypeOf(connection)).toBe(shown);
  });
});

describe('gathering a snapshot', () => {
  it('inside the shell takes memory, storage, details and battery from the plugin', async () => {
    const plugin = fakePlugin({
      getDeviceDetails: {
        manufacturer: 'Google',
        model: 'Pixel 7',
        androidVersion: 14,
        cpuCores: 8,
      },
      getMemoryInfo: { totalMB: 8000, usedMB: 3000, availableMB: 5000, usagePercent: 37 },
      getStorageInfo: { totalGB: 128, usedGB: 64, usagePercent: 50 },
      getBatteryTemperature: {
        temperatureC: 31,
        thermalStatus: 'normal',
        batteryPercent: 15,
        isCharging: true,
      },
    });
    const getBattery = vi.fn();
    const snapshot = await gatherDeviceInfo(
      facilities({
        // The web view offers rival values here: 4 GB of memory and a battery function that must
        // lose to the plugin, and 6 cores that must win over the 8 in the plugin's details.
        isNative: () => true,
        plugin,
        deviceMemory: 4,
        getBattery,
        hardwareConcurrency: 6,
      }),
    );
    // The plugin's megabytes are divided by 1024: 3000 gives 2.9 and 8000 gives 7.8.
    expect(snapshot).toMatchObject({
      os: 'Android 14',
      manufacturer: 'Google',
      model: 'Pixel 7',
      memory: '2.9 / 7.8 GB',
      storageEstimate: { quota: '128 GB', usage: '64 GB', percent: 50 },
      batteryLevel: 15,
      isCharging: true,
      cpuCores: 6,
    });
    expect(getBattery).not.toHaveBeenCalled();
  });

  it('inside the shell falls back to the web view for what the plugin did not give', async () => {
    // The storage call succeeds but reports a total of 0, which counts as no answer, while the
    // other three calls reject. Both ways of giving nothing must lead to the web view.
    const plugin = fakePlugin({ getStorageInfo: { totalGB: 0, usedGB: 0, usagePercent: 0 } });
    const snapshot = await gatherDeviceInfo(
      facilities({
        isNative: () => true,
        plugin,
        deviceMemory: 8,
        // 0.456 is a fraction of full charge; times 100 and rounded it becomes 46.
        getBattery: async () => ({ level: 0.456, charging: false }),
        estimateStorage: async () => ({ usage: 5 * MIB, quota: 100 * GIB }),
      }),
    );
    expect(snapshot).toMatchObject({
      os: 'Android',
      manufacturer: 'Unknown',
      model: 'Unknown',
      memory: '8 GB',
      batteryLevel: 46,
      isCharging: false,
      storageEstimate: { usage: '5 MB', percent: 1 },
    });
  });

  it('in a plain browser never calls the plugin, and missing facilities leave the start values', async () => {
    const plugin = fakePlugin();
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const snapshot = await gatherDeviceInfo(
      facilities({
        plugin,
        // The functions exist but reject, which is a different path from being absent: each
        // rejection is caught on its own, so the battery failing does not stop the storage
        // attempt.
        getBattery: () => Promise.reject(new Error('denied')),
        estimateStorage: () => Promise.reject(new Error('denied')),
      }),
    );
    for (const call of Object.values(plugin)) expect(call).not.toHaveBeenCalled();
    // toEqual treats an undefined member like a missing one. The 4 cores are the fallback for an
    // absent hardwareConcurrency.
    expect(snapshot).toEqual({
      os: 'Android',
      cpuCores: 4,
      memory: 'N/A',
      batteryLevel: undefined,
      isCharging: false,
      screenResolution: '412 x 915',
      pixelRatio: 2.625,
      connectionType: 'UNKNOWN',
      touchSupport: false,
      storageEstimate: undefined,
      model: 'Unknown',
      manufacturer: 'Unknown',
    });
    expect(log).toHaveBeenCalledWith('Web Battery API not supported');
    expect(log).toHaveBeenCalledWith('Storage API not supported');
  });
});
