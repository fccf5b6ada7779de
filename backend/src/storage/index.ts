/*
 * Turns raw request paths under the storage prefix into calls on the bucket and object route
 * classes. The handler strips the prefix, lets a configured fault answer instead, then splits the
 * rest for `route`, which chooses by method and leading segments. Branches that act for a user
 * resolve the caller first; public and token branches pass on only the path, and the URL with it.
 * The route classes share one core built on a single lock. Errors thrown on the way meet in the
 * handler's catch, which answers known storage errors and rethrows the others.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { dbContextOf, isCallerError, type Caller } from '../caller.ts';
import { sendJson } from '../http/respond.ts';
import type { BackendContext, BackendModule } from '../module.ts';
import { BucketApi } from './buckets.ts';
import {
  callerFailure,
  invalidKey,
  sendStorageError,
  StorageError,
  toStorageError,
} from './errors.ts';
import { discardBody } from './files.ts';
import { KeyLock } from './keyLock.ts';
import { StorageCore } from './core.ts';
import { DownloadRoutes } from './downloadRoutes.ts';
import { ListRoute } from './listRoute.ts';
import { MoveCopyRoutes } from './moveCopyRoutes.ts';
import { RemoveRoutes } from './removeRoutes.ts';
import { SignedRoutes } from './signedRoutes.ts';
import { sweepObjectsWithoutBytes } from './sweep.ts';
import { UploadRoutes } from './uploadRoutes.ts';
import { decodeSegments, isValidBucketId, normaliseObjectName } from './paths.ts';

/**
 * Has no trailing slash: the handler adds one when it tests the path, so `/storage/v10/object`
 * does not match, and slicing by this length leaves a sub-path that still begins with a slash.
 */
const PREFIX = '/storage/v1';

/**
 * Builds a new error for each throw, so the stack trace belongs to the request that failed.
 */
const notFound = () => new StorageError(404, 'not_found', 'not_found', 'Route not found');

/** The bucket and object name of raw path segments `<bucket>/<name…>`. */
function target(segments: string[]): { bucket: string; name: string } {
  // `['photos', 'a', 'b.png']` splits into bucket `photos` and name segments `a` and `b.png`. The
  // default gives the decoder a string even when the list is empty.
  const [rawBucket = '', ...rest] = segments;
  // The bucket is decoded apart from the name, so its id check sees that one segment alone. The
  // error carries the raw text, since the decoded value may be null.
  const bucket = decodeSegments([rawBucket]);
  if (bucket === null || !isValidBucketId(bucket)) throw invalidKey(rawBucket);
  const decoded = decodeSegments(rest);
  const name = decoded === null ? null : normaliseObjectName(decoded);
  // This catches both null, for segments that could not be decoded or normalised, and an empty
  // name.
  if (!name) throw invalidKey(rest.join('/'));
  return { bucket, name };
}

/**
 * Serves routes whose path ends at the bucket. It applies the same decoding and id check as
 * `target`, with a missing segment read as an empty string.
 */
function bucketOnly(segment: string | undefined): string {
  const bucket = decodeSegments([segment ?? '']);
  if (bucket === null || !isValidBucketId(bucket)) throw invalidKey(segment ?? '');
  return bucket;
}

