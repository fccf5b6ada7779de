// Bench page script: a thumbnail read from the device's cache against a fresh generation, both
// through the thumbnail cache as a screen uses it (a new cache each round, so memory is empty).
import { CacheManager } from '@/services/cache/CacheManager';
import { generateVideoThumbnail } from '@/services/media/videoTools';
import { createThumbnailCache } from '@/device/thumbnails/thumbnailCache';

declare global {
  interface Window {
    benchThumbnails: (
      clip: string,
      rounds: number,
    ) => Promise<{ cached: number[]; fresh: number[]; size: string }>;
  }
}

window.benchThumbnails = async (clip, rounds) => {
  const file = (window as unknown as Record<string, File>)[clip]!;
  const cache = new CacheManager({ dbName: 'thumbnail_bench' });
  await cache.clearAll();
  const fresh = () =>
    createThumbnailCache({ cache, loadMaker: async () => generateVideoThumbnail });
  const first = await fresh().getOrGenerateThumbnail('stored', file);
  if (!first) throw new Error('no thumbnail made');
  const cachedTimes: number[] = [];
  const freshTimes: number[] = [];
  for (let i = 0; i < rounds; i += 1) {
    let started = performance.now();
    const read = await fresh().getOrGenerateThumbnail('stored', file);
    cachedTimes.push(performance.now() - started);
    if (!read?.cached) throw new Error('the stored thumbnail was not read');
    started = performance.now();
    const made = await fresh().getOrGenerateThumbnail(`new_${i}`, file);
    freshTimes.push(performance.now() - started);
    if (!made || made.cached) throw new Error('no new thumbnail made');
  }
  return { cached: cachedTimes, fresh: freshTimes, size: `${first.width}x${first.height}` };
};
