import type { ReactNode } from 'react';
import { AuthContext } from './authContext';
import { useAuthController } from './useAuthController';

/**
 * Knows the current session, user and profile. Renders nothing below it until the first
 * session check has ended, so every screen sees a settled login.
 */
export function AuthProvider({ children }: { children: ReactNode }) {
  const value = useAuthController();
  if (value.loading) return null;
  return <AuthContext.Provider value={value}>{children}</AuthContext.Provider>;
}
