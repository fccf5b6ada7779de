import type { HeaderParticipant } from './headerService';

/** The scheduled button's badge: the count, "9+" past nine. */
export function scheduledBadge(count: number): string {
  return count > 9 ? '9+' : String(count);
}

/**
 * The name in the typing badge: in a group the first typing member found among the participants
 * (none found: no name), in a one-to-one chat the display name.
 */
export function typingName(
  typingUsers: Readonly<Record<string, unknown>>,
  isGroup: boolean,
  participants: readonly HeaderParticipant[],
  displayName: string,
): string | undefined {
  if (!isGroup) return displayName;
  for (const id of Object.keys(typingUsers)) {
    const member = participants.find((p) => p.id === id);
    if (member) return member.username ?? undefined;
  }
  return undefined;
}
