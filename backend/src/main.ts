/*
 * Assembles the local backend in one process and returns a handle for using and stopping it.
 * Startup runs in a fixed order: settings, keys, database and schema, a shared context, the
 * modules built from it, the HTTP server, then the modules' start hooks. A request is routed first
 * by its Host header, to the object store, site, avatar, page or form handlers, and otherwise by
 * path prefix through the router. WebSocket upgrades go by path prefix alone. The modules share
 * the context, whose base address is filled in once the server has its port.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { createAuthModule } from './auth/index.ts';
import { resolveCaller } from './caller.ts';
import { Clock } from './clock.ts';
import { DataFolders } from './dataFolders.ts';
import { bootstrap, bootstrapShared, migrate } from './db/migrate.ts';
import { openDb, type Db } from './db/index.ts';
import { Faults } from './faults.ts';
import { createFunctionsModule } from './functions/index.ts';
import { withBodyCap } from './http/bodyCap.ts';
import { applyCors, handlePreflight } from './http/cors.ts';
import { sendJson } from './http/respond.ts';
import { Router } from './http/router.ts';
import { createJobsModule } from './jobs/index.ts';
import { mediaBases, writeMediaBases } from './mediaBases.ts';
import { projectKeys } from './keys.ts';
import type { BackendContext, BackendModule } from './module.ts';
import {
  INTERNAL_PREFIX as OBJECT_STORE_INTERNAL_PREFIX,
  isObjectStoreHost,
} from './objectstore/addresses.ts';
import { createObjectStoreModule } from './objectstore/index.ts';
import { PHONE_PROOF_PREFIX, createPhoneProofModule } from './phoneproof/index.ts';
import { pushEnv } from './pushservice/credentials.ts';
import { PUSH_SERVICE_PREFIX, createPushServiceModule } from './pushservice/index.ts';
import { createRealtimeModule } from './realtime/index.ts';
import { RELAY_PREFIX, createRelayModule } from './relay/index.ts';
import { createRestModule } from './rest/index.ts';
import {
  refuseDefaultSecretsOffLoopback,
  resolveSettings,
  type BackendOptions,
} from './settings.ts';
import { createSiteModule, isSiteHost } from './site/index.ts';
import { createAvatarModule, isAvatarHost } from './avatar/index.ts';
import { createFormsModule, isFormsHost } from './forms/index.ts';
import { createPageHostsModule, pageHostOf } from './pagehosts/index.ts';
import { SiteRequests } from './pagehosts/requests.ts';
import { createStorageModule } from './storage/index.ts';
import { createTestControlModule } from './testctl/index.ts';

export type { BackendOptions } from './settings.ts';

/** A running backend. */
export interface Backend {
  /** Base address, for example http://127.0.0.1:54321. */
  url: string;
  port: number;
  anonKey: string;
  serviceRoleKey: string;
  /** The public half of the VAPID key pair the push sender signs with (the app's web push key). */
  webPushPublicKey: string;
  /** The database, for tests and tools in this process. */
  db: Db;
  stop(): Promise<void>;
}

/**
 * Where this process reaches its own server (the edge functions call the backend there): the
 * bound address, or loopback when it listens on every address.
 */
function selfAddress(bound: AddressInfo): string {
  // A wildcard address is for listening, not for connecting to, so loopback replaces it. An IPv6
  // address needs brackets in a URL: `::1` becomes `[::1]`, which keeps its colons apart from the
  // port's.
  if (bound.address === '0.0.0.0' || bound.address === '::') return '127.0.0.1';
  return bound.family === 'IPv6' ? `[${bound.address}]` : bound.address;
}

