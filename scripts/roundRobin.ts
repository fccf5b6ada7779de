// A small round-robin front for several backend processes, for tests and benchmarks: each HTTP
// request and each WebSocket goes to the next process in turn, so one user's clients land on
// different processes. Run alone: npx tsx scripts/roundRobin.ts PORT http://127.0.0.1:A http://127.0.0.1:B …
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import net from 'node:net';
import { pathToFileURL } from 'node:url';

export interface Front {
  url: string;
  port: number;
  /** Requests and sockets handed to each target, in the order given. */
  counts(): number[];
  stop(): Promise<void>;
}

/** Starts the front on `port` (0: a free one) before `targets` (http://host:port each). */
export async function startRoundRobin(targets: string[], port = 0): Promise<Front> {
  if (targets.length === 0) throw new Error('the front needs at least one target');
  const backends = targets.map((t) => {
    const u = new URL(t);
    return {
      host: u.hostname,
      port: Number(u.port || 80),
      agent: new http.Agent({ keepAlive: true, maxSockets: 256 }),
      handed: 0,
    };
  });
  let next = 0;
  const pick = () => {
    const b = backends[next]!;
    next = (next + 1) % backends.length;
    b.handed++;
    return b;
  };
  const sockets = new Set<net.Socket>();

  const server = http.createServer((req, res) => {
    const b = pick();
    const upstream = http.request(
      {
        host: b.host,
        port: b.port,
        method: req.method,
        path: req.url,
        headers: req.headers,
        agent: b.agent,
      },
      (answer) => {
        res.writeHead(answer.statusCode ?? 502, answer.statusMessage, answer.rawHeaders);
        answer.pipe(res);
      },
    );
    upstream.on('error', () => {
      if (!res.headersSent) res.writeHead(502, { 'content-type': 'application/json' });
      res.end('{"message":"backend unreachable"}');
    });
    req.pipe(upstream);
  });

  server.on('upgrade', (req, client, head) => {
    const b = pick();
    const upstream = net.connect(b.port, b.host, () => {
      const lines = [`${req.method} ${req.url} HTTP/${req.httpVersion}`];
      for (let i = 0; i < req.rawHeaders.length; i += 2) {
        lines.push(`${req.rawHeaders[i]}: ${req.rawHeaders[i + 1]}`);
      }
      upstream.write(`${lines.join('\r\n')}\r\n\r\n`);
      if (head.length > 0) upstream.write(head);
      upstream.pipe(client);
      client.pipe(upstream);
    });
    for (const s of [upstream, client as net.Socket]) {
      sockets.add(s);
      s.on('close', () => sockets.delete(s));
    }
    upstream.on('error', () => client.destroy());
    client.on('error', () => upstream.destroy());
    upstream.on('close', () => client.destroy());
    client.on('close', () => upstream.destroy());
  });

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => {
      server.off('error', reject);
      resolve();
    });
  });
  const bound = (server.address() as AddressInfo).port;
  return {
    url: `http://127.0.0.1:${bound}`,
    port: bound,
    counts: () => backends.map((b) => b.handed),
    async stop() {
      for (const s of sockets) s.destroy();
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
      for (const b of backends) b.agent.destroy();
    },
  };
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const [portText, ...targets] = process.argv.slice(2);
  const front = await startRoundRobin(targets, Number(portText ?? 0));
  console.log(`front ready at ${front.url} before ${targets.join(', ')}`);
  const shutdown = () => void front.stop().then(() => process.exit(0));
  process.on('SIGINT', shutdown);
  process.on('SIGTERM', shutdown);
}
