// A round-robin front for several backend processes, for tests and benchmarks. Several workers
// (node:cluster) share its port, so the front is not one event loop that every request waits
// on. Each worker hands its HTTP requests to the processes in a turn of its own (no coordination
// per request); WebSockets take their turn from the primary, one turn for all workers, so two
// clients of one user land on different processes whichever workers take them.
// Run alone: npx tsx scripts/roundRobin.ts [--workers N] PORT http://127.0.0.1:A http://127.0.0.1:B …
import { spawn } from 'node:child_process';
import cluster, { type Worker } from 'node:cluster';
import http from 'node:http';
import net from 'node:net';
import { availableParallelism } from 'node:os';
import { fileURLToPath, pathToFileURL } from 'node:url';

/** Requests and WebSockets handed to each target, in the order the targets were given. */
export interface Counts {
  requests: number[];
  sockets: number[];
}

type Message =
  | { type: 'socket-turn'; ask: number; target?: number }
  | { type: 'counts'; requests?: number[]; sockets?: number[] };

const READY = /front ready at (\S+)/;
const DEFAULT_WORKERS = Math.max(1, Math.min(4, availableParallelism() - 1));

function parseTarget(t: string) {
  const u = new URL(t);
  return { host: u.hostname, port: Number(u.port || 80) };
}

