// One of the bench's senders, a process of its own: one event loop sending a thousand requests
// at once is itself the limit before three backend processes are.
import http from 'node:http';

export interface Planned {
  url: string;
  method: string;
  headers: Record<string, string>;
  body?: string;
}

export type ToSender = { kind: 'plan'; requests: Planned[] } | { kind: 'go' };
export type FromSender = { kind: 'planned' } | { kind: 'done'; ms: number[]; ok: boolean[] };

// Node's own client rather than fetch: a third to a half of the work per request, and the senders'
// own work is not what is measured.
// An idle connection is dropped before the servers' own 5 s would close it under a request.
const agent = new http.Agent({ keepAlive: true, timeout: 4_000 });

function send1(r: Planned): Promise<boolean> {
  return new Promise((resolve) => {
    const req = http.request(r.url, { method: r.method, headers: r.headers, agent }, (res) => {
      res.resume();
      res.on('end', () => resolve((res.statusCode ?? 0) >= 200 && (res.statusCode ?? 0) < 300));
      res.on('error', () => resolve(false));
    });
    req.on('error', () => resolve(false));
    req.end(r.body);
  });
}

let planned: Planned[] = [];
const reply = (m: FromSender) => process.send!(m);
process.on('message', (m: ToSender) => {
  if (m.kind === 'plan') {
    planned = m.requests;
    reply({ kind: 'planned' });
    return;
  }
  void Promise.all(
    planned.map(async (r) => {
      const t = performance.now();
      const ok = await send1(r);
      return { ms: performance.now() - t, ok };
    }),
  ).then((outcomes) =>
    reply({ kind: 'done', ms: outcomes.map((o) => o.ms), ok: outcomes.map((o) => o.ok) }),
  );
});
process.on('disconnect', () => process.exit(0));
