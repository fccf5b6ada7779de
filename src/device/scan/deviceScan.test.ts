/*
 * Runs whole scans against a fake environment and checks both the final state and the sequence of
 * published ones. The `scan` helper applies each change to a running state, as a state setter
 * would, and keeps every result. Its clock stands still and its pauses resolve at once, so timings
 * are 0 and the processor scores 100. Single plugin calls are swapped for `fail` to reach the
 * fallbacks.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { DeviceInfoPlugin } from '@/native/deviceInfoPlugin';
import { INITIAL_SCAN_STATE, SCAN_STEPS, runDeviceScan, type ScanState } from './deviceScan';
import type { ScanEnvironment } from './scanSteps';

/**
 * Builds the rejected promise when called, so a test that never calls it leaves no unhandled
 * rejection behind.
 */
const fail = () => Promise.reject(new Error('plugin gone'));

function shellPlugin(overrides: Partial<DeviceInfoPlugin> = {}): DeviceInfoPlugin {
  return {
    getDeviceDetails: async () => ({
      manufacturer: 'Samsung',
      model: 'SM-A546B',
      androidVersion: '14',
      cpuCores: 8,
    }),
    getMemoryInfo: async () => ({
      totalMB: 6000,
      usedMB: 3780,
      availableMB: 2220,
      usagePercent: 63,
    }),
    getStorageInfo: fail,
    getBatteryTemperature: async () => ({
      temperatureC: 41,
      thermalStatus: 'high',
      batteryPercent: 70,
      isCharging: false,
    }),
    ...overrides,
  };
}

/** A scan with instant pauses, recording every published state and the pauses asked for. */
async function scan(overrides: Partial<ScanEnvironment>, isCurrent?: () => boolean) {
  let state: ScanState = INITIAL_SCAN_STATE;
  const states: ScanState[] = [];
  const pauses: number[] = [];
  const env: ScanEnvironment = {
    isNative: () => true,
    plugin: shellPlugin(),
    hardwareConcurrency: 4,
    // With a clock that never moves, each measured time is 0.
    now: () => 0,
    openGl: () => null,
    cpuWorkload: () => 0,
    random: () => 0.5,
    // Notes the length asked for and resolves without a timer.
    wait: async (ms) => void pauses.push(ms),
    ...overrides,
  };
  await runDeviceScan(
    env,
    (change) => {
      // Each change builds on the state left by the one before, so a step that overwrote earlier
      // scores would show up here.
      state = change(state);
      states.push(state);
    },
    isCurrent,
  );
  return { state, states, pauses };
}

// Puts `console.error` back after the tests that silence it.
afterEach(() => vi.restoreAllMocks());

