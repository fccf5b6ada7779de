import { rm } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { uriEncode } from '../../../supabase/functions/_shared/sigv4.ts';
import { sendJson } from '../http/respond.ts';
import type { BackendContext, BackendModule, TestRoute } from '../module.ts';
import { discardBody, readLimited, receiveBody, TooLargeError } from '../storage/files.ts';
import { sendStoredFile } from '../storage/sendFile.ts';
import type { Fault } from '../faults.ts';
import { INTERNAL_PREFIX } from './addresses.ts';
import { ObjectFiles } from './files.ts';
import { parseObjectPath, type ObjectAddress } from './keys.ts';
import { S3Error, verifyPresigned } from './verify.ts';

/** Above any bucket's cap, whatever an address says. */
const HARD_CAP = 1024 * 1024 * 1024;
const OCTET = 'application/octet-stream';

function escapeXml(text: string): string {
  return text.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

function sendS3Error(res: ServerResponse, status: number, code: string, message: string): void {
  res.writeHead(status, { 'Content-Type': 'application/xml' });
  res.end(
    `<?xml version="1.0" encoding="UTF-8"?>\n<Error><Code>${code}</Code><Message>${escapeXml(message)}</Message></Error>`,
  );
}

const S3_CODES: Record<number, string> = {
  403: 'AccessDenied',
  500: 'InternalError',
  502: 'BadGateway',
  503: 'ServiceUnavailable',
  504: 'GatewayTimeout',
};

function isR2Host(req: IncomingMessage): boolean {
  const host = (req.headers.host ?? '').split(':')[0]?.toLowerCase() ?? '';
  return host.startsWith('r2.');
}

function baseType(value: string): string {
  return (value.split(';')[0] ?? '').trim().toLowerCase();
}

/** The path as SigV4 signs it, from the decoded segments of the raw one. */
function canonicalUri(raw: string): string {
  return raw
    .split('/')
    .map((s) => uriEncode(decodeURIComponent(s)))
    .join('/');
}

/**
 * The S3-style object store behind the upload functions' addresses, on Host r2.localhost:
 * presigned PUT (bound to bucket, key, content type, expiry and size cap), public GET with Range,
 * and presigned DELETE, which server code also sends on the main host under /__objectstore.
 */
export function createObjectStoreModule(ctx: BackendContext): BackendModule {
  const files = new ObjectFiles(ctx);

  /** Lists or clears the stored objects, or scripts answers to the next PUTs. */
  const objectsRoute: TestRoute = async (req, res, url) => {
    if (req.method === 'GET') {
      sendJson(res, 200, {
        objects: await files.list(url.searchParams.get('bucket') ?? undefined),
      });
      return;
    }
    if (req.method === 'DELETE') {
      await files.clear();
      sendJson(res, 200, { cleared: true });
      return;
    }
    const body = JSON.parse((await readLimited(req, 64 * 1024)).toString() || '{}') as {
      count?: number;
      status?: number;
      drop?: boolean;
      path?: string;
      message?: string;
    };
    const status = body.status ?? 503;
    if (!body.drop && !(Number.isInteger(status) && status >= 400 && status <= 599)) {
      sendJson(res, 400, { error: 'status must be an error status (400 to 599)' });
      return;
    }
    const fault: Fault = body.drop
      ? { kind: 'drop' }
      : { kind: 'status', status, message: body.message ?? 'injected fault' };
    ctx.faults.add('objects', fault, body.count ?? 1, body.path);
    sendJson(res, 200, { scheduled: true });
  };

  /** The content type an address binds: its signed header, or for octet-stream a parameter. */
  function checkContentType(
    req: IncomingMessage,
    signedHeaders: string[],
    params: URLSearchParams,
  ) {
    const actual = req.headers['content-type'] ?? '';
    const bound = params.get('x-object-content-type');
    if (bound === null && !signedHeaders.includes('content-type')) {
      throw new S3Error(403, 'AccessDenied', 'The address binds no content type');
    }
    if (bound === null) return;
    const ok =
      baseType(bound) === OCTET
        ? actual.trim() === '' || baseType(actual) === OCTET
        : actual === bound;
    if (!ok) throw new S3Error(403, 'AccessDenied', 'Content-Type does not match the address');
  }

  async function put(
    req: IncomingMessage,
    res: ServerResponse,
    address: ObjectAddress,
    uri: string,
    params: URLSearchParams,
  ): Promise<void> {
    const { signedHeaders } = await verifyPresigned(req, uri, params, ctx.settings);
    checkContentType(req, signedHeaders, params);
    const cap = Number(params.get('x-object-max-bytes'));
    if (!Number.isSafeInteger(cap) || cap < 0) {
      throw new S3Error(403, 'AccessDenied', 'The address binds no size limit');
    }
    const limit = Math.min(cap, HARD_CAP);
    if (Number(req.headers['content-length'] ?? 0) > limit) throw new TooLargeError(limit);
    const received = await receiveBody(req, await files.tmpDir(), limit);
    try {
      const etag = `"${received.md5}"`;
      await files.store(received.file, {
        ...address,
        contentType: (req.headers['content-type'] ?? '').trim() || OCTET,
        size: received.size,
        etag,
        uploadedAt: new Date().toISOString(),
      });
      res.writeHead(200, { ETag: etag, 'Content-Length': '0' });
      res.end();
    } finally {
      await rm(received.file, { force: true });
    }
  }

  async function get(req: IncomingMessage, res: ServerResponse, address: ObjectAddress) {
    const meta = await files.meta(address.bucket, address.key);
    const sent =
      meta !== null &&
      (await sendStoredFile(req, res, {
        file: await files.fileOf(address.bucket, address.key),
        contentType: meta.contentType,
        etag: meta.etag,
        lastModified: new Date(meta.uploadedAt),
      }));
    if (!sent) throw new S3Error(404, 'NoSuchKey', 'The specified key does not exist.');
  }

  async function remove(
    req: IncomingMessage,
    res: ServerResponse,
    address: ObjectAddress,
    uri: string,
    params: URLSearchParams,
  ) {
    await verifyPresigned(req, uri, params, ctx.settings);
    await files.remove(address.bucket, address.key);
    res.writeHead(204);
    res.end();
  }

  return {
    async handler(req, res) {
      const [raw = '/', ...query] = (req.url ?? '/').split('?');
      const params = new URLSearchParams(query.join('?'));
      const method = req.method ?? 'GET';
      const internal = !isR2Host(req);
      try {
        // On the main host only server code's presigned deletes are served.
        if (internal && (!raw.startsWith(`${INTERNAL_PREFIX}/`) || method !== 'DELETE')) {
          throw new S3Error(404, 'NoSuchKey', 'The specified key does not exist.');
        }
        const path = internal ? raw.slice(INTERNAL_PREFIX.length) : raw;
        if (method === 'PUT') {
          const fault = ctx.faults.take('objects', path);
          if (fault?.kind === 'drop') {
            req.socket.destroy();
            return;
          }
          if (fault) {
            throw new S3Error(
              fault.status,
              S3_CODES[fault.status] ?? 'InjectedFault',
              fault.message,
            );
          }
        }
        const address = parseObjectPath(path);
        if (!address)
          throw new S3Error(400, 'InvalidObjectName', 'The key or bucket is not allowed');
        const uri = canonicalUri(raw);
        if (method === 'PUT') await put(req, res, address, uri, params);
        else if (method === 'GET' || method === 'HEAD') await get(req, res, address);
        else if (method === 'DELETE') await remove(req, res, address, uri, params);
        else throw new S3Error(405, 'MethodNotAllowed', 'The method is not allowed');
      } catch (err) {
        const s3 =
          err instanceof S3Error
            ? err
            : err instanceof TooLargeError
              ? new S3Error(413, 'EntityTooLarge', 'Your upload exceeds the maximum allowed size')
              : undefined;
        if (!s3) throw err;
        discardBody(req);
        sendS3Error(res, s3.status, s3.code, s3.message);
      }
    },
    testRoutes: { objects: objectsRoute },
  };
}
