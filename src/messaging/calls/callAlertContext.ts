/*
 * Holds the call context apart from its provider; the hook throws when no provider is above,
 * sparing consumers a null check.
 */
import { createContext, useContext } from 'react';
import type { CallAlertContextValue } from './callTypes';

export const CallAlertContext = createContext<CallAlertContextValue | null>(null);

export function useOptimizedCallAlert(): CallAlertContextValue {
  const value = useContext(CallAlertContext);
  if (!value)
    throw new Error('useOptimizedCallAlert must be used within a OptimizedCallAlertProvider');
  return value;
}
