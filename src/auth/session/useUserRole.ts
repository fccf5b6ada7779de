import { useEffect, useState } from 'react';
import { deviceStore } from '@/deviceStorage';
import { resolveRoleLevel } from './resolveRoleLevel';
import { roleFlags } from './roleCache';
import { supabase } from '../client/supabaseClient';
import { useAuth } from './useAuth';

export interface UserRole {
  roleLevel: number;
  isLoading: boolean;
  isDeveloper: boolean;
  isModerator: boolean;
  isAdmin: boolean;
}

/**
 * The signed-in user's role, cached on the device for a minute. A gate on the screen only: the
 * backend checks the same level on every write of the admin screens.
 */
export function useUserRole(): UserRole {
  const { user } = useAuth();
  const userId = user?.id ?? null;
  const [state, setState] = useState({ userId, roleLevel: 0, isLoading: userId !== null });

  // A new user starts unknown: the previous user's level must not show for a moment.
  if (state.userId !== userId) {
    setState({ userId, roleLevel: 0, isLoading: userId !== null });
  }

  useEffect(() => {
    if (!userId) return;
    let current = true;
    void resolveRoleLevel(userId, {
      client: supabase,
      storage: deviceStore,
      now: Date.now,
    }).then((roleLevel) => {
      if (current) setState({ userId, roleLevel, isLoading: false });
    });
    return () => {
      current = false;
    };
  }, [userId]);

  const roleLevel = state.userId === userId ? state.roleLevel : 0;
  return {
    roleLevel,
    isLoading: state.userId === userId ? state.isLoading : userId !== null,
    ...roleFlags(roleLevel),
  };
}
