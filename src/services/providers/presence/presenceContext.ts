import { createContext } from 'react';

export interface PresenceContextValue {
  /** Ids of the users present on "global_presence" right now. */
  onlineUsers: ReadonlySet<string>;
}

const EMPTY: PresenceContextValue = { onlineUsers: new Set<string>() };

/** Outside the provider every reader sees nobody online. */
export const PresenceContext = createContext<PresenceContextValue>(EMPTY);
