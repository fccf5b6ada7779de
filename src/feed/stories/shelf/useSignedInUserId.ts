import type { SupabaseClient } from '@supabase/supabase-js';
import { useEffect, useState } from 'react';

/** The signed-in user's id as the backend client reports it, following sign-in and sign-out. */
export function useSignedInUserId(client: SupabaseClient): string | null {
  const [userId, setUserId] = useState<string | null>(null);
  useEffect(() => {
    let live = true;
    void client.auth.getUser().then(({ data }) => {
      if (live) setUserId(data.user?.id ?? null);
    });
    const {
      data: { subscription },
    } = client.auth.onAuthStateChange((_event, session) => setUserId(session?.user.id ?? null));
    return () => {
      live = false;
      subscription.unsubscribe();
    };
  }, [client]);
  return userId;
}
