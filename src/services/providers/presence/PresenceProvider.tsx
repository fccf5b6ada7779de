import { useEffect, useMemo, useState, type ReactNode } from 'react';
import { useAuth } from '@/auth/session/useAuth';
import { openChannelAfterRemoval } from '@/services/openChannelAfterRemoval';
import { PresenceContext } from './presenceContext';
import { changeOnline, onlineFromState, type PresenceRecord } from './presenceSet';

const CHANNEL = 'global_presence';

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
    return openChannelAfterRemoval(
      supabase,
      CHANNEL,
      (channel) =>
        channel
          .on('presence', { event: 'sync' }, () => {
            setOnlineUsers(onlineFromState(channel.presenceState<PresenceRecord>()));
          })
          .on('presence', { event: 'join' }, ({ newPresences }) => {
            setOnlineUsers((current) => changeOnline(current, newPresences, 'join'));
          })
          .on('presence', { event: 'leave' }, ({ leftPresences }) => {
            setOnlineUsers((current) => changeOnline(current, leftPresences, 'leave'));
          }),
      (status, channel) => {
        if (status === 'SUBSCRIBED') {
          void channel.track({ user_id: userId, online_at: new Date().toISOString() });
        }
      },
    );
  }, [supabase, userId]);

  const value = useMemo(() => ({ onlineUsers }), [onlineUsers]);
  return <PresenceContext.Provider value={value}>{children}</PresenceContext.Provider>;
}
