import { useContext } from 'react';
import { PresenceContext, type PresenceContextValue } from './presenceContext';

/** The users online right now; outside `PresenceProvider` an empty set, never a failure. */
export function useOnlineUsers(): PresenceContextValue {
  return useContext(PresenceContext);
}