/** /storage/v1: buckets and objects as storage-js 2.109 speaks them. */
export function createStorageModule(ctx: BackendContext): BackendModule {
  // The lock queues work in its own memory, so operations exclude each other only while they share
  // this one instance.
  const deps = {
    ctx,
    lock: new KeyLock(),
    objectsDir: () => ctx.dataFolders.folder('storage'),
    tmpDir: () => ctx.dataFolders.folder('tmp'),
  };
  const core = new StorageCore(deps);
  const uploads = new UploadRoutes(core);
  const downloads = new DownloadRoutes(core);
  const listing = new ListRoute(core);
  const removal = new RemoveRoutes(core);
  // Must come after `uploads` and `downloads`, which it takes as arguments.
  const signed = new SignedRoutes(core, uploads, downloads);
  const moveCopy = new MoveCopyRoutes(core);
  const buckets = new BucketApi(core);

  // Turns a returned caller error into a thrown one, so routes can use the result directly and the
  // handler's catch sends the refusal.
  async function caller(req: IncomingMessage, url: URL): Promise<Caller> {
    const c = await ctx.resolveCaller(req, url);
    if (isCallerError(c)) throw callerFailure(c);
    return c;
  }

  async function route(req: IncomingMessage, res: ServerResponse, url: URL, parts: string[]) {
    const method = req.method ?? 'GET';
    const [area, first, ...rest] = parts;
    if (area === 'bucket') {
      // `/bucket/` yields an empty first segment, which counts as no id, so it reaches list and
      // create just as `/bucket` does.
      const id = first === undefined || first === '' ? undefined : bucketOnly(first);
      if (!id && method === 'GET') return buckets.list(res, await caller(req, url), url);
      if (!id && method === 'POST') return buckets.create(req, res, await caller(req, url));
      if (id && rest.length === 0) {
        if (method === 'GET') return buckets.get(res, await caller(req, url), id);
        if (method === 'PUT') return buckets.update(req, res, await caller(req, url), id);
        if (method === 'DELETE') return buckets.remove(res, await caller(req, url), id);
      }
      if (id && method === 'POST' && rest.length === 1 && rest[0] === 'empty') {
        return buckets.empty(res, await caller(req, url), id);
      }
      // A known area with an unsupported method or extra segments also ends here, as a 404.
      throw notFound();
    }
    if (area !== 'object' || first === undefined) throw notFound();
    // Special first segments (public, sign, info, …) take precedence over a bucket of that name.
    const tail = [first, ...rest];

    if (method === 'GET' || method === 'HEAD') {
      if (first === 'public') {
        const t = target(rest);
        return downloads.downloadPublic(req, res, t.bucket, t.name, url);
      }
      if (first === 'sign' && method === 'GET') {
        const t = target(rest);
        return signed.downloadSigned(req, res, t.bucket, t.name, url);
      }
      if (first === 'info' && method === 'GET') {
        // The access word is optional here: `info/public/photos/a.png` and `info/photos/a.png`
        // lead to the same object, and both are read as the caller.
        const path = rest[0] === 'authenticated' || rest[0] === 'public' ? rest.slice(1) : rest;
        const t = target(path);
        return downloads.info(res, await caller(req, url), t.bucket, t.name);
      }
      const path = first === 'authenticated' ? rest : tail;
      // The path is checked before the caller is resolved, so a malformed key is reported ahead of
      // any credential problem.
      const t = target(path);
      const c = await caller(req, url);
      return downloads.download(
        req,
        res,
        t.bucket,
        t.name,
        dbContextOf(c, { readOnly: true }),
        url,
      );
    }
    if (method === 'POST') {
      if (first === 'list' && rest.length === 1) {
        return listing.list(req, res, await caller(req, url), bucketOnly(rest[0]));
      }
      // The number of segments decides: `sign/photos` signs several paths of a bucket, while
      // `sign/photos/a.png` falls to the next test and signs one object.
      if (first === 'sign' && rest.length === 1) {
        return signed.signMany(req, res, await caller(req, url), bucketOnly(rest[0]));
      }
      if (first === 'sign') {
        const t = target(rest);
        return signed.sign(req, res, await caller(req, url), t.bucket, t.name);
      }
      if (first === 'move' && rest.length === 0) {
        return moveCopy.move(req, res, await caller(req, url));
      }
      if (first === 'copy' && rest.length === 0) {
        return moveCopy.copy(req, res, await caller(req, url));
      }
      // Has to stand before the general upload below, which would otherwise take `upload` as the
      // bucket name.
      if (first === 'upload' && rest[0] === 'sign') {
        const t = target(rest.slice(1));
        return signed.signUpload(req, res, await caller(req, url), t.bucket, t.name);
      }
      const t = target(tail);
      const c = await caller(req, url);
      // Only the exact text `true` allows replacing; a missing header or another value means a
      // plain insert.
      const mode = req.headers['x-upsert'] === 'true' ? 'upsert' : 'insert';
      return uploads.upload(req, res, t.bucket, t.name, mode, dbContextOf(c), c.userId);
    }
    if (method === 'PUT') {
      if (first === 'upload' && rest[0] === 'sign') {
        const t = target(rest.slice(1));
        return signed.uploadSigned(req, res, t.bucket, t.name, url);
      }
      const t = target(tail);
      const c = await caller(req, url);
      return uploads.upload(req, res, t.bucket, t.name, 'update', dbContextOf(c), c.userId);
    }
    if (method === 'DELETE') {
      if (rest.length === 0) {
        return removal.remove(req, res, await caller(req, url), bucketOnly(first));
      }
      const t = target(tail);
      return removal.removeOne(res, await caller(req, url), t.bucket, t.name);
    }
    throw notFound();
  }

  return {
    async start() {
      // Runs at module start, and logs only when something was removed.
      const swept = await sweepObjectsWithoutBytes(core);
      if (swept > 0) ctx.log(`[storage] removed ${swept} objects whose bytes were missing`);
    },
    async handler(req, res, url) {
      // The raw path: the URL parser would already have resolved "..", "." and "\".
      const raw = (req.url ?? '').split('?')[0] ?? '';
      try {
        if (!raw.startsWith(`${PREFIX}/`)) throw invalidKey(raw);
        const sub = raw.slice(PREFIX.length);
        // Faults are looked up by the path without the prefix. A `drop` closes the socket with no
        // answer; another kind is sent as a JSON error and skips routing.
        const fault = ctx.faults.take('storage', sub, req.method);
        if (fault?.kind === 'drop') {
          req.socket.destroy();
          return;
        }
        if (fault) {
          discardBody(req);
          sendJson(
            res,
            fault.status,
            fault.body ?? {
              statusCode: String(fault.status),
              error: 'Error',
              message: fault.message,
            },
          );
          return;
        }
        // `/object/photos/a.png` splits into an empty string, `object`, `photos` and `a.png`; the
        // slice drops the empty one. The await keeps rejections inside this try.
        await route(req, res, url, sub.split('/').slice(1));
      } catch (err) {
        const known = toStorageError(err);
        if (!known) throw err;
        // Once headers are out the status can't change, so the connection is cut and the client
        // sees a broken transfer instead of a short but complete one.
        if (res.headersSent) {
          res.destroy();
          return;
        }
        discardBody(req);
        sendStorageError(res, known);
      }
    },
  };
}
