// Page script: the feed section's layout with the real feed page at "/pelsora", the media
// viewer above it, and a stand-in profile screen that shows which profile was opened.
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { MemoryRouter, Route, Routes, useParams } from 'react-router';
import { AuthProvider } from '@/auth/session/AuthProvider';
import Home from '@/feed/home/Home';
import PelsoraLayout from '@/feed/PelsoraLayout';
import { MediaViewerOverlay } from '@/services/mediaViewer/MediaViewerOverlay';
import { MediaViewerProvider } from '@/services/mediaViewer/MediaViewerProvider';
import { QueryProvider } from '@/services/query/QueryProvider';

function ProfileStandIn() {
  return <h1>profile {useParams().userId}</h1>;
}

// The app's shell gives its screens the window's height; the feed container scrolls inside it.
document.getElementById('root')!.style.height = '100vh';

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <AuthProvider>
      <QueryProvider>
        <MediaViewerProvider>
          <MemoryRouter initialEntries={['/pelsora']}>
            <Routes>
              <Route path="/pelsora" element={<PelsoraLayout />}>
                <Route index element={<Home />} />
                <Route path="profile/:userId" element={<ProfileStandIn />} />
              </Route>
            </Routes>
          </MemoryRouter>
          <MediaViewerOverlay />
        </MediaViewerProvider>
      </QueryProvider>
    </AuthProvider>
  </StrictMode>,
);
