// The media relay: the time to forward one packet to one puller (copy, encrypt, send) and the
// relay's CPU for one two-party call, the relay in a process of its own.
import { fork, type ChildProcess } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { RelayPhone, type RelaySend } from '../test/relayPhone.ts';

/**
 * Runs a two-party call through a relay in a child process and reports its forwarding times and
 * CPU use. Two phones publish a track each, pull the other's and start sending; after a second the
 * worker is told to begin its window, and ten seconds later it is asked for the report. Requests
 * reach the worker over loopback HTTP, at the port it prints on starting.
 */
const SECONDS = 10;
/** Targets, from what was measured of this relay when it was chosen. */
const FORWARD_P95_TARGET_US = 1000;
/**
 * A fraction of one core: 0.1 is printed as 10%.
 */
const CPU_PER_CALL_TARGET = 0.1;

function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return Number.NaN;
  return sorted[
    Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1))
  ]!;
}

async function startWorker(): Promise<{ child: ChildProcess; port: number }> {
  const here = path.dirname(fileURLToPath(import.meta.url));
  const child = fork(path.join(here, 'relayWorker.ts'), [], {
    execArgv: ['--import', 'tsx'],
    stdio: ['ignore', 'pipe', 'inherit', 'ipc'],
  });
  // The worker's first output is its port number. If it exits before that, the promise rejects
  // instead of waiting forever.
  const port = await new Promise<number>((resolve, reject) => {
    child.stdout!.once('data', (d: Buffer) => resolve(Number(d.toString().trim())));
    child.once('exit', (code) => reject(new Error(`relay worker exited: ${code}`)));
  });
  return { child, port };
}

export async function benchRelay(): Promise<string[]> {
  const { child, port } = await startWorker();
  const base = `http://127.0.0.1:${port}`;
  // The owner is spread in last, so it overrides any owner in the phone's own body.
  const as =
    (owner: string): RelaySend =>
    async (body) => {
      const res = await fetch(base, { method: 'POST', body: JSON.stringify({ ...body, owner }) });
      return { status: res.status, body: (await res.json()) as Record<string, unknown> };
    };
  const a = new RelayPhone(as('caller'));
  const b = new RelayPhone(as('callee'));
  try {
    // Both tracks have to be published before either pull, since a pull names the other side's
    // track and session.
    const [aTrack, bTrack] = [await a.push(), await b.push()];
    await b.pull(aTrack, a.sessionId!);
    await a.pull(bTrack, b.sessionId!);
    a.startSending();
    b.startSending();
    // Past the start of the media, then the window.
    await new Promise((r) => setTimeout(r, 1000));
    await fetch(`${base}/window`, { method: 'POST' });
    await new Promise((r) => setTimeout(r, SECONDS * 1000));
    const report = (await (await fetch(`${base}/report`, { method: 'POST' })).json()) as {
      samples: number[];
      cpuMicros: number;
      wallMs: number;
    };
    const sorted = [...report.samples].sort((x, y) => x - y);
    // Microseconds become milliseconds first: 300,000 µs over 10,000 ms is 0.03, printed as 3.0%.
    const share = report.cpuMicros / 1000 / report.wallMs;
    const perPacket = report.cpuMicros / Math.max(1, sorted.length);
    return [
      `forwarded ${sorted.length} packets in ${SECONDS} s (2 parties, 50 packets/s each way; received A ${a.received}, B ${b.received})`,
      `per-packet forwarding: p50 ${percentile(sorted, 50).toFixed(0)} µs, p95 ${percentile(sorted, 95).toFixed(0)} µs (target p95 ≤ ${FORWARD_P95_TARGET_US} µs)`,
      `CPU per call: ${(share * 100).toFixed(1)}% of one core, ${perPacket.toFixed(0)} µs per forwarded packet (target ≤ ${CPU_PER_CALL_TARGET * 100}% of one core)`,
    ];
  } finally {
    // The phones close while the worker can still answer them; only then is it disconnected and
    // ended.
    await Promise.all([a.close(), b.close()]);
    child.disconnect();
    child.kill();
  }
}
