import http from 'node:http';

/**
 * A fetch whose connections leave from `localAddress`. Every 127.x address is on loopback, so
 * one test can speak as several client addresses to a backend that counts requests by them.
 */
export function fetchFrom(localAddress: string): typeof fetch {
  return async (input, init) => {
    const request = new Request(input, init);
    const body = request.body ? Buffer.from(await request.arrayBuffer()) : undefined;
    return new Promise<Response>((resolve, reject) => {
      const outgoing = http.request(
        request.url,
        {
          method: request.method,
          headers: Object.fromEntries(request.headers),
          localAddress,
          agent: false,
        },
        (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (chunk: Buffer) => chunks.push(chunk));
          res.on('error', reject);
          res.on('end', () => {
            const headers = new Headers();
            for (const [key, value] of Object.entries(res.headers)) {
              for (const v of [value ?? []].flat()) headers.append(key, v);
            }
            const status = res.statusCode ?? 0;
            const bytes = status === 204 || status === 304 ? null : Buffer.concat(chunks);
            resolve(new Response(bytes && new Uint8Array(bytes), { status, headers }));
          });
        },
      );
      outgoing.on('error', reject);
      outgoing.end(body);
    });
  };
}
