/** A presence record as the channel hands it over; only user_id is read. */
export interface PresenceRecord {
  user_id?: unknown;
  [field: string]: unknown;
}

function userIdOf(record: PresenceRecord): string | null {
  return typeof record.user_id === 'string' && record.user_id !== '' ? record.user_id : null;
}

/** The whole set from a presence state: every record of every key, those without user_id skipped. */
export function onlineFromState(state: Record<string, PresenceRecord[]>): Set<string> {
  const online = new Set<string>();
  for (const records of Object.values(state)) {
    for (const record of records) {
      const id = userIdOf(record);
      if (id) online.add(id);
    }
  }
  return online;
}

/** A new set with the records' users added (join) or removed (leave). */
export function changeOnline(
  current: ReadonlySet<string>,
  records: PresenceRecord[],
  change: 'join' | 'leave',
): Set<string> {
  const next = new Set(current);
  for (const record of records) {
    const id = userIdOf(record);
    if (!id) continue;
    if (change === 'join') next.add(id);
    else next.delete(id);
  }
  return next;
}
