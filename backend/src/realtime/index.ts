/*
 * Assembles the realtime service: it builds the shared hub, presence, catalog and change feed, and
 * exposes them as one module with an HTTP handler, a websocket upgrade and start and stop steps.
 * An upgrade request is checked, its caller resolved, and the socket then lives in a Connection
 * kept in a shared set until its close callback removes it. That set is what the idle sweep, the
 * drop route and shutdown work through. With a postgres database, a Cluster also carries
 * broadcasts and presence to other processes.
 */
import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer } from 'ws';
import { isCallerError } from '../caller.ts';
import { parseJson } from '../http/json.ts';
import { readBody, sendJson } from '../http/respond.ts';
import type { BackendContext, BackendModule, TestRoute } from '../module.ts';
import { authFromCaller } from './auth.ts';
import { Catalog } from './catalog.ts';
import { ChangeFeed } from './changes.ts';
import { Cluster } from './cluster.ts';
import type { Vsn } from './codec.ts';
import { Connection } from './connection.ts';
import { callerErrorBody, createBroadcastHandler } from './httpBroadcast.ts';
import { Hub } from './hub.ts';
import { PresenceHub } from './presence.ts';
import type { RealtimeServices } from './services.ts';

const SOCKET_PATH = '/realtime/v1/websocket';
/** Clients send a heartbeat every 25 s; a socket silent for longer than this is gone. */
const IDLE_LIMIT_MS = 60_000;
/**
 * With this interval and the limit above, a silent socket is dropped roughly 60 to 70 seconds
 * after its last activity.
 */
const SWEEP_EVERY_MS = 10_000;

/**
 * An upgrade hands over a raw socket with no response object, so the HTTP answer is written by
 * hand. The length is counted in bytes, since non-ASCII text takes more bytes than characters.
 */
function refuse(socket: Duplex, status: number, text: string, body: unknown): void {
  const json = JSON.stringify(body);
  socket.end(
    `HTTP/1.1 ${status} ${text}\r\nContent-Type: application/json\r\n` +
      `Content-Length: ${Buffer.byteLength(json)}\r\nConnection: close\r\n\r\n${json}`,
  );
}

