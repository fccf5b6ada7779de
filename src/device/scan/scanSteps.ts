import type { DeviceInfoPlugin, MemoryInfo } from '@/native/deviceInfoPlugin';
import { cpuScoreOf } from './cpuWorkload';

export { cpuScoreOf };

export type ComponentType = 'cpu' | 'gpu' | 'ram';

export interface CpuDetails {
  score: number;
  cores: number | null;
  executionTime: number | null;
  manufacturer?: string | null;
  model?: string | null;
}

export interface GpuDetails {
  score: number;
  name: string | null;
  vendor: string | null;
}

export interface RamDetails {
  score: number;
  totalGB: number | null;
  executionTime: number | null;
  totalMB?: number | null;
  usedMB?: number | null;
  availableMB?: number | null;
  usagePercent?: number | null;
}

export interface ComponentDetails {
  cpu: CpuDetails;
  gpu: GpuDetails;
  ram: RamDetails;
  temperature?: { batteryTempC: number; thermalStatus: string };
}

/** The part of a WebGL context the graphics step reads. */
export interface GlContextLike {
  getExtension(name: string): unknown;
  getParameter(name: number): unknown;
}

/** What a scan reads of the web view and the shell, handed in so tests give their own. */
export interface ScanEnvironment {
  isNative(): boolean;
  plugin: DeviceInfoPlugin;
  hardwareConcurrency?: number;
  deviceMemory?: number;
  now(): number;
  /** A "webgl" context on a fresh canvas ("experimental-webgl" when that is missing), or null. */
  openGl(): GlContextLike | null;
  cpuWorkload(): unknown;
  random(): number;
  wait(ms: number): Promise<void>;
}

const clampScore = (value: number) => Math.round(Math.min(100, Math.max(0, value)));

/**
 * A number in [0, 1) drawn from a text (FNV-1a), standing in for a random draw so that the same
 * device always gets the same score.
 */
export function unitHash(text: string): number {
  let hash = 0x811c9dc5;
  for (let i = 0; i < text.length; i += 1) {
    hash ^= text.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193);
  }
  return (hash >>> 0) / 4294967296;
}

export function gpuScoreOf(renderer: string): number {
  const r = unitHash(renderer);
  if (/NVIDIA|AMD|Radeon/.test(renderer)) return Math.round(80 + 20 * r);
  if (renderer.includes('Intel')) return Math.round(50 + 30 * r);
  return Math.round(60 + 40 * r);
}

/** From the gigabytes of memory the web view reports. */
export function ramScoreOfMemory(gigabytes: number): number {
  const r = unitHash(String(gigabytes));
  if (gigabytes >= 8) return Math.round(90 + 10 * r);
  if (gigabytes >= 4) return Math.round(70 + 20 * r);
  if (gigabytes >= 2) return Math.round(50 + 20 * r);
  return Math.round(30 + 20 * r);
}

export const round1 = (value: number) => Math.round(value * 10) / 10;

export function runCpuTest(env: ScanEnvironment): {
  score: number;
  cores: number | null;
  executionTime: number;
} {
  const started = env.now();
  env.cpuWorkload();
  const t = env.now() - started;
  return {
    score: cpuScoreOf(t),
    cores: env.hardwareConcurrency || null,
    executionTime: Math.round(t),
  };
}

export function runGpuTest(env: ScanEnvironment): GpuDetails {
  try {
    const gl = env.openGl();
    if (!gl) return { score: 50, name: null, vendor: null };
    let name: string | null = null;
    let vendor: string | null = null;
    const info = gl.getExtension('WEBGL_debug_renderer_info') as {
      UNMASKED_RENDERER_WEBGL: number;
      UNMASKED_VENDOR_WEBGL: number;
    } | null;
    if (info) {
      const renderer = gl.getParameter(info.UNMASKED_RENDERER_WEBGL);
      const maker = gl.getParameter(info.UNMASKED_VENDOR_WEBGL);
      name = typeof renderer === 'string' && renderer ? renderer : null;
      vendor = typeof maker === 'string' && maker ? maker : null;
    }
    // Each scan opens a context: give it back rather than wait for the browser's limit.
    (gl.getExtension('WEBGL_lose_context') as { loseContext(): void } | null)?.loseContext();
    return { score: name ? gpuScoreOf(name) : 65, name, vendor };
  } catch {
    return { score: 65, name: null, vendor: null };
  }
}

/** The web view's rule for the memory score. */
export function runRamTest(env: ScanEnvironment): {
  score: number;
  totalGB: number | null;
  executionTime: number;
} {
  const started = env.now();
  try {
    const gigabytes = env.deviceMemory;
    let score: number;
    if (typeof gigabytes === 'number') {
      score = ramScoreOfMemory(gigabytes);
    } else {
      const allocating = env.now();
      const arrays: number[][] = [];
      for (let i = 0; i < 100; i += 1) arrays.push(new Array<number>(10_000).fill(env.random()));
      const t = env.now() - allocating;
      // Reading the arrays afterwards keeps the allocation from being left out.
      score = arrays.length === 100 ? clampScore(100 - t / 5) : 60;
    }
    return {
      score,
      totalGB: typeof gigabytes === 'number' ? gigabytes : null,
      executionTime: Math.round(env.now() - started),
    };
  } catch {
    return { score: 60, totalGB: null, executionTime: 0 };
  }
}

/** The shell's figures as the details hold them: null when missing or 0. */
export const memoryFigures = (memory: MemoryInfo | null) => ({
  totalMB: memory?.totalMB || null,
  usedMB: memory?.usedMB || null,
  availableMB: memory?.availableMB || null,
  usagePercent: memory?.usagePercent || null,
});
