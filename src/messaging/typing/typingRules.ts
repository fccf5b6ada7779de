// The typing map and the send throttle of the typing indicator. Pure: the hook feeds it the
// signals, the clock and its sweeps.

/** At most one typing signal per this many milliseconds per typist. */
export const TYPING_THROTTLE_MS = 400;
/** An entry whose last signal is this old leaves the map at the next sweep. */
export const TYPING_EXPIRY_MS = 1000;
/** How often the map is swept. */
export const TYPING_SWEEP_MS = 1000;

/** User id to the local time in milliseconds at which their last typing signal arrived. */
export type TypingUsers = Readonly<Record<string, number>>;

/** The broadcast message of event "typing". */
export interface TypingSignal {
  userId: string;
  at: number;
  typing: boolean;
}

/** Whether a typing signal may go out now, given when the last one went (0: none yet). */
export function throttleAllows(lastSentAt: number, now: number): boolean {
  return lastSentAt === 0 || now - lastSentAt >= TYPING_THROTTLE_MS;
}

/**
 * The map after a received signal: one without a user id or from oneself changes nothing; a
 * stop removes the typist; any other signal stamps them with the local time (the sender's
 * clock is not trusted).
 */
export function applySignal(
  users: TypingUsers,
  signal: Partial<TypingSignal> | null | undefined,
  selfId: string | null | undefined,
  now: number,
): TypingUsers {
  const userId = signal?.userId;
  if (typeof userId !== 'string' || userId === '' || userId === selfId) return users;
  if (signal?.typing === false) return removeTypist(users, userId);
  return { ...users, [userId]: now };
}

export function removeTypist(users: TypingUsers, userId: string): TypingUsers {
  if (!(userId in users)) return users;
  const next = { ...users };
  delete next[userId];
  return next;
}

/** The map without entries whose last signal is TYPING_EXPIRY_MS old or older. */
export function sweepTypists(users: TypingUsers, now: number): TypingUsers {
  const expired = Object.keys(users).filter((id) => now - (users[id] ?? 0) >= TYPING_EXPIRY_MS);
  if (expired.length === 0) return users;
  const next = { ...users };
  for (const id of expired) delete next[id];
  return next;
}

/** The badge's words, after the name of who types when it is known. */
export const TYPING_PHRASE = 'يفكر ويكتب...';
