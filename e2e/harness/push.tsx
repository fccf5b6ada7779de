// Page script: the login with the push service started as the route table starts it, a sign-out
// button, a sign-in from outside the screens for the next user of the device, and the worker's
// notification rule.
import { StrictMode, useEffect } from 'react';
import { createRoot } from 'react-dom/client';
import { pushStart } from '@/services/push/pushStart';
import { AuthProvider } from '@/auth/session/AuthProvider';
import { supabase } from '@/auth/client/supabaseClient';
import { useAuth } from '@/auth/session/useAuth';
import '@/services/push/registerPush';
import { notificationForPush } from '@/sw/pushNotification';

declare global {
  interface Window {
    signInAs: (email: string, password: string) => Promise<string | null>;
    notificationForPush: typeof notificationForPush;
  }
}

// The service worker's own rule for what a push shows, for tests that decrypt a push.
window.notificationForPush = notificationForPush;

window.signInAs = async (email, password) => {
  const { error } = await supabase.auth.signInWithPassword({ email, password });
  return error ? error.message : null;
};

function Account() {
  const { user, signOut } = useAuth();
  useEffect(() => {
    if (user) void pushStart.start();
  }, [user]);
  return (
    <main className="p-4">
      <p data-testid="user">{user?.id ?? 'none'}</p>
      <button type="button" onClick={() => void signOut()}>
        خروج
      </button>
    </main>
  );
}

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <AuthProvider>
      <Account />
    </AuthProvider>
  </StrictMode>,
);