function forward(
  target: { host: string; port: number; agent: http.Agent },
  req: http.IncomingMessage,
  res: http.ServerResponse,
) {
  const upstream = http.request(
    {
      host: target.host,
      port: target.port,
      method: req.method,
      path: req.url,
      headers: req.rawHeaders,
      agent: target.agent,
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
  // A client that leaves early frees the backend's socket too.
  res.on('close', () => {
    if (!res.writableFinished) upstream.destroy();
  });
  req.pipe(upstream);
}

function tunnel(
  target: { host: string; port: number },
  req: http.IncomingMessage,
  client: net.Socket,
  head: Buffer,
) {
  const upstream = net.connect(target.port, target.host, () => {
    const lines = [`${req.method} ${req.url} HTTP/${req.httpVersion}`];
    for (let i = 0; i < req.rawHeaders.length; i += 2) {
      lines.push(`${req.rawHeaders[i]}: ${req.rawHeaders[i + 1]}`);
    }
    upstream.write(`${lines.join('\r\n')}\r\n\r\n`);
    if (head.length > 0) upstream.write(head);
    upstream.pipe(client);
    client.pipe(upstream);
  });
  upstream.on('error', () => client.destroy());
  upstream.on('close', () => client.destroy());
  client.on('close', () => upstream.destroy());
}

function serveAsWorker(targets: string[], port: number) {
  const backends = targets.map((t) => ({
    ...parseTarget(t),
    // Idle connections are dropped before a backend's own 5 s would close one under a request.
    agent: new http.Agent({ keepAlive: true, maxSockets: 256, timeout: 4_000 }),
  }));
  const requests = backends.map(() => 0);
  // Workers start their turns at different processes, so the first requests already spread.
  let next = (cluster.worker!.id - 1) % backends.length;
  const waiting = new Map<number, (target: number) => void>();
  let asked = 0;
  process.on('message', (m: Message) => {
    if (m.type === 'socket-turn' && m.target !== undefined) {
      waiting.get(m.ask)?.(m.target);
      waiting.delete(m.ask);
    } else if (m.type === 'counts') {
      process.send!({ type: 'counts', requests } satisfies Message);
    }
  });

  const server = http.createServer((req, res) => {
    const i = next;
    next = (next + 1) % backends.length;
    requests[i]!++;
    forward(backends[i]!, req, res);
  });
  server.on('upgrade', (req: http.IncomingMessage, client: net.Socket, head: Buffer) => {
    client.on('error', () => client.destroy());
    const ask = ++asked;
    waiting.set(ask, (i) => {
      if (!client.destroyed) tunnel(backends[i]!, req, client, head);
    });
    process.send!({ type: 'socket-turn', ask } satisfies Message);
  });
  server.listen(port, '127.0.0.1');
}

/** The primary: forks the workers, keeps the WebSockets' turn, adds up the counts. */
async function runPrimary(targets: string[], port: number, workerCount: number) {
  const sockets = targets.map(() => 0);
  let nextSocket = 0;
  let stopping = false;
  const workers: Worker[] = [];
  const onMessage = (worker: Worker) => (m: Message) => {
    if (m.type !== 'socket-turn') return;
    const target = nextSocket;
    nextSocket = (nextSocket + 1) % targets.length;
    sockets[target]!++;
    worker.send({ type: 'socket-turn', ask: m.ask, target } satisfies Message);
  };
  const counts = async (): Promise<Counts> => {
    const parts = await Promise.all(
      workers.map(
        (w) =>
          new Promise<number[]>((resolve) => {
            const read = (m: Message) => {
              if (m.type !== 'counts' || !m.requests) return;
              w.off('message', read);
              resolve(m.requests);
            };
            w.on('message', read);
            w.send({ type: 'counts' } satisfies Message);
          }),
      ),
    );
    return {
      requests: targets.map((_, i) => parts.reduce((sum, p) => sum + p[i]!, 0)),
      sockets: [...sockets],
    };
  };

  const stop = () => {
    stopping = true;
    for (const w of workers) w.process.kill('SIGTERM');
    process.exit(0);
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
  // Started by a test or a bench: it asks for the counts, and its end is the front's end.
  process.on('message', (m: Message) => {
    if (m.type === 'counts' && !m.requests)
      void counts().then((c) => process.send!({ ...c, type: 'counts' }));
  });
  process.on('disconnect', stop);

  cluster.setupPrimary({ args: ['--worker', String(port), ...targets] });
  let bound = 0;
  await Promise.all(
    Array.from({ length: workerCount }, () => {
      const w = cluster.fork();
      workers.push(w);
      w.on('message', onMessage(w));
      // A front that lost a worker would quietly measure something else.
      w.on('exit', (code, signal) => {
        if (stopping) return;
        console.error(`front worker ${w.id} ended (${signal ?? code}); stopping the front`);
        stopping = true;
        for (const other of workers) other.process.kill('SIGTERM');
        process.exit(1);
      });
      return new Promise<void>((resolve) =>
        w.once('listening', (address) => {
          bound = address.port;
          resolve();
        }),
      );
    }),
  );
  console.log(
    `front ready at http://127.0.0.1:${bound} with ${workerCount} worker${workerCount === 1 ? '' : 's'} before ${targets.join(', ')}`,
  );
}

export interface FrontProcess {
  url: string;
  counts(): Promise<Counts>;
  stop(): Promise<void>;
}

/** The front as a process of its own (`workers` sharing its port) before `targets`. */
export function startFront(
  targets: string[],
  options: { workers?: number; port?: number } = {},
): Promise<FrontProcess> {
  if (targets.length === 0) throw new Error('the front needs at least one target');
  const args = [
    '--import',
    'tsx',
    fileURLToPath(import.meta.url),
    '--workers',
    String(options.workers ?? DEFAULT_WORKERS),
    String(options.port ?? 0),
    ...targets,
  ];
  const child = spawn(process.execPath, args, {
    cwd: fileURLToPath(new URL('..', import.meta.url)),
    stdio: ['ignore', 'pipe', 'pipe', 'ipc'],
  });
  const output: string[] = [];
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const stop = async () => {
    if (child.exitCode === null && child.signalCode === null) {
      child.kill('SIGTERM');
      const late = setTimeout(() => child.kill('SIGKILL'), 10_000);
      await exited;
      clearTimeout(late);
    }
  };
  return new Promise<FrontProcess>((resolve, reject) => {
    const deadline = setTimeout(() => {
      void stop();
      reject(new Error(`the front did not start in time:\n${output.join('')}`));
    }, 60_000);
    child.stdout!.on('data', (chunk: Buffer) => {
      output.push(chunk.toString('utf8'));
      const m = READY.exec(output.join(''));
      if (!m) return;
      clearTimeout(deadline);
      resolve({
        url: m[1]!,
        counts: () =>
          new Promise<Counts>((done) => {
            const read = (msg: Message) => {
              if (msg.type !== 'counts' || !msg.requests || !msg.sockets) return;
              child.off('message', read);
              done({ requests: msg.requests, sockets: msg.sockets });
            };
            child.on('message', read);
            child.send({ type: 'counts' } satisfies Message);
          }),
        stop,
      });
    });
    child.stderr!.on('data', (chunk: Buffer) => output.push(chunk.toString('utf8')));
    child.once('exit', (code) => {
      clearTimeout(deadline);
      reject(new Error(`the front ended with ${code} before it was ready:\n${output.join('')}`));
    });
  });
}

function usage(): never {
  console.error(
    'usage: npx tsx scripts/roundRobin.ts [--workers N] PORT http://127.0.0.1:A http://127.0.0.1:B …',
  );
  process.exit(2);
}

if (cluster.isWorker) {
  const [, portText, ...targets] = process.argv.slice(2);
  serveAsWorker(targets, Number(portText));
} else if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const argv = process.argv.slice(2);
  let workers = DEFAULT_WORKERS;
  if (argv[0] === '--workers') {
    workers = Number(argv[1]);
    argv.splice(0, 2);
    if (!Number.isInteger(workers) || workers < 1) usage();
  }
  const [portText, ...targets] = argv;
  const port = Number(portText);
  if (!Number.isInteger(port) || port < 0 || targets.length === 0) usage();
  targets.forEach(parseTarget);
  await runPrimary(targets, port, workers);
}
