// The relay alone in its own process, so that its CPU time is its own: answers the relay's
// actions over loopback HTTP and reports what it measured.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { MediaRelay, RelayError } from '../src/relay/mediaRelay.ts';
import { relayAction } from '../src/relay/index.ts';

/**
 * Serves a media relay over HTTP and measures it. Forwarding times gather in samples, and two
 * start marks record CPU and wall time; /window resets all three, /report returns what has built
 * up since, and other requests go to the relay as actions.
 */
let samples: number[] = [];
let cpuStart = process.cpuUsage();
let wallStart = performance.now();
const relay = new MediaRelay({
  addresses: ['127.0.0.1'],
  // Looks samples up at each packet, so it follows the new array that /window assigns.
  onForward: (micros) => samples.push(micros),
});

const server = http.createServer((req, res) => {
  const chunks: Buffer[] = [];
  req.on('data', (c: Buffer) => chunks.push(c));
  req.on('end', () => {
    void (async () => {
      const reply = (status: number, body: unknown) => {
        res.writeHead(status, { 'content-type': 'application/json' });
        res.end(JSON.stringify(body));
      };
      if (req.url === '/window') {
        // Starts the measuring window.
        samples = [];
        cpuStart = process.cpuUsage();
        wallStart = performance.now();
        reply(200, {});
        return;
      }
      if (req.url === '/report') {
        // Given an earlier reading, cpuUsage returns the difference since then, in microseconds.
        const cpu = process.cpuUsage(cpuStart);
        reply(200, {
          samples,
          cpuMicros: cpu.user + cpu.system,
          wallMs: performance.now() - wallStart,
          stats: relay.stats(),
        });
        return;
      }
      try {
        // Parsed inside the try, so a malformed body is answered with 500.
        reply(200, await relayAction(relay, JSON.parse(Buffer.concat(chunks).toString('utf8'))));
      } catch (err) {
        if (err instanceof RelayError) reply(err.status, { error: err.message });
        else reply(500, { error: String(err) });
      }
    })();
  });
});
server.listen(0, '127.0.0.1', () => {
  // The parent reads the first output as the port, so nothing may be printed before it.
  process.stdout.write(`${(server.address() as AddressInfo).port}\n`);
});
process.on('disconnect', () => process.exit(0));
