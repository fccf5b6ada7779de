/*
 * Maps each bucket name to the types it takes and its size cap; pelsora-r2-delete reads the same
 * names, so a bucket added here becomes deletable there.
 */
import type { BucketRule } from '../_shared/uploadRules.ts';

const MB = 1024 * 1024;

/** The feed's, the stories' and the articles' buckets. */
export const PELSORA_BUCKETS: Record<string, BucketRule> = {
  'pls-images': { types: 'image', maxBytes: 15 * MB },
  'pls-videos': { types: 'video', maxBytes: 100 * MB },
  'pls-audios': { types: 'audio', maxBytes: 25 * MB },
  'journal-storage': { types: 'media', maxBytes: 100 * MB },
  'articles-media': { types: 'image', maxBytes: 15 * MB },
};
