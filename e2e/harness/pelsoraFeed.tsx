// Page script: the feed section's layout with a plain list of `usePelsoraFeed` as its index
// screen, for the signed-in user.
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { MemoryRouter, Route, Routes } from 'react-router';
import { AuthProvider } from '@/auth/session/AuthProvider';
import { useAuth } from '@/auth/session/useAuth';
import PelsoraLayout from '@/feed/PelsoraLayout';
import { usePelsoraFeed } from '@/feed/usePelsoraFeed';
import { QueryProvider } from '@/services/query/QueryProvider';

/**
 * Draws a post without a user as "—" and keeps its row. data-post-id lets a row be matched to its
 * post whatever the caption says.
 */
function FeedList() {
  const { user } = useAuth();
  // While there is no signed-in user the hook gets null instead of an id, and the list is rendered
  // all the same.
  const { posts, loading } = usePelsoraFeed(user?.id ?? null);
  return (
    <section aria-busy={loading}>
      <ol aria-label="feed">
        {posts.map((post) => (
          <li key={post.id} data-post-id={post.id}>
            <span data-testid="author">{post.user?.username ?? '—'}</span>
            <span data-testid="caption">{post.caption}</span>
          </li>
        ))}
      </ol>
    </section>
  );
}

// The memory router starts at "/pelsora" whatever the page's own address is. FeedList is the index
// child of the layout route, so it appears where the layout places its outlet.
createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <QueryProvider>
      <AuthProvider>
        <MemoryRouter initialEntries={['/pelsora']}>
          <Routes>
            <Route path="/pelsora" element={<PelsoraLayout />}>
              <Route index element={<FeedList />} />
            </Route>
          </Routes>
        </MemoryRouter>
      </AuthProvider>
    </QueryProvider>
  </StrictMode>,
);
