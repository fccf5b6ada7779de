/**
 * The image uploads of one editor. A block keeps only the answer of its latest pick (an earlier
 * pick that ends later is dropped), and a publish can wait until no upload is running.
 */
export interface UploadTracker {
  /** Runs one upload for a block; `apply` gets its address only while it is the block's latest. */
  run(
    blockId: string,
    upload: () => Promise<string>,
    apply: (address: string) => void,
  ): Promise<void>;
  /** Resolves once every upload started so far, and any started meanwhile, has ended. */
  idle(): Promise<void>;
  readonly running: number;
}

export function createUploadTracker(): UploadTracker {
  const latest = new Map<string, number>();
  const running = new Set<Promise<unknown>>();
  let picks = 0;

  return {
    async run(blockId, upload, apply) {
      const pick = ++picks;
      latest.set(blockId, pick);
      const work = upload();
      running.add(work);
      try {
        const address = await work;
        if (latest.get(blockId) === pick) apply(address);
      } finally {
        running.delete(work);
      }
    },
    async idle() {
      while (running.size > 0) await Promise.allSettled([...running]);
    },
    get running() {
      return running.size;
    },
  };
}
