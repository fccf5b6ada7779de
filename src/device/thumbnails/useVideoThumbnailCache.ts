/*
 * Ties a thumbnail cache, by default one over the app's shared cacheManager, to the mounting and
 * unmounting of the component that uses it.
 */
import { useEffect, useState } from 'react';
import { cacheManager } from '@/services/cache/CacheManager';
import { createThumbnailCache, type ThumbnailCache } from './thumbnailCache';

export type { VideoThumbnail } from './thumbnailCache';

export const loadThumbnailMaker = () =>
  import('@/services/media/videoTools').then((tools) => tools.generateVideoThumbnail);

export const appThumbnailCache = () =>
  createThumbnailCache({ cache: cacheManager, loadMaker: loadThumbnailMaker });

/** A thumbnail cache that lives as long as the calling screen; its memory draws nothing. */
export function useVideoThumbnailCache(
  make: () => ThumbnailCache = appThumbnailCache,
): ThumbnailCache {
  const [thumbnails] = useState(make);
  // open undoes an earlier close, so the same instance works again when React repeats the effect,
  // as StrictMode does in development.
  useEffect(() => {
    thumbnails.open();
    return () => thumbnails.close();
  }, [thumbnails]);
  return thumbnails;
}
