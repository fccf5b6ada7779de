/** A realtime change of a likes table as the handler sees it. */
export interface LikeChange {
  eventType: string;
  new?: Record<string, unknown> | null;
  old?: Record<string, unknown> | null;
}

export interface LikeEventContext {
  idColumn: string;
  itemId: string | number;
  viewerId: string | null | undefined;
  /** Whether the viewer's own toggle of this item is still waiting for its echo. */
  pending: boolean;
}

export type LikeEventOutcome =
  { kind: 'ignore' } | { kind: 'echo' } | { kind: 'count'; delta: 1 | -1 | 0 };

function rowOf(change: LikeChange): Record<string, unknown> | null {
  const fresh = change.new;
  if (fresh && Object.keys(fresh).length > 0) return fresh;
  return change.old ?? null;
}

/**
 * What one change means for an item's count. DELETE events reach every channel of the table
 * whatever its filter, so an event counts only when its row names this item; and only the
 * viewer's own event is taken as the echo of a pending toggle, so another user's like arriving
 * first is still counted.
 */
export function classifyLikeChange(change: LikeChange, ctx: LikeEventContext): LikeEventOutcome {
  const row = rowOf(change);
  if (!row || String(row[ctx.idColumn] ?? '') !== String(ctx.itemId)) return { kind: 'ignore' };
  const own = !!ctx.viewerId && String(row.user_id ?? '') === String(ctx.viewerId);
  if (own && ctx.pending) return { kind: 'echo' };
  if (change.eventType === 'INSERT') return { kind: 'count', delta: 1 };
  if (change.eventType === 'DELETE') return { kind: 'count', delta: -1 };
  return { kind: 'count', delta: 0 };
}

export function moveCount(count: number, delta: number): number {
  return Math.max(0, count + delta);
}
