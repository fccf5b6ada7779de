// Bench page script: the device scan's processor workload, timed as the scan's step times it.
import { cpuWorkload } from '@/device/scan/cpuWorkload';

declare global {
  interface Window {
    benchCpuWorkload: (runs: number) => { samples: number[] };
  }
}

window.benchCpuWorkload = (runs) => {
  const samples: number[] = [];
  for (let i = 0; i < runs; i += 1) {
    const started = performance.now();
    cpuWorkload();
    samples.push(performance.now() - started);
  }
  return { samples };
};
