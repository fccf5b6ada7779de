/*
 * Drives one scan from start to end and reports it as a series of state changes. Each step names
 * itself, waits, measures and then publishes its score and details. Plugin results take precedence
 * inside the shell, with the browser's measurements filling in when a call fails. After each wait
 * the code asks `isCurrent` again before it publishes, since the screen may have gone meanwhile.
 */
import type { BatteryTemperature, MemoryInfo } from '@/native/deviceInfoPlugin';
import {
  memoryFigures,
  round1,
  runCpuTest,
  runGpuTest,
  runRamTest,
  type ComponentDetails,
  type ScanEnvironment,
} from './scanSteps';

export interface ScanState {
  cpuScore: number;
  gpuScore: number;
  ramScore: number;
  isScanning: boolean;
  currentAction: string;
  componentDetails: ComponentDetails;
}

/**
 * Nulls mark what has not been measured yet, and the optional temperature is left out altogether.
 */
export const INITIAL_SCAN_STATE: ScanState = {
  cpuScore: 0,
  gpuScore: 0,
  ramScore: 0,
  isScanning: false,
  currentAction: '',
  componentDetails: {
    cpu: { score: 0, cores: null, executionTime: null },
    gpu: { score: 0, name: null, vendor: null },
    ram: { score: 0, totalGB: null, executionTime: null },
  },
};

export const SCAN_STEPS = {
  cpu: 'فحص المعالج...',
  gpu: 'فحص وحدة الرسوميات...',
  ram: 'فحص الذاكرة...',
  done: 'اكتمل الفحص!',
} as const;

const PAUSE_MS = 500;

/**
 * Takes a function of the latest state instead of a finished state, so a change merges with
 * whatever was published before it.
 */
type Update = (change: (state: ScanState) => ScanState) => void;

/**
 * One scan: processor, graphics, memory, each after a pause and published as soon as it is
 * measured, so the rings fill one after another. Never fails: every step catches its own
 * failures. Stops without publishing more once `isCurrent` answers false (its screen has gone).
 */
export async function runDeviceScan(
  env: ScanEnvironment,
  update: Update,
  isCurrent: () => boolean = () => true,
): Promise<void> {
  // Publishes the action before the pause, so the label is visible while nothing is measured yet.
  // The answer tells the caller whether to go on: on false it must return without publishing.
  const step = async (currentAction: string) => {
    update((s) => ({ ...s, currentAction }));
    await env.wait(PAUSE_MS);
    return isCurrent();
  };
  update((s) => ({ ...s, isScanning: true }));
  try {
    const native = env.isNative();

    if (!(await step(SCAN_STEPS.cpu))) return;
    // Runs without awaiting, so the check made by `step` still holds for the update that follows.
    const cpu = runCpuTest(env);
    update((s) => ({ ...s, cpuScore: cpu.score }));
    let details = null;
    if (native) {
      try {
        details = await env.plugin.getDeviceDetails();
      } catch (err) {
        console.error('Failed to get device details:', err);
      }
    }
    // The plugin call above may have taken a while, so the check is repeated before publishing.
    if (!isCurrent()) return;
    update((s) => ({
      ...s,
      componentDetails: {
        ...s.componentDetails,
        cpu: {
          score: cpu.score,
          cores: details?.cpuCores || cpu.cores,
          executionTime: cpu.executionTime,
          manufacturer: details?.manufacturer ?? null,
          model: details?.model ?? null,
        },
      },
    }));

    if (!(await step(SCAN_STEPS.gpu))) return;
    const gpu = runGpuTest(env);
    update((s) => ({
      ...s,
      gpuScore: gpu.score,
      componentDetails: { ...s.componentDetails, gpu },
    }));

    if (!(await step(SCAN_STEPS.ram))) return;
    // Both are declared outside the `try` so that a memory record already received survives a
    // failing battery call.
    let memory: MemoryInfo | null = null;
    let battery: BatteryTemperature | null = null;
    let ram: { score: number; totalGB: number | null; executionTime: number } | null = null;
    if (native) {
      try {
        memory = await env.plugin.getMemoryInfo();
        battery = await env.plugin.getBatteryTemperature();
        // Reached only when both calls have answered. 63 % in use scores 37, and the clamp keeps
        // odd percentages within 0 to 100.
        ram = {
          score: Math.round(Math.min(100, Math.max(0, 100 - memory.usagePercent))),
          totalGB: round1(memory.totalMB / 1024),
          executionTime: 0,
        };
      } catch (err) {
        console.error('Failed to get native memory info:', err);
      }
    }
    // Still null in a browser or after a failed call, and then the web view's rule gives the
    // score.
    ram ??= runRamTest(env);
    if (!isCurrent()) return;
    // A constant keeps its non-null type inside the callback below, which a reassigned variable
    // would not.
    const measured = ram;
    update((s) => {
      // Takes the old temperature out first, so a reading from an earlier scan cannot outlive a
      // scan that got none.
      const { temperature: _previous, ...rest } = s.componentDetails;
      return {
        ...s,
        ramScore: measured.score,
        componentDetails: {
          ...rest,
          ram: { ...measured, ...memoryFigures(memory) },
          ...(battery
            ? {
                temperature: {
                  batteryTempC: battery.temperatureC,
                  thermalStatus: battery.thermalStatus,
                },
              }
            : {}),
        },
      };
    });

    if (!(await step(SCAN_STEPS.done))) return;
  } finally {
    // Runs on the early returns too, so the check is needed here to keep a departed screen from
    // being updated.
    if (isCurrent()) update((s) => ({ ...s, isScanning: false }));
  }
}
