// @vitest-environment node
import http from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startFront, type FrontProcess } from './roundRobin.ts';

interface Target {
  /**
   * Stays empty until the server listens, since the port is known only then.
   */
  url: string;
  /** Requests this target answered. */
  seen: number;
  server: http.Server;
}

/** A stand-in process: echoes each request and, after an upgrade, each chunk, with its index. */
function startTarget(index: number): Promise<Target> {
  const server = http.createServer((req, res) => {
    // `target` is declared further down, which is fine because no request can arrive before
    // `listen`, and by then it is set.
    target.seen++;
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      // 201 is not Node's default status, so a front that dropped the target's status would show
      // up in the test.
      res.writeHead(201, { 'content-type': 'application/json', 'x-target': String(index) });
      res.end(
        JSON.stringify({
          method: req.method,
          url: req.url,
          tag: req.headers['x-tag'],
          body: Buffer.concat(chunks).toString('utf8'),
        }),
      );
    });
  });
  // Node leaves the whole handshake to this listener, so the 101 answer is written by hand. The
  // index goes in a header because `upgrade` reads it from there.
  server.on('upgrade', (_req, socket: Socket) => {
    socket.write(
      'HTTP/1.1 101 Switching Protocols\r\nUpgrade: echo\r\nConnection: Upgrade\r\n' +
        `x-target: ${index}\r\n\r\n`,
    );
    socket.on('data', (d: Buffer) => socket.write(`${index}:${d.toString('utf8')}`));
    // An HTTP server's sockets stay half open when the other side ends, so this side has to end
    // too or `server.close` would keep waiting.
    socket.on('end', () => socket.end());
    // Without a listener, a reset from a destroyed client would be thrown and end the test run.
    socket.on('error', () => {});
  });
  const target: Target = { url: '', seen: 0, server };
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () => {
      target.url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
      resolve(target);
    }),
  );
}

/** Opens an upgraded socket through `url`; resolves with the target that took it and the socket. */
function upgrade(url: string): Promise<{ target: number; socket: Socket }> {
  return new Promise((resolve, reject) => {
    const req = http.request(url, { headers: { connection: 'Upgrade', upgrade: 'echo' } });
    req.on('upgrade', (res, socket) =>
      resolve({ target: Number(res.headers['x-target']), socket }),
    );
    // An ordinary answer, such as a 502, means the upgrade was refused; rejecting here keeps the
    // test from hanging until its timeout.
    req.on('response', (res) => reject(new Error(`no upgrade: ${res.statusCode}`)));
    req.on('error', reject);
    req.end();
  });
}

function nextChunk(socket: Socket): Promise<string> {
  // Takes whatever arrives next as one message, so call it with a single short echo outstanding.
  return new Promise((resolve) => socket.once('data', (d: Buffer) => resolve(d.toString('utf8'))));
}

describe('the round-robin front', () => {
  const WORKERS = 2;
  let targets: Target[];
  let front: FrontProcess;

  beforeAll(async () => {
    targets = await Promise.all([0, 1, 2].map(startTarget));
    // Fewer workers than targets: turns kept by each worker alone would give one target two
    // sockets in a row.
    front = await startFront(
      targets.map((t) => t.url),
      { workers: WORKERS },
    );
  }, 60_000);
  afterAll(async () => {
    // The front goes first, as `server.close` calls back only once the target's connections have
    // ended. `front` is undefined if `beforeAll` failed.
    await front?.stop();
    await Promise.all(targets.map((t) => new Promise((r) => t.server.close(r))));
  });

  it('hands WebSockets to the targets in one turn whichever worker takes them, and carries both ways', async () => {
    const got: number[] = [];
    const sockets: Socket[] = [];
    try {
      // Each upgrade is awaited before the next, so the order of turns is known.
      for (let k = 0; k < 6; k++) {
        const { target, socket } = await upgrade(`${front.url}/realtime/v1/websocket`);
        sockets.push(socket);
        got.push(target);
        socket.write(`ping ${k}`);
        expect(await nextChunk(socket)).toBe(`${target}:ping ${k}`);
      }
    } finally {
      for (const s of sockets) s.destroy();
    }
    // Any target may come first, but the rest must follow in order: starting at 1, the six are 1,
    // 2, 0, 1, 2, 0.
    expect(got).toEqual(got.map((_, k) => (got[0]! + k) % 3));
    expect((await front.counts()).sockets).toEqual([2, 2, 2]);
  });

  it('passes requests and answers through whole and spreads them over the targets', async () => {
    // Both counters run from the start, so the test compares only what its own requests add.
    const before = targets.map((t) => t.seen);
    const counted = (await front.counts()).requests;
    // Sixty requests make 20 a target. If the workers take 31 and 29, they deal 11, 10, 10 and 10,
    // 10, 9 in some rotation, so a target gets 19 to 21.
    const answers = await Promise.all(
      Array.from({ length: 60 }, async (_, n) => {
        const res = await fetch(`${front.url}/rest/v1/items?n=eq.${n}`, {
          method: 'POST',
          headers: { 'x-tag': `t${n}`, 'content-type': 'application/json' },
          body: JSON.stringify({ n, text: 'نص' }),
        });
        return { status: res.status, target: res.headers.get('x-target'), body: await res.json() };
      }),
    );
    answers.forEach((a, n) => {
      expect(a.status).toBe(201);
      expect(a.target).toMatch(/^[012]$/);
      // The target echoes the body as a string, so it is compared with the JSON text sent; the
      // Arabic letters show that multi-byte characters survive.
      expect(a.body).toEqual({
        method: 'POST',
        url: `/rest/v1/items?n=eq.${n}`,
        tag: `t${n}`,
        body: JSON.stringify({ n, text: 'نص' }),
      });
    });
    // What the front says it handed each target is what each target answered.
    const handed = (await front.counts()).requests.map((c, i) => c - counted[i]!);
    expect(handed).toEqual(targets.map((t, i) => t.seen - before[i]!));
    // Each worker keeps its own turn, so no target is more than one request a worker off.
    for (const n of handed) expect(Math.abs(n - 20)).toBeLessThanOrEqual(WORKERS);
  });
});

describe('the round-robin front before a process that is down', () => {
  it('answers 502 and ends when stopped', async () => {
    // Starting a target and closing it yields an address whose port was just free, so connecting
    // to it is refused.
    const closed = await startTarget(0);
    await new Promise((r) => closed.server.close(r));
    const front = await startFront([closed.url], { workers: 1 });
    try {
      const res = await fetch(`${front.url}/rest/v1/items`);
      expect(res.status).toBe(502);
      expect(await res.json()).toEqual({ message: 'backend unreachable' });
    } finally {
      // The front is a separate process and would outlive a failed expectation.
      await front.stop();
    }
    // `fetch` resolves for any HTTP status, even 502, so a rejection means nothing answered at
    // all.
    await expect(fetch(`${front.url}/rest/v1/items`)).rejects.toThrow();
  }, 60_000);
});
