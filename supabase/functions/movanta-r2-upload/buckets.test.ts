/*
 * Ties the bucket's cap to the size in the app's config, so changing one without the other fails
 * here.
 */
import { describe, expect, it } from 'vitest';
import { movantaVideoMaxBytes } from '../../../src/config.ts';
import { MOVANTA_BUCKET, MOVANTA_BUCKETS } from './buckets.ts';

describe('the video bucket', () => {
  it('caps objects at the size the upload dialog refuses beyond', () => {
    expect(MOVANTA_BUCKETS[MOVANTA_BUCKET]?.maxBytes).toBe(movantaVideoMaxBytes);
  });
});
