import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { applyCors, handlePreflight } from './http/cors.ts';
import { sendJson } from './http/respond.ts';
import { Router } from './http/router.ts';
import { projectKeys } from './keys.ts';
import { resolveSettings, type BackendOptions } from './settings.ts';

export type { BackendOptions } from './settings.ts';

/** A running backend. */
export interface Backend {
  /** Base address, for example http://127.0.0.1:54321. */
  url: string;
  port: number;
  anonKey: string;
  serviceRoleKey: string;
  stop(): Promise<void>;
}

/** Starts the local backend and resolves once it accepts requests. */
export async function startBackend(options: BackendOptions = {}): Promise<Backend> {
  const settings = resolveSettings(options);
  const keys = await projectKeys(settings.jwtSecret);

  const router = new Router();
  router.mount('/health', (_req, res) => sendJson(res, 200, { status: 'ok' }));

  const server = http.createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://localhost');
    applyCors(req, res);
    if (handlePreflight(req, res)) return;
    const handler = router.match(url.pathname);
    if (!handler) {
      sendJson(res, 404, { message: 'no route matched with those values' });
      return;
    }
    Promise.resolve(handler(req, res, url)).catch((err: unknown) => {
      settings.log(`[backend] ${req.method} ${url.pathname} failed: ${String(err)}`);
      if (!res.headersSent) sendJson(res, 500, { message: 'internal server error' });
      else res.destroy();
    });
  });

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(settings.port, settings.host, () => {
      server.off('error', reject);
      resolve();
    });
  });
  const port = (server.address() as AddressInfo).port;

  return {
    url: `http://127.0.0.1:${port}`,
    port,
    anonKey: keys.anonKey,
    serviceRoleKey: keys.serviceRoleKey,
    async stop() {
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
