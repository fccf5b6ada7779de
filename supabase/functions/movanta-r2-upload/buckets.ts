/*
 * Holds the upload rule of a single bucket, keyed by its name and capped at 524,288,000 bytes.
 */
import type { BucketRule } from '../_shared/uploadRules.ts';

const MB = 1024 * 1024;

/** Videos and their WebP thumbnails. */
export const MOVANTA_BUCKET = 'movanta-videos';
export const MOVANTA_BUCKETS: Record<string, BucketRule> = {
  [MOVANTA_BUCKET]: { types: 'videoOrWebp', maxBytes: 500 * MB },
};
