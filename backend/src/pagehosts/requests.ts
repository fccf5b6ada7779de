import { sendJson } from '../http/respond.ts';
import type { TestRoute } from '../module.ts';

/** One request that reached a local page host. */
export interface SiteRequest {
  host: string;
  method: string;
  path: string;
  query: Record<string, string>;
}

/** Enough for any one test; the oldest go first. */
const KEPT = 1000;

/** The requests the local page hosts received, for `/__test/sites`. */
export class SiteRequests {
  private list: SiteRequest[] = [];

  record(req: { method?: string; headers: { host?: string } }, url: URL): void {
    this.list.push({
      host: (req.headers.host ?? '').split(':')[0]!.toLowerCase(),
      method: req.method ?? 'GET',
      path: url.pathname,
      query: Object.fromEntries(url.searchParams),
    });
    if (this.list.length > KEPT) this.list.splice(0, this.list.length - KEPT);
  }

  clear(): void {
    this.list = [];
  }

  /** GET lists them oldest first (`?host=` narrows to one host), DELETE forgets them. */
  route(): TestRoute {
    return (req, res, url) => {
      if (req.method === 'DELETE') {
        this.clear();
        sendJson(res, 200, { cleared: true });
        return;
      }
      if (req.method !== 'GET') {
        sendJson(res, 405, { error: 'GET or DELETE' });
        return;
      }
      const host = url.searchParams.get('host');
      sendJson(res, 200, {
        requests: host ? this.list.filter((r) => r.host === host) : this.list,
      });
    };
  }
}
