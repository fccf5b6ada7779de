import type { RealtimeChannel, SupabaseClient } from '@supabase/supabase-js';
import { useEffect, useMemo, useState, type ReactNode } from 'react';
import { useAuth } from '@/auth/useAuth';
import { PresenceContext } from './presenceContext';
import { changeOnline, onlineFromState, type PresenceRecord } from './presenceSet';

const CHANNEL = 'global_presence';

// The client hands back a channel of the same name until its removal has finished, so a new
// join waits for the last removal of that client's channel.
const pendingRemoval = new WeakMap<SupabaseClient, Promise<unknown>>();

/**
 * Which users are online: the signed-in client joins "global_presence", announces itself once
 * subscribed, and keeps a set of the user ids present. A sign-out leaves the last set in place
 * until the next user's first sync replaces it.
 */
export function PresenceProvider({ children }: { children: ReactNode }) {
  const { supabase, user } = useAuth();
  const userId = user?.id ?? null;
  const [onlineUsers, setOnlineUsers] = useState<ReadonlySet<string>>(() => new Set());

  useEffect(() => {
    if (!userId) return;
    let cancelled = false;
    let channel: RealtimeChannel | null = null;

    const join = () => {
      if (cancelled) return;
      const joined = supabase.channel(CHANNEL);
      channel = joined;
      joined
        .on('presence', { event: 'sync' }, () => {
          setOnlineUsers(onlineFromState(joined.presenceState<PresenceRecord>()));
        })
        .on('presence', { event: 'join' }, ({ newPresences }) => {
          setOnlineUsers((current) => changeOnline(current, newPresences, 'join'));
        })
        .on('presence', { event: 'leave' }, ({ leftPresences }) => {
          setOnlineUsers((current) => changeOnline(current, leftPresences, 'leave'));
        })
        .subscribe((status) => {
          if (status === 'SUBSCRIBED') {
            void joined.track({ user_id: userId, online_at: new Date().toISOString() });
          }
        });
    };
    void (pendingRemoval.get(supabase) ?? Promise.resolve()).then(join);

    return () => {
      cancelled = true;
      const leaving = channel;
      if (!leaving) return;
      const removal = supabase
        .removeChannel(leaving)
        // A leave that timed out still frees the name for the next join.
        .then((status) => (status === 'ok' ? undefined : leaving.teardown()))
        .catch(() => undefined);
      pendingRemoval.set(supabase, removal);
    };
  }, [supabase, userId]);

  const value = useMemo(() => ({ onlineUsers }), [onlineUsers]);
  return <PresenceContext.Provider value={value}>{children}</PresenceContext.Provider>;
}
