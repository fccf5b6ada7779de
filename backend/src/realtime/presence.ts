import { randomBytes } from 'node:crypto';
import type { PresenceEntry, ServerChannel } from './channel.ts';
import type { Hub } from './hub.ts';

export type Metas = Record<string, { metas: Record<string, unknown>[] }>;

/** Where records tracked here are also kept: the other processes on the database, if any. */
export interface PresenceOutward {
  track(ch: ServerChannel, previous: PresenceEntry | null): void;
  untrack(ch: ServerChannel, previous: PresenceEntry): void;
}

/** The app's presence channel, whose records name users: the server fills in the token's user. */
export const GLOBAL_PRESENCE_TOPIC = 'realtime:global_presence';

function newRef(): string {
  return randomBytes(12).toString('base64url');
}

/**
 * Presence: one record (meta) per tracking channel, grouped by presence key, and diffs to every
 * channel of the topic that enabled presence.
 */
export class PresenceHub {
  /** Tracking channels of each user on the global topic. */
  private online = new Map<string, number>();
  outward: PresenceOutward | undefined;

  constructor(
    private hub: Hub,
    private onOnlineChange: (userId: string, online: boolean) => void,
  ) {}

  /** This process's records of the scope, after those held elsewhere (`remote`). */
  state(scope: string, remote: Metas = {}): Metas {
    const out: Metas = {};
    for (const [key, { metas }] of Object.entries(remote)) out[key] = { metas: [...metas] };
    for (const ch of this.hub.channels(scope)) {
      if (!ch.presence) continue;
      (out[ch.presence.key] ??= { metas: [] }).metas.push(ch.presence.meta);
    }
    return out;
  }

  track(ch: ServerChannel, payload: unknown): void {
    const base: Record<string, unknown> =
      payload && typeof payload === 'object' && !Array.isArray(payload)
        ? { ...(payload as Record<string, unknown>) }
        : {};
    const isGlobal = ch.topic === GLOBAL_PRESENCE_TOPIC;
    const userId = isGlobal ? ch.auth.userId : null;
    if (isGlobal) {
      // Records on the global topic say who is online: never what the client claims.
      if (userId) base.user_id = userId;
      else delete base.user_id;
    }
    delete base.phx_ref_prev;
    const previous = ch.presence;
    const meta: Record<string, unknown> & { phx_ref: string } = { ...base, phx_ref: newRef() };
    if (previous) meta.phx_ref_prev = previous.meta.phx_ref;
    ch.presence = { key: ch.config.presenceKey, meta, userId };
    this.outward?.track(ch, previous);
    this.count(userId, +1);
    if (previous) this.count(previous.userId, -1);
    // The old record leaves in a diff of its own, before the new one joins: the client renames
    // the refs of records it already holds while it applies joins, so a leave in the same diff
    // would no longer find the old record.
    if (previous) this.diff(ch, {}, { [previous.key]: { metas: [previous.meta] } });
    this.diff(ch, { [ch.config.presenceKey]: { metas: [meta] } }, {});
  }

  untrack(ch: ServerChannel): void {
    const previous = ch.presence;
    if (!previous) return;
    ch.presence = null;
    this.outward?.untrack(ch, previous);
    this.count(previous.userId, -1);
    this.diff(ch, {}, { [previous.key]: { metas: [previous.meta] } });
  }

  private diff(ch: ServerChannel, joins: Metas, leaves: Metas): void {
    for (const other of this.hub.channels(ch.scope)) {
      if (other.closed || !other.config.presenceEnabled) continue;
      other.send('presence_diff', { joins, leaves });
    }
  }

  private count(userId: string | null, delta: number): void {
    if (!userId) return;
    const before = this.online.get(userId) ?? 0;
    const after = Math.max(0, before + delta);
    if (after === 0) this.online.delete(userId);
    else this.online.set(userId, after);
    if (before === 0 && after > 0) this.onOnlineChange(userId, true);
    else if (before > 0 && after === 0) this.onOnlineChange(userId, false);
  }
}
