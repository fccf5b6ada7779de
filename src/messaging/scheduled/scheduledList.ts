import type { ScheduledMessageRow, ScheduledMessageStatus } from './scheduledTypes';

export const pendingOf = (rows: ScheduledMessageRow[]) =>
  rows.filter((row) => row.status === 'pending');

export const withRowStatus = (
  rows: ScheduledMessageRow[],
  id: string,
  status: ScheduledMessageStatus,
) => rows.map((row) => (row.id === id ? { ...row, status } : row));

export const withRow = (rows: ScheduledMessageRow[], stored: ScheduledMessageRow) =>
  rows.map((row) => (row.id === stored.id ? stored : row));

export const withoutRow = (rows: ScheduledMessageRow[], id: string) =>
  rows.filter((row) => row.id !== id);

/**
 * A changed row from the change feed: it takes the place of the entry with its id, or is
 * appended when it belongs to this conversation and no entry has it.
 */
export function withChangedRow(
  rows: ScheduledMessageRow[],
  changed: Partial<ScheduledMessageRow>,
  conversationId: string,
): ScheduledMessageRow[] {
  if (typeof changed.id !== 'string') return rows;
  if (rows.some((row) => row.id === changed.id)) {
    return rows.map((row) =>
      row.id === changed.id ? ({ ...row, ...changed } as ScheduledMessageRow) : row,
    );
  }
  if (changed.conversation_id !== conversationId) return rows;
  return [...rows, changed as ScheduledMessageRow];
}
