import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { projectKeys } from '../keys.ts';
import { sendJson } from '../http/respond.ts';
import {
  DEFAULT_JWT_SECRET,
  refuseDefaultSecretsOffLoopback,
  resolveSettings,
} from '../settings.ts';
import { defaultRelayAddresses, relayNetworks } from './addresses.ts';
import { MediaRelay } from './mediaRelay.ts';
import { relayHandler } from './index.ts';

/** Settings of a relay running as its own process. */
export interface RelayServerOptions {
  /** Port of its interface; 0 picks a free one. Default 54330. */
  port?: number;
  /** Address its interface binds. Default 127.0.0.1. */
  host?: string;
  /** The secret the backends send; default the service-role key of `jwtSecret`. */
  token?: string;
  jwtSecret?: string;
  /** IPv4 addresses of this machine the media goes through. */
  relayAddresses?: string[];
  /** Serves GET /stats (sessions and packet counts) for tests. */
  testControl?: boolean;
  log?: (line: string) => void;
}

export interface RelayServer {
  url: string;
  port: number;
  relay: MediaRelay;
  stop(): Promise<void>;
}

export const DEFAULT_RELAY_PORT = 54330;

/** The call relay alone: the one every backend process reaches by CALL_RELAY_URL. */
export async function startRelayServer(options: RelayServerOptions = {}): Promise<RelayServer> {
  const host = options.host ?? '127.0.0.1';
  const jwtSecret = options.jwtSecret ?? DEFAULT_JWT_SECRET;
  if (!options.token) refuseDefaultSecretsOffLoopback(resolveSettings({ host, jwtSecret }));
  const token = options.token ?? (await projectKeys(jwtSecret)).serviceRoleKey;
  const addresses = options.relayAddresses ?? defaultRelayAddresses();
  relayNetworks(addresses);
  const relay = new MediaRelay({ addresses });
  const handle = relayHandler(relay, () => token);
  const log = options.log ?? ((line: string) => console.log(line));

  const server = http.createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://localhost');
    if (url.pathname === '/health') return sendJson(res, 200, { status: 'ok' });
    if (options.testControl && url.pathname === '/stats' && req.method === 'GET') {
      if (req.headers.authorization !== `Bearer ${token}`) {
        return sendJson(res, 401, { error: 'unauthorised' });
      }
      return sendJson(res, 200, relay.stats());
    }
    if (url.pathname !== '/') {
      req.resume();
      return sendJson(res, 404, { error: 'not found' });
    }
    handle(req, res).catch((err: unknown) => {
      log(`[relay] ${req.method} failed: ${(err as Error)?.stack ?? String(err)}`);
      if (!res.headersSent) sendJson(res, 500, { error: 'internal error' });
      else res.destroy();
    });
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? DEFAULT_RELAY_PORT, host, () => {
      server.off('error', reject);
      resolve();
    });
  });
  const port = (server.address() as AddressInfo).port;
  return {
    url: `http://${host.includes(':') ? `[${host}]` : host}:${port}`,
    port,
    relay,
    async stop() {
      await relay.stop();
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
