import type { SupabaseClient } from '@supabase/supabase-js';
import { useEffect } from 'react';
import { useSetSignedInUser, useSignedInUserQuery } from './queries';

/** The signed-in user's id as the backend client reports it, following sign-in and sign-out. */
export function useSignedInUserId(client: SupabaseClient): string | null {
  const read = useSignedInUserQuery(client);
  const setUserId = useSetSignedInUser();
  useEffect(() => {
    const {
      data: { subscription },
    } = client.auth.onAuthStateChange((_event, session) => setUserId(session?.user.id ?? null));
    return () => subscription.unsubscribe();
  }, [client, setUserId]);
  return read.data ?? null;
}
