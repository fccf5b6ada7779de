/*
 * Reads the forwarding context and throws when no provider stands above the caller, so callers
 * need no null check.
 */
import { useContext } from 'react';
import { ForwardingContext, type ForwardingContextValue } from './forwardingContext';

/** The forwarding state; only inside `ForwardingProvider`. */
export function useForwarding(): ForwardingContextValue {
  const value = useContext(ForwardingContext);
  if (!value) throw new Error('useForwarding must be used within a ForwardingProvider');
  return value;
}
