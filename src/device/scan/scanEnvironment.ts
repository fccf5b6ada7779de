/*
 * Binds the scan to the real web view and the shell's plugin. Core count and memory size are read
 * once per call, while the clock, canvas and timer are used when the scan asks for them.
 */
import { NativeDeviceInfo } from '@/native/deviceInfoPlugin';
import { nativeBridge } from '@/native/nativeBridge';
import { cpuWorkload } from './cpuWorkload';
import type { GlContextLike, ScanEnvironment } from './scanSteps';

/** The running web view and the shell's plugin, read when called. */
export function browserScanEnvironment(): ScanEnvironment {
  const nav = navigator as Navigator & { deviceMemory?: number };
  return {
    isNative: nativeBridge.isNativePlatform,
    plugin: NativeDeviceInfo,
    hardwareConcurrency: nav.hardwareConcurrency,
    deviceMemory: nav.deviceMemory,
    // Wrapped so that `now` is called on `performance` itself.
    now: () => performance.now(),
    openGl: () => {
      const canvas = document.createElement('canvas');
      return (canvas.getContext('webgl') ??
        canvas.getContext('experimental-webgl')) as GlContextLike | null;
    },
    cpuWorkload,
    random: Math.random,
    wait: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
  };
}
