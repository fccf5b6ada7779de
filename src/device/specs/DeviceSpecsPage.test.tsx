/*
 * Renders the specs page against made-up device facilities and reads the result as a user would,
 * by role, region name and text. Each test calls `given` to set the facilities and then `open`,
 * which waits for the page to finish loading. The order matters, because the mocked module hands
 * out whatever `given` stored last. By default the page sees a browser on an Android phone whose
 * plugin rejects each call.
 */
import { cleanup, render, screen, within } from '@testing-library/react';
import { MemoryRouter } from 'react-router';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { DeviceInfoPlugin } from '@/native/deviceInfoPlugin';
import type { DeviceFacilities } from '../info/deviceSnapshot';
import DeviceSpecsPage from './DeviceSpecsPage';

const PIXEL_UA = 'Mozilla/5.0 (Linux; Android 14; Pixel 7) AppleWebKit/537.36 Chrome/120.0 Mobile';

let facilities: DeviceFacilities;
// The inner function reads `facilities` when it is called and not when the mock is set up, so each
// test gets its own value although the module is mocked once.
vi.mock('../info/deviceFacilities', () => ({ browserDeviceFacilities: () => facilities }));

const refuse = () => Promise.reject(new Error('not on the phone'));
const noPlugin: DeviceInfoPlugin = {
  getDeviceDetails: refuse,
  getMemoryInfo: refuse,
  getStorageInfo: refuse,
  getBatteryTemperature: refuse,
};

function given(overrides: Partial<DeviceFacilities>) {
  facilities = {
    isNative: () => false,
    plugin: noPlugin,
    userAgent: PIXEL_UA,
    maxTouchPoints: 5,
    screen: { width: 412, height: 915 },
    pixelRatio: 2.625,
    ...overrides,
  };
}

async function open() {
  render(
    <MemoryRouter>
      <DeviceSpecsPage />
    </MemoryRouter>,
  );
  // Checked right after rendering and before anything is awaited, as the loading message gives way
  // once the facilities have answered.
  expect(screen.getByRole('status')).toHaveTextContent('جاري تحليل النظام...');
  // Waits for the heading, which marks the end of loading; the tests query the page only after
  // this.
  await screen.findByRole('heading', { level: 1 });
}
/**
 * Looked up anew on each call, so no test holds on to an element from an earlier render.
 */
const banner = () => screen.getByRole('region', { name: 'نظام التشغيل' });
const tile = (name: string) => screen.getByRole('region', { name });

afterEach(() => {
  cleanup();
  // Undoes the stubbed `location`, which would otherwise carry its protocol into later tests.
  vi.unstubAllGlobals();
});

describe('the specs page', () => {
  it('inside the shell names the maker and model beside the version, with no version line', async () => {
    given({
      isNative: () => true,
      plugin: {
        ...noPlugin,
        // The other three calls still reject, so the page has to show the maker and version
        // without them.
        getDeviceDetails: async () => ({
          manufacturer: 'Google',
          model: 'Pixel 7',
          androidVersion: 14,
          cpuCores: 8,
        }),
      },
    });
    await open();
    expect(within(banner()).getByTestId('os-name')).toHaveTextContent('Android 14');
    expect(banner()).toHaveTextContent('Google Pixel 7');
    expect(within(banner()).queryByTestId('os-version')).toBeNull();
  });

  // The version's name is expected for 14 but not for 9, which shows the bare number.
  it.each([
    [PIXEL_UA, 'الإصدار 14 (Upside Down Cake)'],
    ['Mozilla/5.0 (Linux; Android 9; Moto G6) Chrome/120.0 Mobile', 'الإصدار 9'],
  ])('in a browser on %s reads Android with the line %s and no maker', async (userAgent, line) => {
    given({ userAgent });
    await open();
    // Anchored at both ends, so a name with the version joined on, as inside the shell, would
    // fail.
    expect(within(banner()).getByTestId('os-name')).toHaveTextContent(/^Android$/);
    expect(within(banner()).getByTestId('os-version')).toHaveTextContent(line);
    expect(banner()).not.toHaveTextContent('Unknown');
  });

  it('shows a battery at 15 % while charging with the red bar and the sign', async () => {
    // The level is a fraction: 0.15 is shown as 15% and also sets the width of the bar.
    given({ getBattery: async () => ({ level: 0.15, charging: true }) });
    await open();
    expect(screen.getByTestId('battery-level')).toHaveTextContent('15%⚡');
    expect(screen.getByTestId('battery-bar')).toHaveClass('from-red-500');
    expect(screen.getByTestId('battery-bar')).toHaveStyle({ width: '15%' });
  });

  it('leaves out what a bare browser does not report', async () => {
    given({ maxTouchPoints: 0 });
    await open();
    // The anchors rule out a percent or charging sign after the dashes.
    expect(screen.getByTestId('battery-level')).toHaveTextContent(/^--$/);
    expect(screen.getByTestId('battery-bar')).toHaveStyle({ width: '0%' });
    expect(tile('الشبكة')).toHaveTextContent('UNKNOWN');
    expect(tile('الذاكرة')).toHaveTextContent('N/A');
    expect(tile('اللمس')).toHaveTextContent('✗ غير مدعوم');
    // Unlike the network and memory tiles, which show a placeholder, this tile is gone altogether
    // when there is no storage estimate.
    expect(screen.queryByRole('region', { name: 'التخزين المحلي' })).toBeNull();
  });

  it('shows the storage in use, and the screen and network as reported', async () => {
    given({
      estimateStorage: async () => ({ usage: 5 * 1048576, quota: 100 * 1073741824 }),
      connection: { effectiveType: '3g' },
    });
    await open();
    expect(tile('التخزين المحلي')).toHaveTextContent('5 MB / 100.0 GB');
    // 5 MB of 100 GB is about 0.005 %, and the tile is expected to read 1% for it, not 0%.
    expect(tile('التخزين المحلي')).toHaveTextContent('1%');
    expect(tile('الشبكة')).toHaveTextContent('3G');
    expect(tile('الشاشة')).toHaveTextContent('412 x 915');
    expect(tile('الشاشة')).toHaveTextContent('Pixel Ratio: 2.625x');
    // No core count is given here, and the tile is expected to read 4.
    expect(tile('المعالج')).toHaveTextContent('4 Cores');
  });

  it.each([
    ['http:', false],
    ['https:', true],
  ])('over %s shows the secure-connection badge: %s', async (protocol, shown) => {
    given({});
    // Stubbed before the page opens, so the protocol is already in place for the first render.
    vi.stubGlobal('location', { ...window.location, protocol });
    await open();
    // Reduces the lookup to a boolean, so one line covers both the row with the badge and the one
    // without.
    expect(screen.queryByText('اتصال آمن (HTTPS)') !== null).toBe(shown);
  });
});
