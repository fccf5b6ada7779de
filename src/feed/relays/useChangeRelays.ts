import { useEffect } from 'react';
import { useAuth } from '@/auth/session/useAuth';
import { openRelays, type RelaySpec } from './openRelays';

/** Keeps the relays open while the calling layout is mounted. */
export function useChangeRelays(specs: readonly RelaySpec[]): void {
  const { supabase } = useAuth();
  useEffect(() => openRelays(supabase, specs), [supabase, specs]);
}
