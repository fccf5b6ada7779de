import type { RelayDetail } from '@/services/events';

/** What a relay reads of a change event. */
export interface ChangeEvent {
  eventType?: unknown;
  new?: unknown;
  old?: unknown;
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * The detail for one change. A delete carries an empty new record; a relay with `idOnDelete`
 * (the posts relay) passes the deleted row's id from the old record instead.
 */
export function relayDetail(change: ChangeEvent, idOnDelete = false): RelayDetail {
  const action = typeof change.eventType === 'string' ? change.eventType.toLowerCase() : '';
  if (idOnDelete && action === 'delete') {
    return { action, data: { id: isRecord(change.old) ? change.old.id : undefined } };
  }
  return { action, data: isRecord(change.new) ? change.new : {} };
}
