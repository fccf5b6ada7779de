import { useReducer, useState } from 'react';
import { appThumbnailCache, useVideoThumbnailCache } from '../thumbnails/useVideoThumbnailCache';
import { validateVideoFile } from '../thumbnails/videoMessageProcessor';
import { createModuleRegistry, type ModuleRegistry } from './moduleRegistry';

/**
 * The modules' registry of one screen, with its own thumbnail cache for the health check; it
 * starts afresh on each visit, and the screen draws again when a record changes.
 */
export function useModuleRegistry(): ModuleRegistry {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const thumbnails = useVideoThumbnailCache(appThumbnailCache);
  const [registry] = useState(() =>
    createModuleRegistry({ thumbnails, validateVideoFile, onChange: redraw }),
  );
  return registry;
}
