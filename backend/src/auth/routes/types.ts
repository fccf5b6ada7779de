import type { IncomingMessage } from 'node:http';
import type { BackendContext } from '../../module.ts';
import type { AuthLimits } from '../limits.ts';

export interface AuthRequest {
  ctx: BackendContext;
  limits: AuthLimits;
  req: IncomingMessage;
  url: URL;
  /** Path captures of the route's pattern. */
  params: string[];
}

export interface Reply {
  status: number;
  /** Omitted for answers without a body (204). */
  body?: unknown;
  headers?: Record<string, string>;
}

export interface Route {
  method: 'GET' | 'POST' | 'PUT' | 'DELETE';
  path: RegExp;
  handle(r: AuthRequest): Promise<Reply>;
}
