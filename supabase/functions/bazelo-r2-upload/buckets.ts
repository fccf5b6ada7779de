import type { BucketRule } from '../_shared/uploadRules.ts';

const MB = 1024 * 1024;

/** The marketplace's product pictures and videos; sound is refused. */
export const BAZELO_BUCKETS: Record<string, BucketRule> = {
  'bazelo-storage': { types: 'imageOrVideo', maxBytes: 100 * MB },
};
