/*
 * Drives the preload pass on fake timers and checks when each conversation's step starts, and what
 * delays, blocks or cancels a pass. `setup` records every started id with its time, and its
 * mutable `state` lets a test switch the page offline or hidden after the pass object exists.
 * Expected times follow from the start delay, a 200 ms step and a 1000 ms pause between batches.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createPreloadPass, type PreloadEnvironment } from './preloadPass';

const ids = (n: number) => Array.from({ length: n }, (_, i) => `c${i + 1}`);

/**
 * `env` is spread last, so a test can replace single settings such as the start delay. The batch
 * size is left to the configured default, which the first test expects to be five.
 */
function setup(env: Partial<PreloadEnvironment> = {}) {
  const started: [string, number][] = [];
  const state = { online: true, visible: true };
  const pass = createPreloadPass({
    startDelayMs: 5000,
    isOnline: () => state.online,
    isVisible: () => state.visible,
    step: (id) => {
      started.push([id, Date.now()]);
      return new Promise((resolve) => setTimeout(resolve, 200));
    },
    ...env,
  });
  return { pass, started, state };
}

beforeEach(() => {
  vi.useFakeTimers();
  // With the clock set to zero, the recorded `Date.now()` values equal the elapsed milliseconds.
  vi.setSystemTime(0);
});
afterEach(() => vi.useRealTimers());

describe('the preload pass', () => {
  it('starts after the delay and walks batches of five with a pause of a second between', async () => {
    const { pass, started } = setup();
    pass.listChanged(ids(11));
    await vi.advanceTimersByTimeAsync(4999);
    expect(started).toEqual([]);
    await vi.advanceTimersByTimeAsync(10_000);
    // 5000: first batch side by side; +200 step, +1000 pause; and so on.
    expect(started.map(([, at]) => at)).toEqual([
      5000, 5000, 5000, 5000, 5000, 6200, 6200, 6200, 6200, 6200, 7400,
    ]);
    expect(started.map(([id]) => id)).toEqual(ids(11));
    expect(pass.running).toBe(false);
  });

  it('a new list pushes the start back; an empty one starts nothing', async () => {
    const { pass, started } = setup();
    pass.listChanged(ids(2));
    await vi.advanceTimersByTimeAsync(3000);
    // This drops the start due at 5000 and sets one for 3000 + 5000 = 8000, so nothing has run at
    // 6000.
    pass.listChanged(ids(3));
    await vi.advanceTimersByTimeAsync(3000);
    expect(started).toEqual([]);
    await vi.advanceTimersByTimeAsync(2000);
    expect(started.map(([id]) => id)).toEqual(ids(3));

    const empty = setup();
    empty.pass.listChanged([]);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(empty.started).toEqual([]);
  });

  it.each([
    ['hidden', { online: true, visible: false }],
    ['offline', { online: false, visible: true }],
  ])(
    'does not run while the page is %s when the start falls due, until the list changes',
    async (_n, at) => {
      const { pass, started, state } = setup();
      Object.assign(state, at);
      pass.listChanged(ids(2));
      await vi.advanceTimersByTimeAsync(60_000);
      expect(started).toEqual([]);
      // The start that fell due was dropped, not postponed, so coming back online or into view
      // does not revive it.
      Object.assign(state, { online: true, visible: true });
      await vi.advanceTimersByTimeAsync(60_000);
      expect(started).toEqual([]);
      pass.listChanged(ids(2));
      await vi.advanceTimersByTimeAsync(5000);
      expect(started).toHaveLength(2);
    },
  );

  it('stop cancels a running pass between batches and a pending start', async () => {
    const { pass, started } = setup();
    pass.listChanged(ids(10));
    // At 5100 the five steps of the first batch are halfway through. They cannot be recalled, so
    // stopping only keeps the second batch from starting.
    await vi.advanceTimersByTimeAsync(5100);
    expect(pass.running).toBe(true);
    pass.stop();
    expect(pass.running).toBe(false);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(started).toHaveLength(5);

    pass.listChanged(ids(3));
    pass.stop();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(started).toHaveLength(5);
  });

  it('a start while a pass runs is skipped', async () => {
    const { pass, started } = setup({ startDelayMs: 100 });
    pass.listChanged(ids(10));
    // The pass began at 100 and, with two batches, lasts until 1500. The start for `other` falls
    // due at 250, finds it running and is discarded rather than queued.
    await vi.advanceTimersByTimeAsync(150);
    pass.listChanged(['other']);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(started.map(([id]) => id)).toEqual(ids(10));
  });
});