describe('a scan', () => {
  it('goes through its four steps, each after a 500 ms pause, and publishes each score at once', async () => {
    const { state, states, pauses } = await scan({ isNative: () => false, deviceMemory: 8 });
    expect(pauses).toEqual([500, 500, 500, 500]);
    // Keeps an action only where it differs from the one before it. The leading empty string comes
    // from the first update, which sets `isScanning` before any step has named itself.
    const actions = states.map((s) => s.currentAction).filter((a, i, all) => a !== all[i - 1]);
    expect(actions).toEqual(['', SCAN_STEPS.cpu, SCAN_STEPS.gpu, SCAN_STEPS.ram, SCAN_STEPS.done]);
    // The processor ring fills before the graphics step begins.
    const gpuStep = states.findIndex((s) => s.currentAction === SCAN_STEPS.gpu);
    // The state just before the graphics action appears must already hold the processor's score,
    // with the graphics score still at 0.
    expect(states[gpuStep - 1]!.cpuScore).toBe(100);
    expect(states[gpuStep - 1]!.gpuScore).toBe(0);
    // Only the last published state may end the scan, so all the others are checked for a running
    // one.
    expect(states.slice(0, -1).every((s) => s.isScanning)).toBe(true);
    expect(state).toMatchObject({ isScanning: false, currentAction: 'اكتمل الفحص!', gpuScore: 50 });
    expect(state.ramScore).toBeGreaterThanOrEqual(90);
    expect(state.componentDetails.temperature).toBeUndefined();
  });

  it('inside the shell takes the memory score, the MB figures, the device and its temperature from the plugin', async () => {
    const { state } = await scan({ hardwareConcurrency: 4 });
    // The memory score is the free share: 100 - 63 = 37.
    expect(state.ramScore).toBe(37);
    // The plugin's 8 cores win over the browser's 4, and 6000 / 1024 = 5.86 is rounded to 5.9 GB.
    expect(state.componentDetails).toEqual({
      cpu: { score: 100, cores: 8, executionTime: 0, manufacturer: 'Samsung', model: 'SM-A546B' },
      gpu: { score: 50, name: null, vendor: null },
      ram: {
        score: 37,
        totalGB: 5.9,
        executionTime: 0,
        totalMB: 6000,
        usedMB: 3780,
        availableMB: 2220,
        usagePercent: 63,
      },
      temperature: { batteryTempC: 41, thermalStatus: 'high' },
    });
  });

  it('falls back to the browser rule when a plugin call fails, keeping a memory record it got', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const { state } = await scan({
      deviceMemory: 4,
      hardwareConcurrency: 6,
      plugin: shellPlugin({ getDeviceDetails: fail, getBatteryTemperature: fail }),
    });
    // The two native blocks catch separately: the first message comes from the device call, the
    // second from the battery call, made after the memory call has answered.
    expect(error).toHaveBeenCalledWith('Failed to get device details:', expect.any(Error));
    expect(error).toHaveBeenCalledWith('Failed to get native memory info:', expect.any(Error));
    expect(state.componentDetails.cpu).toMatchObject({ cores: 6, manufacturer: null, model: null });
    // 4 GB of `deviceMemory` scores from 70 to 90 by the browser rule. The plugin's 63 % would
    // have given 37, so this range shows which rule was used.
    expect(state.ramScore).toBeGreaterThanOrEqual(70);
    expect(state.ramScore).toBeLessThanOrEqual(90);
    // The size is now the browser's 4 GB, while the MB figures are still those the plugin gave
    // before the battery call failed.
    expect(state.componentDetails.ram).toMatchObject({
      totalGB: 4,
      usedMB: 3780,
      usagePercent: 63,
    });
    expect(state.componentDetails.temperature).toBeUndefined();
  });

  it('drops the temperature of an earlier scan when the battery call no longer answers', async () => {
    const first = await scan({});
    expect(first.state.componentDetails.temperature).toBeDefined();
    // The second scan has to start from the first one's state; from the initial state there would
    // be no temperature to drop.
    let state = first.state;
    vi.spyOn(console, 'error').mockImplementation(() => {});
    await runDeviceScan(
      {
        isNative: () => true,
        plugin: shellPlugin({ getBatteryTemperature: fail }),
        now: () => 0,
        openGl: () => null,
        cpuWorkload: () => 0,
        random: () => 0.5,
        wait: async () => {},
      },
      (change) => void (state = change(state)),
    );
    expect(state.componentDetails.temperature).toBeUndefined();
  });

  it('stops publishing once its screen has gone', async () => {
    // Turns false inside the workload, that is after the first step's own check, so the scan has
    // to notice it at a later check.
    let current = true;
    const { state, states } = await scan(
      {
        isNative: () => false,
        cpuWorkload: () => {
          current = false;
        },
      },
      () => current,
    );
    // No graphics action was published after the screen went, and the closing update was held back
    // as well.
    expect(states.at(-1)!.currentAction).toBe(SCAN_STEPS.cpu);
    expect(state.gpuScore).toBe(0);
    expect(state.ramScore).toBe(0);
  });
});
