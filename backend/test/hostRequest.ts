import http, { type IncomingHttpHeaders } from 'node:http';
import { presignPut } from '../../supabase/functions/_shared/objectStore.ts';
import {
  DEFAULT_OBJECT_STORE_ACCESS_KEY_ID,
  DEFAULT_OBJECT_STORE_SECRET,
} from '../src/settings.ts';

export interface HostResponse {
  status: number;
  headers: IncomingHttpHeaders;
  body: Buffer;
}

export interface HostRequest {
  method?: string;
  headers?: Record<string, string>;
  body?: Buffer | string;
  /** Send the body in pieces without a Content-Length. */
  chunked?: boolean;
}

/**
 * A request sent as is (the path untouched, "..", "\" and all) to 127.0.0.1 under another Host:
 * Node does not resolve *.localhost names, browsers send them to loopback.
 */
export function rawRequest(
  port: number,
  host: string,
  path: string,
  init: HostRequest = {},
): Promise<HostResponse> {
  return new Promise((resolve, reject) => {
    const body = init.body === undefined ? undefined : Buffer.from(init.body);
    const headers: Record<string, string> = { host, ...init.headers };
    if (body && !init.chunked) headers['content-length'] = String(body.length);
    const req = http.request(
      { host: '127.0.0.1', port, path, method: init.method ?? 'GET', headers, agent: false },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            headers: res.headers,
            body: Buffer.concat(chunks),
          }),
        );
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    if (body && init.chunked) {
      const step = 16 * 1024;
      for (let i = 0; i < body.length; i += step) req.write(body.subarray(i, i + step));
      req.end();
    } else {
      req.end(body);
    }
  });
}

/** `rawRequest` for an absolute address such as a presigned or public one. */
export function hostRequest(address: string, init: HostRequest = {}): Promise<HostResponse> {
  const url = new URL(address);
  return rawRequest(Number(url.port || 80), url.host, url.pathname + url.search, init);
}

/**
 * Stores an object of `callerId` in the backend's object store on `port` as an upload from the app
 * would (a presigned PUT through the store's own host); its key and addresses.
 */
export async function putTestObject(
  port: number,
  object: { bucket: string; callerId: string; name: string; contentType: string },
  body: Buffer | string = 'frames',
) {
  const origin = `http://r2.localhost:${port}`;
  const put = await presignPut(
    { ...object, maxBytes: Math.max(1024, Buffer.byteLength(body)) },
    {
      endpoint: origin,
      internalEndpoint: origin,
      publicBase: origin,
      credentials: {
        accessKeyId: DEFAULT_OBJECT_STORE_ACCESS_KEY_ID,
        secretAccessKey: DEFAULT_OBJECT_STORE_SECRET,
        region: 'auto',
      },
    },
  );
  const res = await hostRequest(put.uploadUrl, {
    method: 'PUT',
    headers: { 'content-type': object.contentType },
    body,
  });
  if (res.status !== 200) throw new Error(`object not stored: ${res.status}`);
  return put;
}
