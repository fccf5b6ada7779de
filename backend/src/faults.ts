/** What an injected fault does to the request it takes. */
export type Fault =
  { kind: 'drop' } | { kind: 'status'; status: number; message: string; body?: unknown };

export type FaultTarget = 'auth' | 'rest' | 'storage' | 'functions' | 'objects';

interface Entry {
  fault: Fault;
  remaining: number;
  /** Only requests whose path starts with this (below the service prefix) take the fault. */
  pathPrefix?: string;
  /** Only requests of this method take the fault: a read elsewhere must not use up a write's. */
  method?: string;
}

/** Faults scripted by tests, taken one per request by the module they target. */
export class Faults {
  private queues = new Map<FaultTarget, Entry[]>();

  add(target: FaultTarget, fault: Fault, count = 1, pathPrefix?: string, method?: string): void {
    const q = this.queues.get(target) ?? [];
    q.push({ fault, remaining: count, pathPrefix, method: method?.toUpperCase() });
    this.queues.set(target, q);
  }

  /** The fault for this request, if one is pending; each take uses up one count. */
  take(target: FaultTarget, path = '', method = 'GET'): Fault | undefined {
    const q = this.queues.get(target);
    if (!q) return undefined;
    const i = q.findIndex(
      (e) =>
        (!e.pathPrefix || path.startsWith(e.pathPrefix)) &&
        (!e.method || e.method === method.toUpperCase()),
    );
    if (i < 0) return undefined;
    const entry = q[i]!;
    entry.remaining -= 1;
    if (entry.remaining <= 0) q.splice(i, 1);
    return entry.fault;
  }

  clear(): void {
    this.queues.clear();
  }
}
