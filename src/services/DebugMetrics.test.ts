/*
 * Checks DebugMetrics first switched off, then on. Its state is static and is not cleared between
 * tests, so the order matters: the exact totals of the second test rely on the first recording
 * nothing.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DebugMetrics } from './DebugMetrics';

afterEach(() => {
  vi.restoreAllMocks();
});

describe('DebugMetrics', () => {
  it('passes values and failures through and records nothing while off', async () => {
    DebugMetrics.enabled = false;
    DebugMetrics.inc('sent');
    await expect(DebugMetrics.time('load', async () => 42)).resolves.toBe(42);
    await expect(
      DebugMetrics.time('load', async () => Promise.reject(new Error('down'))),
    ).rejects.toThrow('down');
    expect(DebugMetrics.snapshot()).toEqual({ counts: {}, times: {} });
  });

  it('counts, times and counts failures once switched on', async () => {
    DebugMetrics.enabled = true;
    // Each time() call reads the clock twice, so the pairs give 10, 1.555 and 30 ms. For load the
    // mean is 11.555 / 2 = 5.7775, rounded to 5.78.
    const clock = [0, 10, 100, 101.555, 200, 230];
    vi.spyOn(performance, 'now').mockImplementation(() => clock.shift() ?? 0);
    DebugMetrics.inc('sent');
    DebugMetrics.inc('sent', 2);
    await DebugMetrics.time('load', async () => 'a');
    await DebugMetrics.time('load', async () => 'b');
    await DebugMetrics.time('save', async () => Promise.reject(new Error('x'))).catch(() => {});
    expect(DebugMetrics.snapshot()).toEqual({
      counts: { sent: 3, 'save:error': 1 },
      times: { load: { n: 2, avg: 5.78, max: 10 }, save: { n: 1, avg: 30, max: 30 } },
    });
  });
});
