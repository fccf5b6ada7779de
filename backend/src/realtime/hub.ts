import type { ServerChannel } from './channel.ts';

/** Every joined channel, by scope, and those with postgres_changes bindings. */
export class Hub {
  /** Where a broadcast made here also goes: the other processes on the database, if any. */
  outward: ((scope: string, event: string, payload: unknown) => void) | undefined;
  private byScope = new Map<string, Set<ServerChannel>>();
  private bound = new Set<ServerChannel>();

  add(ch: ServerChannel): void {
    let set = this.byScope.get(ch.scope);
    if (!set) {
      set = new Set();
      this.byScope.set(ch.scope, set);
    }
    set.add(ch);
    if (ch.bindings.length > 0) this.bound.add(ch);
  }

  remove(ch: ServerChannel): void {
    const set = this.byScope.get(ch.scope);
    set?.delete(ch);
    if (set?.size === 0) this.byScope.delete(ch.scope);
    this.bound.delete(ch);
  }

  channels(scope: string): Iterable<ServerChannel> {
    return this.byScope.get(scope) ?? [];
  }

  /** Channels listening to database changes. */
  withBindings(): ReadonlySet<ServerChannel> {
    return this.bound;
  }

  /** Sends a broadcast to every channel of the scope, the sender only if it asked for it. */
  broadcast(scope: string, event: string, payload: unknown, sender?: ServerChannel): void {
    this.broadcastHere(scope, event, payload, sender);
    this.outward?.(scope, event, payload);
  }

  /** The broadcast to this process's channels only. */
  broadcastHere(scope: string, event: string, payload: unknown, sender?: ServerChannel): void {
    for (const ch of this.channels(scope)) {
      if (ch.closed) continue;
      if (ch === sender && !ch.config.self) continue;
      ch.sink.sendBroadcast(ch.topic, event, payload);
    }
  }
}
