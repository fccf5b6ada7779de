/*
 * Checks the three measuring steps one by one, with fake clocks and WebGL contexts in place of
 * real hardware. `env` supplies a quiet default environment, and each test overrides just what its
 * step reads. Scores drawn from a range are checked by their bounds and by repeating the call,
 * because the same input has to give the same score.
 */
import { describe, expect, it, vi } from 'vitest';
import type { DeviceInfoPlugin } from '@/native/deviceInfoPlugin';
import { CPU_WORKLOAD_ROUNDS, cpuWorkload } from './cpuWorkload';
import {
  cpuScoreOf,
  runCpuTest,
  runGpuTest,
  runRamTest,
  type GlContextLike,
  type ScanEnvironment,
} from './scanSteps';

/**
 * The fake extension hands out these two numbers and the fake `getParameter` recognises them, so
 * the step must pass on what the extension gave it.
 */
const RENDERER = 0x9246;
const VENDOR = 0x9245;

/** A WebGL context whose debug extension reports the renderer, or has no such extension. */
function fakeGl(renderer: string | null, vendor = 'Maker') {
  // One spy per context, shared by each request for the extension, so the calls add up for the
  // test to count.
  const loseContext = vi.fn();
  const gl: GlContextLike = {
    // A null renderer means there is no debug extension, while an empty string means the extension
    // is there but reports an empty name.
    getExtension: (name) =>
      name === 'WEBGL_debug_renderer_info'
        ? renderer === null
          ? null
          : { UNMASKED_RENDERER_WEBGL: RENDERER, UNMASKED_VENDOR_WEBGL: VENDOR }
        : name === 'WEBGL_lose_context'
          ? { loseContext }
          : null,
    getParameter: (p) => (p === RENDERER ? renderer : p === VENDOR ? vendor : null),
  };
  return { gl, loseContext };
}

/** A clock that moves by the given steps, one per reading. */
function clock(...steps: number[]) {
  // Starts away from 0, so code that took a single reading for a duration would give a wrong
  // result.
  let t = 1000;
  let i = 0;
  // Adds the next step before returning; once the list is used up the clock stands still.
  return () => (t += steps[i++] ?? 0);
}

/**
 * Leaves out `deviceMemory`, so the memory step takes its timing path unless a test sets a size.
 */
function env(overrides: Partial<ScanEnvironment> = {}): ScanEnvironment {
  return {
    isNative: () => false,
    plugin: {} as DeviceInfoPlugin,
    now: clock(),
    openGl: () => null,
    cpuWorkload: () => 0,
    random: () => 0.5,
    wait: async () => {},
    ...overrides,
  };
}

describe('the processor step', () => {
  // The rows fit 100 less a tenth of the milliseconds, rounded and held at 0: 250 gives 75, and
  // 5000 gives 0 instead of a negative score.
  it.each([
    [0, 100],
    [4, 100],
    [250, 75],
    [400, 60],
    [999, 0],
    [1000, 0],
    [5000, 0],
  ])('a workload of %s ms scores %s', (ms, score) => {
    expect(cpuScoreOf(ms)).toBe(score);
  });

  it('times the workload between two clock readings', () => {
    const work = vi.fn();
    // The first reading starts the clock, the second comes 312.4 ms later.
    const result = runCpuTest(
      env({ now: clock(0, 312.4), cpuWorkload: work, hardwareConcurrency: 8 }),
    );
    expect(work).toHaveBeenCalledTimes(1);
    // 312.4 ms gives 100 - 31.24 = 68.76, rounded to 69; the reported time is rounded separately
    // to 312.
    expect(result).toEqual({ score: 69, cores: 8, executionTime: 312 });
  });

  it('does the same work every time', () => {
    // One and two rounds keep the test quick; differing results show that the number of rounds
    // affects the outcome.
    expect(cpuWorkload(1)).toBe(cpuWorkload(1));
    expect(cpuWorkload(2)).not.toBe(cpuWorkload(1));
    expect(CPU_WORKLOAD_ROUNDS).toBeGreaterThan(0);
  });
});