/** Realtime: Phoenix channels at /realtime/v1/websocket and the REST broadcast routes. */
export function createRealtimeModule(ctx: BackendContext): BackendModule {
  const hub = new Hub();
  const catalog = new Catalog(ctx.db);
  // On a server several processes may share the database: broadcasts and presence cross them.
  const cluster =
    ctx.db.kind === 'postgres'
      ? new Cluster(ctx.db, ctx.settings.instanceName, hub, ctx.log)
      : undefined;
  // Presence updates run one after another through this chain, so that a user's online and offline
  // marks reach the database in the order they happened. With a cluster it stays an already
  // resolved promise.
  let presenceWrites: Promise<void> = Promise.resolve();
  const presence = new PresenceHub(hub, (userId, online) => {
    if (cluster) {
      cluster.markOnline(userId, online);
      return;
    }
    presenceWrites = presenceWrites
      .then(async () => {
        // A failed update is caught and logged by the handler that follows, which leaves the chain
        // resolved; otherwise one failure would make the later updates skip their query.
        await ctx.db.query('select realtime.mark_presence($1::uuid, $2)', [userId, online]);
      })
      .catch((err: unknown) => ctx.log(`[realtime] presence update failed: ${String(err)}`));
  });
  // Both hooks are set only now because the cluster needs the hub to exist first.
  if (cluster) {
    hub.outward = (scope, event, payload) => cluster.broadcast(scope, event, payload);
    presence.outward = cluster;
  }
  const rt: RealtimeServices = { ctx, hub, presence, catalog, cluster };
  const feed = new ChangeFeed(ctx.db, catalog, hub, ctx.log);
  const connections = new Set<Connection>();
  // A frame over the cap closes the socket with 1009 before its payload is read.
  const wss = new WebSocketServer({
    noServer: true,
    maxPayload: ctx.settings.realtimeMaxFrameBytes,
  });
  const broadcastHandler = createBroadcastHandler(rt);
  let sweep: NodeJS.Timeout | undefined;
  let stopping = false;

  /** Drops every socket (or one user's), as a lost connection would. */
  const dropRoute: TestRoute = async (req, res, url) => {
    // The query parameter wins over the body, and the body is read only for a POST without it.
    // With no user from either place, all sockets are dropped.
    let userId = url.searchParams.get('user_id');
    if (!userId && req.method === 'POST') {
      const text = (await readBody(req)).toString('utf8');
      const body = (text ? parseJson(text) : {}) as { user_id?: unknown };
      if (typeof body.user_id === 'string') userId = body.user_id;
    }
    let dropped = 0;
    // Iterates over a copy, since dropping a connection can remove it from the set through its
    // close callback.
    for (const c of [...connections]) {
      if (userId && !c.users().has(userId)) continue;
      c.drop();
      dropped++;
    }
    sendJson(res, 200, { dropped });
  };

  function upgrade(req: IncomingMessage, socket: Duplex, head: Buffer, url: URL): void {
    if (stopping || url.pathname.replace(/\/+$/, '') !== SOCKET_PATH) {
      refuse(socket, 404, 'Not Found', { message: 'no route matched with those values' });
      return;
    }
    // Without vsn a Phoenix server speaks the first serializer.
    const vsnParam = url.searchParams.get('vsn') ?? '1.0.0';
    // Besides refusing other versions, this check narrows the string to the two literals, which
    // lets it be assigned to Vsn without a cast.
    if (vsnParam !== '1.0.0' && vsnParam !== '2.0.0') {
      refuse(socket, 400, 'Bad Request', { message: `unsupported vsn ${vsnParam}` });
      return;
    }
    const vsn: Vsn = vsnParam;
    // Attached before the asynchronous caller lookup: a client that resets the connection
    // meanwhile would otherwise raise an 'error' event with no listener, which Node throws as an
    // uncaught exception.
    socket.on('error', () => socket.destroy());
    ctx.resolveCaller(req, url).then(
      (caller) => {
        if (isCallerError(caller)) {
          refuse(socket, 401, 'Unauthorized', callerErrorBody(caller));
          return;
        }
        wss.handleUpgrade(req, socket, head, (ws) => {
          // Checked a second time because shutdown may have begun while the caller was being
          // resolved. A connection added after stop() has gone through the set would be left open.
          if (stopping) {
            ws.terminate();
            return;
          }
          const conn = new Connection(ws, vsn, authFromCaller(caller), rt, (c) =>
            connections.delete(c),
          );
          connections.add(conn);
        });
      },
      (err: unknown) => {
        ctx.log(`[realtime] upgrade failed: ${String(err)}`);
        socket.destroy();
      },
    );
  }

  return {
    handler: broadcastHandler,
    // A REST broadcast carries what one frame could.
    bodyCap: () => ({
      bytes: ctx.settings.realtimeMaxFrameBytes,
      // This covers REST bodies; an oversized websocket frame is handled by the socket server's
      // own maxPayload.
      refuse: (res) => sendJson(res, 413, { error: 'Payload Too Large' }),
    }),
    upgrade,
    // Presence left from an earlier run is cleared before the change feed starts.
    async start() {
      // Alone, nobody tracks presence after a start; among others, only this one's records go.
      if (cluster) await cluster.start();
      else await ctx.db.query('select realtime.reset_presence()');
      await feed.start();
      sweep = setInterval(() => {
        const limit = Date.now() - IDLE_LIMIT_MS;
        for (const c of [...connections]) if (c.lastActivity < limit) c.drop();
      }, SWEEP_EVERY_MS);
      // The timer alone must not keep the process alive.
      sweep.unref();
    },
    async stop() {
      // The flag comes first so that no new socket gets in while the existing ones are closed. The
      // wait for presence writes comes after the closes, which may still queue offline marks.
      stopping = true;
      clearInterval(sweep);
      for (const c of [...connections]) c.close(1001, 'server shutting down');
      await feed.stop();
      await presenceWrites;
      await cluster?.stop();
      await new Promise<void>((resolve) => wss.close(() => resolve()));
    },
    testRoutes: { 'realtime/drop': dropRoute },
  };
}
