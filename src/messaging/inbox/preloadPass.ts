// The inbox's preload pass: after the list settles, walk it in small paced batches. The step per
// conversation fetches nothing yet; the schedule, pacing and cancellation are what it keeps.
import { CACHE_CONFIG } from '../store/cacheConfig';

export const PRELOAD_STEP_MS = 200;
export const PRELOAD_BATCH_PAUSE_MS = 1000;

export interface PreloadEnvironment {
  isOnline(): boolean;
  isVisible(): boolean;
  /** Delay before a pass starts once the list has changed. */
  startDelayMs: number;
  batchSize?: number;
  /** The work per conversation, run beside the batch's others; resolves when done. */
  step?(conversationId: string): Promise<void>;
}

export interface PreloadPass {
  /** The list changed: any pending start is dropped, and a non-empty list schedules one. */
  listChanged(ids: readonly string[]): void;
  /** Cancels the pending start and the running pass. */
  stop(): void;
  /** True while a pass runs. */
  readonly running: boolean;
}

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export function createPreloadPass(env: PreloadEnvironment): PreloadPass {
  const batchSize = env.batchSize ?? CACHE_CONFIG.CONVERSATIONS_BATCH_SIZE;
  const step = env.step ?? (() => wait(PRELOAD_STEP_MS));
  let timer: ReturnType<typeof setTimeout> | null = null;
  let running = false;
  // Each pass holds its own signal, so a stopped pass never resumes after a new one starts.
  let signal = { cancelled: false };

  const cancelStart = () => {
    if (timer !== null) clearTimeout(timer);
    timer = null;
  };

  async function run(ids: readonly string[]) {
    const mine = { cancelled: false };
    signal = mine;
    running = true;
    try {
      for (let start = 0; start < ids.length; start += batchSize) {
        if (mine.cancelled) return;
        const batch = ids.slice(start, start + batchSize);
        await Promise.all(
          batch.map(async (id) => {
            if (mine.cancelled) return;
            await step(id);
          }),
        );
        const last = start + batchSize >= ids.length;
        if (last || mine.cancelled) return;
        await wait(PRELOAD_BATCH_PAUSE_MS);
      }
    } finally {
      if (signal === mine) running = false;
    }
  }

  return {
    listChanged(ids) {
      cancelStart();
      if (ids.length === 0) return;
      const list = [...ids];
      timer = setTimeout(() => {
        timer = null;
        if (running || !env.isOnline() || !env.isVisible()) return;
        void run(list);
      }, env.startDelayMs);
    },
    stop() {
      cancelStart();
      signal.cancelled = true;
      running = false;
    },
    get running() {
      return running;
    },
  };
}
