// Page script: the video feed's data layer under the app's login, drawn plainly: the list with
// search, each video's reactions and hiding, and a player panel that counts views.
import { StrictMode, useState, type FormEvent } from 'react';
import { createRoot } from 'react-dom/client';
import { AuthProvider } from '@/auth/session/AuthProvider';
import { supabase } from '@/auth/client/supabaseClient';
import { useAuth } from '@/auth/session/useAuth';
import { QueryProvider } from '@/services/query/QueryProvider';
import {
  VIDEO_EMOTIONS,
  totalReactions,
  useVideoEmotions,
  useVideoModeration,
  useVideos,
  useVideoViews,
  type FeedVideo,
} from '@/video';

/**
 * The imports make this script a module, so the added Window member has to be declared in the
 * global scope to be visible as window.joinedChannels.
 */
declare global {
  interface Window {
    joinedChannels(): string[];
  }
}

// Channels still joining, closed or failed are left out, so a caller can poll this until its topic
// shows up. The client's "realtime:" prefix is cut off: "realtime:videos" comes back as "videos".
window.joinedChannels = () =>
  supabase
    .getChannels()
    .filter((channel) => channel.state === 'joined')
    .map((channel) => channel.topic.replace(/^realtime:/, ''));

/**
 * A type with no entry in emotionsCount shows 0, and at most one button is pressed, the one equal
 * to userEmotion. Removing a reaction goes through the same setEmotion call, with null in place of
 * a type.
 */
function Reactions({ video }: { video: FeedVideo }) {
  const { userEmotion, emotionsCount, setEmotion } = useVideoEmotions(video.id);
  return (
    <div role="group" aria-label="التفاعلات">
      <output aria-label="المجموع">{totalReactions(emotionsCount)}</output>
      {VIDEO_EMOTIONS.map((emotion) => (
        <button
          key={emotion.type}
          type="button"
          aria-label={emotion.type}
          aria-pressed={userEmotion === emotion.type}
          style={{ color: emotion.color }}
          onClick={() => void setEmotion(emotion.type)}
        >
          {emotion.emoji}{' '}
          <output aria-label={`عدد ${emotion.type}`}>{emotionsCount[emotion.type] ?? 0}</output>
        </button>
      ))}
      <button type="button" onClick={() => void setEmotion(null)}>
        إزالة التفاعل
      </button>
    </div>
  );
}

/**
 * Mounting this panel is what starts useVideoViews for the video. It is rendered without a key, so
 * playing another video while it is open keeps the instance and only passes the hook a new id.
 */
function Player({ video, onClose }: { video: FeedVideo; onClose(): void }) {
  const { viewsCount } = useVideoViews(video.id);
  return (
    <section aria-label="المشغل">
      <h2>{video.title}</h2>
      <output aria-label="المشاهدات">{viewsCount}</output>
      <button type="button" onClick={onClose}>
        إغلاق
      </button>
    </section>
  );
}

function Feed({ viewerId }: { viewerId: string }) {
  const { videos, loading, error, searchVideos, resetFeed } = useVideos();
  const { visibleVideos, hideVideo } = useVideoModeration(videos, viewerId);
  const [text, setText] = useState('');
  // Holds the video itself, not its id, so the player stays open when a search or hiding takes
  // that video out of the list.
  const [playing, setPlaying] = useState<FeedVideo | null>(null);
  const submit = (event: FormEvent) => {
    event.preventDefault();
    // Trimming only decides the branch: "   " resets the feed, while " cat " is searched with its
    // spaces.
    void (text.trim() ? searchVideos(text) : resetFeed());
  };
  return (
    <main dir="rtl">
      <form role="search" onSubmit={submit}>
        <input aria-label="بحث" value={text} onChange={(e) => setText(e.target.value)} />
        <button type="submit">ابحث</button>
      </form>
      <p aria-live="polite">{loading ? 'جاري التحميل' : error ? `خطأ: ${error}` : 'جاهز'}</p>
      {playing && <Player video={playing} onClose={() => setPlaying(null)} />}
      {visibleVideos.map((video) => (
        <article key={video.id} aria-label={video.title}>
          <h3>{video.title}</h3>
          <p>{video.user_profiles?.full_name}</p>
          <output aria-label="likes">{video.likes ?? '-'}</output>
          <Reactions video={video} />
          <button type="button" onClick={() => setPlaying(video)}>
            مشاهدة
          </button>
          <button type="button" onClick={() => void hideVideo(video)}>
            إخفاء
          </button>
        </article>
      ))}
    </main>
  );
}

/**
 * Feed mounts only once there is a user, so viewerId is a real id from its first render.
 */
function Page() {
  const { user, loading } = useAuth();
  if (loading || !user) return <p>…</p>;
  return <Feed viewerId={user.id} />;
}

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <AuthProvider>
      <QueryProvider>
        <Page />
      </QueryProvider>
    </AuthProvider>
  </StrictMode>,
);
