import { sendJson } from '../http/respond.ts';
import type { TestRoute } from '../module.ts';

/** One REST request as the test controls list it. */
export interface LoggedRequest {
  at: string;
  method: string;
  path: string;
  query: string;
  prefer: string | null;
  accept: string | null;
  body: unknown;
  userId: string | null;
}

const LIMIT = 500;

/** The most recent REST requests, kept only while the test controls are on. */
export class RequestLog {
  private entries: LoggedRequest[] = [];

  constructor(readonly enabled: boolean) {}

  add(entry: LoggedRequest): void {
    if (!this.enabled) return;
    this.entries.push(entry);
    if (this.entries.length > LIMIT) this.entries.splice(0, this.entries.length - LIMIT);
  }

  list(): LoggedRequest[] {
    return [...this.entries];
  }

  clear(): void {
    this.entries = [];
  }

  /** The test control: GET lists them (oldest first), DELETE clears. */
  route(): TestRoute {
    return (req, res) => {
      if (req.method === 'DELETE') {
        this.clear();
        sendJson(res, 200, { cleared: true });
        return;
      }
      sendJson(res, 200, this.list());
    };
  }
}