/** Starts the local backend and resolves once it accepts requests. */
export async function startBackend(options: BackendOptions = {}): Promise<Backend> {
  const settings = resolveSettings(options);
  // Comes before the database opens, so a throw here leaves nothing to close.
  refuseDefaultSecretsOffLoopback(settings);
  const keys = await projectKeys(settings.jwtSecret);
  const db = await openDb({
    dataDir: settings.dataDir,
    databaseUrl: settings.databaseUrl,
    loadDataDir: options.snapshot,
  });
  try {
    // Processes starting together on one server take turns: the schema is made once.
    await db.exclusive('orvane:schema', async () => {
      if (db.kind === 'postgres') await bootstrapShared(db);
      else await bootstrap(db);
      await migrate(db);
    });
  } catch (err) {
    // The caller gets no handle when startup fails here, so the connection has to be closed before
    // the error is passed on.
    await db.close();
    throw err;
  }

  let baseUrl = '';
  const ctx: BackendContext = {
    settings,
    keys,
    db,
    // A function rather than a value, because modules are built before the port is known. It
    // returns an empty string until the server listens, so a module must call it when needed and
    // not keep the result from its construction.
    baseUrl: () => baseUrl,
    log: settings.log,
    resolveCaller: (req, url) => resolveCaller(settings.jwtSecret, req.headers, url),
    clock: new Clock(),
    faults: new Faults(),
    dataFolders: new DataFolders(settings.dataDir),
  };

  const modules: Record<string, BackendModule> = {
    '/rest/v1': createRestModule(ctx),
    '/auth/v1': createAuthModule(ctx),
    '/realtime/v1': createRealtimeModule(ctx),
    '/storage/v1': createStorageModule(ctx),
    '/functions/v1': createFunctionsModule(ctx),
    [PHONE_PROOF_PREFIX]: createPhoneProofModule(ctx),
    [PUSH_SERVICE_PREFIX]: createPushServiceModule(ctx),
    [RELAY_PREFIX]: createRelayModule(ctx),
  };
  const objectStore = createObjectStoreModule(ctx);
  const siteRequests = new SiteRequests();
  const site = createSiteModule(undefined, siteRequests);
  const pageHosts = createPageHostsModule(siteRequests);
  const forms = createFormsModule();
  const avatar = createAvatarModule();
  const jobs = createJobsModule(ctx);
  const services = [...Object.values(modules), objectStore, site, pageHosts, forms, jobs];
  // The test controls start last: their reset baseline is taken after every other start.
  const testControl = settings.testControl ? createTestControlModule(ctx, services) : undefined;
  if (testControl) modules['/__test'] = testControl;
  // `services` was listed before the test controls joined `modules`, so they are appended here
  // once. This order is both the start order and the stop order.
  const all = [...services, ...(testControl ? [testControl] : [])];

  const router = new Router();
  router.mount('/health', (_req, res) => sendJson(res, 200, { status: 'ok' }));
  for (const [prefix, m] of Object.entries(modules)) {
    router.mount(prefix, withBodyCap(m.handler, m.bodyCap));
  }
  // Server code (edge functions) reaches the object store here: Node does not resolve its host.
  router.mount(OBJECT_STORE_INTERNAL_PREFIX, objectStore.handler);

  const server = http.createServer((req, res) => {
    // `req.url` normally holds just a path and query; the base is there so that `URL` can parse
    // it, and its host is not the one requested.
    const url = new URL(req.url ?? '/', 'http://localhost');
    applyCors(req, res);
    if (handlePreflight(req, res)) return;
    const host = req.headers.host;
    // The host is tested before the path, so `/rest/v1` on the site's host goes to the site
    // handler, not the REST module.
    const handler = isObjectStoreHost(host)
      ? objectStore.handler
      : isSiteHost(host)
        ? site.handler
        : isAvatarHost(host)
          ? avatar.handler
          : pageHostOf(host)
            ? pageHosts.handler
            : isFormsHost(host)
              ? forms.handler
              : router.match(url.pathname);
    if (!handler) {
      sendJson(res, 404, { message: 'no route matched with those values' });
      return;
    }
    Promise.resolve(handler(req, res, url)).catch((err: unknown) => {
      settings.log(
        `[backend] ${req.method} ${url.pathname} failed: ${(err as Error)?.stack ?? String(err)}`,
      );
      // Once headers are out the status can no longer change, so the connection is cut and the
      // client sees a broken response instead of one that looks complete.
      if (!res.headersSent) sendJson(res, 500, { message: 'internal server error' });
      else res.destroy();
    });
  });
  server.on('upgrade', (req, socket, head) => {
    const url = new URL(req.url ?? '/', 'http://localhost');
    // The added slash keeps a longer name from matching: `/realtime/v1/x` belongs to
    // `/realtime/v1`, while `/realtime/v10/x` does not.
    const entry = Object.entries(modules).find(([prefix]) => url.pathname.startsWith(`${prefix}/`));
    const m = entry?.[1];
    // With an upgrade listener attached, Node leaves the socket to this code, so one that no
    // module takes must be closed here.
    if (m?.upgrade) m.upgrade(req, socket, head, url);
    else socket.destroy();
  });

  await new Promise<void>((resolve, reject) => {
    // A failed bind, such as a port already in use, arrives as an event and not as a throw from
    // `listen`.
    server.once('error', reject);
    server.listen(settings.port, settings.host, () => {
      server.off('error', reject);
      resolve();
    });
  });
  const bound = server.address() as AddressInfo;
  // Read back from the socket, since a configured port of 0 lets the system choose one.
  const port = bound.port;
  // Must be set before the start hooks run, as they may ask the context for it.
  baseUrl = `http://${selfAddress(bound)}:${port}`;
  await writeMediaBases(db, mediaBases(settings, port));
  for (const m of all) await m.start?.();

  return {
    url: baseUrl,
    port,
    anonKey: keys.anonKey,
    serviceRoleKey: keys.serviceRoleKey,
    webPushPublicKey: pushEnv(ctx).VAPID_PUBLIC_KEY!,
    db,
    async stop() {
      // Modules stop while the database is still open, so work they wait for, such as a running
      // job, can finish its queries.
      for (const m of all) await m.stop?.();
      await ctx.dataFolders.release();
      // Open keep-alive connections would otherwise hold up the `close` callback awaited next.
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
      await db.close();
    },
  };
}
