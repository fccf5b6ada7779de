// Page script: the group dialog in mode "create" for the signed-in user, as the action bar
// hosts it, showing the id it reports.
import { StrictMode, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { Toaster } from 'sonner';
import { AuthProvider } from '@/auth/session/AuthProvider';
import { useAuth } from '@/auth/session/useAuth';
import { GroupConversationDialog } from '@/services/groupConversation/GroupConversationDialog';
import { QueryProvider } from '@/services/query/QueryProvider';

function CreateGroup() {
  const { user } = useAuth();
  const [created, setCreated] = useState<string | null>(null);
  const [open, setOpen] = useState(true);
  if (!user) return <p>signed out</p>;
  return (
    <main>
      <output data-testid="created">{created ?? ''}</output>
      <GroupConversationDialog
        isOpen={open}
        onClose={() => setOpen(false)}
        currentUserId={user.id}
        mode="create"
        onSuccess={setCreated}
      />
    </main>
  );
}

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <QueryProvider>
      <Toaster position="top-center" />
      <AuthProvider>
        <CreateGroup />
      </AuthProvider>
    </QueryProvider>
  </StrictMode>,
);
