// Page script: the profile header as the profile page places it, at "/__e2e/profile" (the own
// profile) and "/__e2e/profile/:userId", with a line of text standing in for the tabs.
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { BrowserRouter, Route, Routes, useParams } from 'react-router';
import { Toaster } from 'sonner';
import { AuthProvider } from '@/auth/session/AuthProvider';
import { useAuth } from '@/auth/session/useAuth';
import { ProfileHeader } from '@/home/profile/ProfileHeader';
import { QueryProvider } from '@/services/query/QueryProvider';

function Profile() {
  const { user } = useAuth();
  const { userId } = useParams();
  if (!user) return <p>signed out</p>;
  return (
    <ProfileHeader userIdOverride={userId ?? user.id} backTo="/pelsora">
      <p>tabs</p>
    </ProfileHeader>
  );
}

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <QueryProvider>
      <Toaster position="top-center" />
      <AuthProvider>
        <BrowserRouter>
          <Routes>
            <Route path="/__e2e/profile" element={<Profile />} />
            <Route path="/__e2e/profile/:userId" element={<Profile />} />
          </Routes>
        </BrowserRouter>
      </AuthProvider>
    </QueryProvider>
  </StrictMode>,
);
