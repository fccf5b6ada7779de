/*
 * Gives the upload handler its one bucket and that bucket's limits.
 */
import type { BucketRule } from '../_shared/uploadRules.ts';

const MB = 1024 * 1024;

/** The store's product pictures. */
export const VERDALO_BUCKET = 'verdalo-products';
/**
 * The size limit comes to 15,728,640 bytes.
 */
export const VERDALO_BUCKETS: Record<string, BucketRule> = {
  [VERDALO_BUCKET]: { types: 'image', maxBytes: 15 * MB },
};
