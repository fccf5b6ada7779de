import { useCallback, useMemo, useState, type ReactNode } from 'react';
import { MovantaContext, type FeedVideo } from './movantaContext';

/**
 * The one app-wide video player state: the video that the player overlay shows, whichever
 * screen chose it. Sits above the router, so a video stays active across navigation.
 */
export function MovantaProvider({ children }: { children: ReactNode }) {
  const [activeVideo, setActiveVideo] = useState<FeedVideo | null>(null);
  const playVideo = useCallback((video: FeedVideo) => setActiveVideo(video), []);
  const closePlayer = useCallback(() => setActiveVideo(null), []);
  const value = useMemo(
    () => ({ activeVideo, playVideo, closePlayer }),
    [activeVideo, playVideo, closePlayer],
  );
  return <MovantaContext.Provider value={value}>{children}</MovantaContext.Provider>;
}
