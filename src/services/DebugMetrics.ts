export interface DebugMetricsSnapshot {
  counts: Record<string, number>;
  times: Record<string, { n: number; avg: number; max: number }>;
}

const round2 = (value: number) => Math.round(value * 100) / 100;

/**
 * Optional diagnostic counters and timings, published on the window for a developer's console;
 * nothing in the app reads them. Off unless switched on at start-up.
 */
export class DebugMetrics {
  static enabled = false;
  private static counts = new Map<string, number>();
  private static times = new Map<string, number[]>();

  static inc(name: string, amount = 1): void {
    if (!DebugMetrics.enabled) return;
    DebugMetrics.counts.set(name, (DebugMetrics.counts.get(name) ?? 0) + amount);
  }

  /** Runs the operation and notes how long it took; its value or failure passes through. */
  static async time<T>(name: string, operation: () => Promise<T>): Promise<T> {
    const start = performance.now();
    try {
      const value = await operation();
      DebugMetrics.note(name, performance.now() - start);
      return value;
    } catch (err) {
      DebugMetrics.note(name, performance.now() - start);
      DebugMetrics.inc(`${name}:error`);
      throw err;
    }
  }

  static snapshot(): DebugMetricsSnapshot {
    const times: DebugMetricsSnapshot['times'] = {};
    for (const [name, durations] of DebugMetrics.times) {
      const n = durations.length;
      times[name] =
        n === 0
          ? { n: 0, avg: 0, max: 0 }
          : {
              n,
              avg: round2(durations.reduce((sum, d) => sum + d, 0) / n),
              max: round2(Math.max(...durations)),
            };
    }
    return { counts: Object.fromEntries(DebugMetrics.counts), times };
  }

  private static note(name: string, duration: number): void {
    if (!DebugMetrics.enabled) return;
    const list = DebugMetrics.times.get(name) ?? [];
    list.push(duration);
    DebugMetrics.times.set(name, list);
  }
}

declare global {
  interface Window {
    /** Published by the entry module for a developer's console. */
    DebugMetrics?: typeof DebugMetrics;
  }
}
