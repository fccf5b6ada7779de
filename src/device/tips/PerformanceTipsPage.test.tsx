/*
 * Renders the tips page with its device facilities and scan environment replaced, to see how the
 * list of tips changes when scores arrive. The stubbed scan is held on a promise until the test
 * calls releaseScan, so the state before the scores can be checked first. Tips are read from the
 * data-tip-id attributes in document order.
 */
import { cleanup, render, screen, waitFor } from '@testing-library/react';
import { MemoryRouter } from 'react-router';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { DeviceInfoPlugin } from '@/native/deviceInfoPlugin';
import type { DeviceFacilities } from '../info/deviceSnapshot';
import type { ScanEnvironment } from '../scan/scanSteps';
import PerformanceTipsPage from './PerformanceTipsPage';

const refuse = () => Promise.reject(new Error('not on the phone'));
const noPlugin: DeviceInfoPlugin = {
  getDeviceDetails: refuse,
  getMemoryInfo: refuse,
  getStorageInfo: refuse,
  getBatteryTemperature: refuse,
};

// A browser on a low battery, whose scan takes 450 ms of processor time and reports 1 GB.
vi.mock('../info/deviceFacilities', () => ({
  // vi.mock is hoisted above the imports, so noPlugin may be used only inside this function, which
  // runs once the page asks for the facilities.
  browserDeviceFacilities: (): DeviceFacilities => ({
    isNative: () => false,
    plugin: noPlugin,
    userAgent: 'Mozilla/5.0 (Linux; Android 14)',
    maxTouchPoints: 5,
    getBattery: async () => ({ level: 0.3, charging: false }),
    screen: { width: 412, height: 915 },
    pixelRatio: 2,
  }),
}));
/**
 * Does nothing until browserScanEnvironment has been called and has put its own resolver here.
 */
let releaseScan: () => void = () => {};
vi.mock('../scan/scanEnvironment', () => ({
  browserScanEnvironment: (): ScanEnvironment => {
    // Time moves only when cpuWorkload runs, by 450 ms a call, so the measured duration does not
    // depend on the machine running the test.
    let clock = 0;
    const started = new Promise<void>((resolve) => (releaseScan = resolve));
    return {
      isNative: () => false,
      plugin: noPlugin,
      deviceMemory: 1,
      now: () => clock,
      openGl: () => null,
      cpuWorkload: () => void (clock += 450),
      random: () => 0.5,
      // Each wait returns the same promise, so one releaseScan lets all of them through.
      wait: () => started,
    };
  },
}));

afterEach(cleanup);

const tipIds = () =>
  Array.from(document.querySelectorAll('[data-tip-id]')).map((t) => t.getAttribute('data-tip-id'));

describe('the tips page', () => {
  it('runs its own scan and adds the score rules once it has scores', async () => {
    render(
      <MemoryRouter>
        <PerformanceTipsPage />
      </MemoryRouter>,
    );
    // With the scan still held, the list comes from the battery level of 0.3 and the general rule,
    // and the score shows "--".
    await waitFor(() => expect(tipIds()).toEqual(['battery-med', 'gen-restart']));
    expect(screen.getByTestId('status-number')).toHaveTextContent('--');

    releaseScan();
    // Processor 55, graphics 50, memory 30 to 50: three tips, so no restart.
    await waitFor(() => expect(tipIds()).toEqual(['ram-load', 'cpu-heat', 'battery-med']));
    expect(screen.getByRole('button', { name: 'فحص التطبيقات' })).toBeInTheDocument();
    expect(screen.getByTestId('status-word')).toHaveTextContent('مقبولة');
    expect(screen.getByTestId('status-number')).not.toHaveTextContent('--');
  });
});
