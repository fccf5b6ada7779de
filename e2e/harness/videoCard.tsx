// Page script: the video feed drawn with its own cards under the app's login, and the player.
// A tap on a card plays its address; `window.playerSource`, set before the page loads, plays an
// address of the test's choosing instead of the feed.
import { StrictMode, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { BrowserRouter, useLocation } from 'react-router';
import { AuthProvider } from '@/auth/session/AuthProvider';
import { useAuth } from '@/auth/session/useAuth';
import { QueryProvider } from '@/services/query/QueryProvider';
import { VideoCard, VideoPlayer, useVideoModeration, useVideos, type FeedVideo } from '@/video';

declare global {
  interface Window {
    playerSource?: { src: string; autoPlay?: boolean };
  }
}

/**
 * Shows the current path, so a test can see where a card has navigated. With no `Routes` on this
 * page, the feed stays mounted whatever the path becomes.
 */
function Where() {
  const { pathname } = useLocation();
  return <output aria-label="المسار">{pathname}</output>;
}

function Feed({ viewerId }: { viewerId: string }) {
  const { videos, loading, error, deleteError, deleteVideo } = useVideos();
  // Cards are drawn from `visibleVideos`, not from the loaded list, so what the moderation hook
  // leaves out disappears from the page.
  const { visibleVideos, hideVideo, blockUser, reportVideo } = useVideoModeration(videos, viewerId);
  // Holds the whole video, and null means no player. Tapping another card while one plays changes
  // the address on the same player element, as it has no key.
  const [playing, setPlaying] = useState<FeedVideo | null>(null);
  // The status line tests loading first, so an error shows only once loading is over.
  return (
    <main dir="rtl" className="space-y-4 p-3">
      <p aria-live="polite">{loading ? 'جاري التحميل' : error ? `خطأ: ${error}` : 'جاهز'}</p>
      <Where />
      {playing ? (
        <section aria-label="المشغل">
          <VideoPlayer src={playing.video_url} />
          <button type="button" onClick={() => setPlaying(null)}>
            إغلاق المشغل
          </button>
        </section>
      ) : null}
      {visibleVideos.map((video) => (
        <VideoCard
          key={video.id}
          video={video}
          currentUserId={viewerId}
          onClick={setPlaying}
          onDelete={deleteVideo}
          deleteError={deleteError}
          onHide={(v) => void hideVideo(v)}
          onBlock={(id) => void blockUser(id)}
          onReport={(v) => void reportVideo(v)}
        />
      ))}
    </main>
  );
}

function Page() {
  const { user, loading } = useAuth();
  // Checked before the login, so a chosen address plays without a signed-in user. Auto-play is on
  // unless the test passes false, which `??` keeps.
  const chosen = window.playerSource;
  if (chosen) {
    return (
      <main className="p-3">
        <VideoPlayer src={chosen.src} autoPlay={chosen.autoPlay ?? true} />
      </main>
    );
  }
  // Loading and signed out look the same here. Past this line a user exists, so `Feed` always gets
  // a real viewer id.
  if (loading || !user) return <p>…</p>;
  return <Feed viewerId={user.id} />;
}

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <AuthProvider>
      <QueryProvider>
        <BrowserRouter>
          <Page />
        </BrowserRouter>
      </QueryProvider>
    </AuthProvider>
  </StrictMode>,
);
