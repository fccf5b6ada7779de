// Page script: the listed posts the test names, with the feed's like, likers, comment preview
// and post actions under the app's login, as the feed page wires them.
import { StrictMode, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { AuthProvider } from '@/auth/session/AuthProvider';
import { supabase } from '@/auth/client/supabaseClient';
import { useAuth } from '@/auth/session/useAuth';
import { PostLikersList, usePostLikers } from '@/engage';
import {
  CommentPreview,
  PostActionPrompt,
  usePostActions,
  usePostInteractions,
  type FeedPost,
} from '@/feed';
import { QueryProvider } from '@/services/query/QueryProvider';

/** The posts to list, as rows of `posts`, set by the test before the page loads. */
const listed = JSON.parse(localStorage.getItem('e2e-posts') ?? '[]') as FeedPost[];

declare global {
  interface Window {
    joinedChannels(): string[];
  }
}

// Gives only the channels whose state is "joined" at the moment of the call, so a test waiting for
// one has to ask again. The leading "realtime:" is cut off: "realtime:abc" comes back as "abc".
window.joinedChannels = () =>
  supabase
    .getChannels()
    .filter((channel) => channel.state === 'joined')
    .map((channel) => channel.topic.replace(/^realtime:/, ''));

/**
 * Needs a real user id, which Page guarantees by rendering it only after login.
 */
function Posts({ userId }: { userId: string }) {
  // The stored rows are just the starting value. usePostActions gets the setter as well, so the
  // list can change afterwards, and the like hook then works from the changed list.
  const [posts, setPosts] = useState<FeedPost[]>(listed);
  const { likes, toggleLike } = usePostInteractions(posts, userId);
  const likers = usePostLikers(userId);
  const actions = usePostActions(posts, setPosts, userId);
  return (
    <main dir="rtl">
      {actions.visiblePosts.map((post) => {
        // A post with no like state yet shows as not liked with a count of 0, so the button can be
        // drawn from the first render.
        const like = likes[post.id] ?? { liked: false, count: 0 };
        return (
          <article
            key={post.id}
            aria-label={post.caption}
            style={{ position: 'relative', padding: 40 }}
          >
            <p>{post.caption}</p>
            <span style={{ position: 'relative', display: 'inline-block' }}>
              <button
                type="button"
                aria-pressed={like.liked}
                aria-label="إعجاب"
                onMouseDown={() => likers.handleLikeLongPressStart(post.id)}
                onMouseUp={likers.handleLikeLongPressCancel}
                onMouseLeave={likers.handleLikeLongPressCancel}
                onClick={() => {
                  // The browser sends a click after the mouse is released, even when the press was
                  // a long one. When the flag is set, that click is dropped and the flag cleared,
                  // so the next click toggles the like again.
                  if (likers.suppressNextLikeClickRef.current) {
                    likers.suppressNextLikeClickRef.current = false;
                    return;
                  }
                  void toggleLike(post);
                }}
              >
                ♥ <output aria-label="likes">{like.count}</output>
              </button>
              {likers.openLikersPostId === post.id && <PostLikersList likers={likers.likers} />}
            </span>
            <button type="button" onClick={() => actions.handleHidePost(post)}>
              إخفاء
            </button>
            <button type="button" onClick={() => void actions.handleBlockUser(post)}>
              حظر
            </button>
            <button type="button" onClick={() => void actions.handleDeletePost(post)}>
              حذف
            </button>
            <CommentPreview postId={post.id} />
          </article>
        );
      })}
      <PostActionPrompt prompt={actions.prompt} />
    </main>
  );
}

function Page() {
  const { user, loading } = useAuth();
  // A signed-out visitor sees the same "…" as one whose session is still loading, so that text
  // alone does not tell the two apart.
  if (loading || !user) return <p>…</p>;
  return <Posts userId={user.id} />;
}

// Page and the hooks under it read the login and the query client from these providers, so both
// must stay above it.
createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <AuthProvider>
      <QueryProvider>
        <Page />
      </QueryProvider>
    </AuthProvider>
  </StrictMode>,
);
