// Page script: the video feed as a list of titles under the app's login, with the player overlay
// mounted for the app-wide active video as the module root mounts it.
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { BrowserRouter, useLocation } from 'react-router';
import { AuthProvider } from '@/auth/session/AuthProvider';
import { useAuth } from '@/auth/session/useAuth';
import { MovantaProvider } from '@/services/providers/movanta/MovantaProvider';
import { useMovanta } from '@/services/providers/movanta/useMovanta';
import { QueryProvider } from '@/services/query/QueryProvider';
import { VideoPlayerOverlay, useDeleteVideo, useVideos } from '@/video';

/**
 * Shows the router's current path as text, so a navigation made from inside the overlay can be
 * read from the page itself.
 */
function Where() {
  const { pathname } = useLocation();
  return <output aria-label="المسار">{pathname}</output>;
}

function Feed() {
  const { videos, loading, error } = useVideos();
  // The active video lives in the provider, not in this component: a title button sets it through
  // playVideo, and the overlay clears it through closePlayer. With nothing playing the overlay
  // stays mounted and is handed the empty value.
  const { activeVideo, playVideo, closePlayer } = useMovanta();
  const { deleteVideo, deleteError } = useDeleteVideo();
  return (
    <main dir="rtl" className="space-y-2 p-3">
      <p aria-live="polite">{loading ? 'جاري التحميل' : error ? `خطأ: ${error}` : 'جاهز'}</p>
      <Where />
      <output aria-label="الفيديو النشط">{activeVideo?.id ?? 'لا شيء'}</output>
      <ul aria-label="الفيديوهات">
        {videos.map((video) => (
          <li key={video.id}>
            <button type="button" onClick={() => playVideo(video)}>
              {`تشغيل ${video.title}`}
            </button>
          </li>
        ))}
      </ul>
      <VideoPlayerOverlay
        video={activeVideo}
        onClose={closePlayer}
        onDelete={deleteVideo}
        deleteError={deleteError}
      />
    </main>
  );
}

/**
 * The feed's queries start only after the login has settled with a user, because Feed is not
 * mounted before that.
 */
function Page() {
  const { user, loading } = useAuth();
  if (loading || !user) return <p>…</p>;
  return <Feed />;
}

// Page needs all four providers above it. MovantaProvider sits outside the router, so the active
// video does not depend on the current route, and the provider itself cannot use router hooks.
createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <AuthProvider>
      <QueryProvider>
        <MovantaProvider>
          <BrowserRouter>
            <Page />
          </BrowserRouter>
        </MovantaProvider>
      </QueryProvider>
    </AuthProvider>
  </StrictMode>,
);
