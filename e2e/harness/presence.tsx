// Page script: the presence provider under the app's login, listing who it sees online.
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { PresenceProvider } from '@/services/providers/presence/PresenceProvider';
import { useOnlineUsers } from '@/services/providers/presence/useOnlineUsers';
import { AuthProvider } from '@/auth/session/AuthProvider';
import { useAuth } from '@/auth/session/useAuth';

function OnlineList() {
  const { user } = useAuth();
  // The ids are spread into a new array before sorting, because sort works in place and would
  // otherwise reorder an array the hook handed out. Sorting also keeps the list's order
  // independent of who came online first.
  const { onlineUsers } = useOnlineUsers();
  return (
    <main>
      <p data-testid="me">{user?.id ?? 'signed out'}</p>
      <ul aria-label="online">
        {[...onlineUsers].sort().map((id) => (
          <li key={id}>{id}</li>
        ))}
      </ul>
    </main>
  );
}

// OnlineList reads both the login and the presence, so it sits inside both providers.
createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <AuthProvider>
      <PresenceProvider>
        <OnlineList />
      </PresenceProvider>
    </AuthProvider>
  </StrictMode>,
);
