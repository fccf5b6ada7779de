/*
 * Maps path prefixes to handlers. Mounts are kept sorted longest first, so the first hit while
 * matching is the most specific one.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';

export type Handler = (req: IncomingMessage, res: ServerResponse, url: URL) => Promise<void> | void;

interface Mount {
  prefix: string;
  handler: Handler;
}

/** Dispatches on the longest matching path prefix. */
export class Router {
  private mounts: Mount[] = [];

  mount(prefix: string, handler: Handler): this {
    this.mounts.push({ prefix, handler });
    // The sort is stable, so of two equal prefixes the one mounted first wins.
    this.mounts.sort((a, b) => b.prefix.length - a.prefix.length);
    return this;
  }

  match(pathname: string): Handler | undefined {
    for (const m of this.mounts) {
      // Compares whole segments: `/auth` takes `/auth` and `/auth/x`, but not `/authors`.
      if (
        pathname === m.prefix ||
        pathname.startsWith(m.prefix.endsWith('/') ? m.prefix : `${m.prefix}/`)
      ) {
        return m.handler;
      }
    }
    return undefined;
  }
}
