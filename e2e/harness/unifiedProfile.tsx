// Page script: the profile page at "/__e2e/profile" and "/__e2e/profile/:userId" under the
// app-wide video player's provider, with the player's chosen video and the reader's address
// written out where a test can read them.
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { BrowserRouter, Route, Routes, useParams } from 'react-router';
import { AuthProvider } from '@/auth/session/AuthProvider';
import { useAuth } from '@/auth/session/useAuth';
import UnifiedProfile from '@/home/profile/UnifiedProfile';
import { MovantaProvider } from '@/services/providers/movanta/MovantaProvider';
import { useMovanta } from '@/services/providers/movanta/useMovanta';
import { QueryProvider } from '@/services/query/QueryProvider';

function Player() {
  const { activeVideo } = useMovanta();
  return <pre aria-label="player">{activeVideo ? JSON.stringify(activeVideo) : ''}</pre>;
}

function Reader() {
  const { id } = useParams();
  return <p>{`reader ${id ?? ''}`}</p>;
}

function Profile() {
  const { user, loading } = useAuth();
  if (loading) return null;
  if (!user) return <p>signed out</p>;
  return <UnifiedProfile />;
}

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <QueryProvider>
      <AuthProvider>
        <MovantaProvider>
          <BrowserRouter>
            <Player />
            <Routes>
              <Route path="/__e2e/profile" element={<Profile />} />
              <Route path="/__e2e/profile/:userId" element={<Profile />} />
              <Route path="/articles/:id" element={<Reader />} />
            </Routes>
          </BrowserRouter>
        </MovantaProvider>
      </AuthProvider>
    </QueryProvider>
  </StrictMode>,
);
