import { Route, Routes, useParams } from 'react-router';
import { useMovanta } from '@/services/providers/movanta/useMovanta';
import { MovantaFeed } from './feed/MovantaFeed';
import { useSharedVideo } from './feed/useSharedVideo';
import { VideoPlayerOverlay } from './overlay/VideoPlayerOverlay';
import { useDeleteVideo } from './useDeleteVideo';
import { paths, routePatterns } from '@/app/routes/paths';

// The module routes within its own section, so its routes are relative to it.
const SHARED_VIDEO_ROUTE = routePatterns.movantaVideo.slice(paths.movanta.length + 1);

/** A shared video's address: the feed, with the named video over it. */
function SharedVideo() {
  useSharedVideo(useParams().id);
  return <MovantaFeed />;
}

/** The video module: its routes over a black page, and the player for the app-wide video. */
export default function MovantaApp() {
  const { activeVideo, closePlayer } = useMovanta();
  const { deleteVideo, deleteError } = useDeleteVideo();
  return (
    <div className="relative h-full w-full overflow-hidden bg-black">
      <Routes>
        <Route index element={<MovantaFeed />} />
        <Route path={SHARED_VIDEO_ROUTE} element={<SharedVideo />} />
        <Route path="*" element={null} />
      </Routes>
      <VideoPlayerOverlay
        video={activeVideo}
        onClose={closePlayer}
        onDelete={deleteVideo}
        deleteError={deleteError}
      />
    </div>
  );
}