describe('the graphics step', () => {
  it.each([
    ['a desktop Radeon', 'AMD Radeon RX 6600', 80, 100],
    ['an NVIDIA card', 'NVIDIA GeForce RTX 3060', 80, 100],
    ['an Intel chip', 'Intel(R) UHD Graphics 620', 50, 80],
    ['an Adreno phone', 'Adreno (TM) 730', 60, 100],
    ['a Mali phone', 'Mali-G78 MP20', 60, 100],
  ])('%s scores within its range, the same on every scan', (_what, renderer, low, high) => {
    // Each run gets a context of its own, so equal results can only rest on the renderer's name.
    const first = runGpuTest(env({ openGl: () => fakeGl(renderer).gl }));
    const second = runGpuTest(env({ openGl: () => fakeGl(renderer).gl }));
    expect(first.score).toBeGreaterThanOrEqual(low);
    expect(first.score).toBeLessThanOrEqual(high);
    expect(second).toEqual(first);
    expect(first).toMatchObject({ name: renderer, vendor: 'Maker' });
  });

  it('gives two renderers of one range different scores', () => {
    const scores = new Set(
      ['Adreno (TM) 610', 'Adreno (TM) 730', 'Mali-G57', 'Mali-G78 MP20', 'PowerVR GE8320'].map(
        (name) => runGpuTest(env({ openGl: () => fakeGl(name).gl })).score,
      ),
    );
    // Scores are rounded to whole numbers, so two names may share one; more than one distinct
    // score is enough.
    expect(scores.size).toBeGreaterThan(1);
  });

  // No context at all scores 50. A context without a usable name scores 65, as does an error while
  // opening one.
  it.each<[string, number, () => GlContextLike | null]>([
    ['no WebGL at all', 50, () => null],
    ['a context without the renderer extension', 65, () => fakeGl(null).gl],
    ['an empty renderer name', 65, () => fakeGl('').gl],
    [
      'a failing context',
      65,
      () => {
        throw new Error('lost');
      },
    ],
  ])('%s scores %i with no renderer name', (_what, score, openGl) => {
    expect(runGpuTest(env({ openGl }))).toMatchObject({ score, name: null });
  });

  it('gives its context back', () => {
    const { gl, loseContext } = fakeGl('Mali-G78');
    runGpuTest(env({ openGl: () => gl }));
    expect(loseContext).toHaveBeenCalledTimes(1);
  });
});

describe('the memory step in a browser', () => {
  // Both ends count, since rounding can lift a score to the upper bound. 16 GB shares the row of
  // 8, and sizes below 2 GB share the lowest range.
  it.each([
    [8, 90, 100],
    [16, 90, 100],
    [4, 70, 90],
    [2, 50, 70],
    [1, 30, 50],
    [0.5, 30, 50],
  ])('%s GB of device memory scores from %s to %s, the same each time', (gigabytes, low, high) => {
    const first = runRamTest(env({ deviceMemory: gigabytes }));
    expect(first.score).toBeGreaterThanOrEqual(low);
    expect(first.score).toBeLessThanOrEqual(high);
    // A different random value must change nothing, as a known memory size draws its score from
    // the size alone.
    expect(runRamTest(env({ deviceMemory: gigabytes, random: () => 0.99 }))).toEqual(first);
    expect(first.totalGB).toBe(gigabytes);
  });

  it('without device memory times filling a million numbers', () => {
    // Readings: step start, fill start, fill end (+150 ms), step end (+10 ms).
    const result = runRamTest(env({ now: clock(0, 0, 150, 10) }));
    // The fill took 150 ms, so the score is 100 - 150 / 5 = 70; the time covers the whole step,
    // 150 + 10 = 160.
    expect(result).toEqual({ score: 70, totalGB: null, executionTime: 160 });
  });

  it('scores 60 when the step fails', () => {
    const result = runRamTest(
      env({
        // Called for the first array of the fill, so the throw lands in the step's own catch,
        // which reports a time of 0.
        random: () => {
          throw new Error('out of memory');
        },
      }),
    );
    expect(result).toEqual({ score: 60, totalGB: null, executionTime: 0 });
  });
});
