import { useMemo } from 'react';
import { useAuth } from '@/auth/session/useAuth';
import { useVideoThumbnailCache } from './useVideoThumbnailCache';
import { createVideoMessageProcessor, type VideoMessageProcessor } from './videoMessageProcessor';

const loadTranscoder = () => import('@/services/media/videoTools').then((t) => t.transcodeVideo);

/** The video processor of one screen, with a thumbnail cache of its own. */
export function useVideoMessageProcessor(): VideoMessageProcessor {
  const userId = useAuth().user?.id;
  const thumbnails = useVideoThumbnailCache();
  return useMemo(
    () => createVideoMessageProcessor({ thumbnails, userId: () => userId, loadTranscoder }),
    [thumbnails, userId],
  );
}
