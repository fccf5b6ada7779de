import type { BackendContext, BackendModule } from '../module.ts';
import { discardBody } from '../storage/files.ts';
import { INTERNAL_PREFIX, isObjectStoreHost } from './addresses.ts';
import { getObject } from './download.ts';
import { faultError, noSuchKey, S3Error, sendS3Error, toS3Error } from './errors.ts';
import { ObjectFiles } from './files.ts';
import { parseObjectPath } from './keys.ts';
import { listedBucket, listObjects } from './list.ts';
import { removeObject } from './remove.ts';
import { objectsRoute } from './testRoute.ts';
import { putObject } from './upload.ts';
import { canonicalUri } from './verify.ts';

/**
 * The S3-style object store behind the upload functions' addresses, on Host r2.localhost:
 * presigned PUT (bound to bucket, key, content type, expiry and size cap), public GET with Range,
 * and presigned DELETE and listing, which server code also sends on the main host under
 * /__objectstore.
 */
export function createObjectStoreModule(ctx: BackendContext): BackendModule {
  const files = new ObjectFiles(ctx);

  return {
    async handler(req, res) {
      const [raw = '/', ...query] = (req.url ?? '/').split('?');
      const params = new URLSearchParams(query.join('?'));
      const method = req.method ?? 'GET';
      const internal = !isObjectStoreHost(req.headers.host);
      const path = internal ? raw.slice(INTERNAL_PREFIX.length) : raw;
      const listed = method === 'GET' && params.get('list-type') === '2' && listedBucket(path);
      try {
        // On the main host only server code's presigned deletes and listings are served.
        if (
          internal &&
          (!raw.startsWith(`${INTERNAL_PREFIX}/`) || (method !== 'DELETE' && !listed))
        ) {
          throw noSuchKey();
        }
        if (listed) {
          await listObjects(req, res, files, ctx.settings, {
            bucket: listed,
            uri: canonicalUri(raw),
            params,
          });
          return;
        }
        if (method === 'PUT') {
          const fault = ctx.faults.take('objects', path);
          if (fault?.kind === 'drop') {
            req.socket.destroy();
            return;
          }
          if (fault) throw faultError(fault);
        }
        const address = parseObjectPath(path);
        if (!address)
          throw new S3Error(400, 'InvalidObjectName', 'The key or bucket is not allowed');
        const target = { address, uri: canonicalUri(raw), params };
        if (method === 'PUT') await putObject(req, res, files, ctx.settings, target);
        else if (method === 'GET' || method === 'HEAD') await getObject(req, res, files, address);
        else if (method === 'DELETE') await removeObject(req, res, files, ctx.settings, target);
        else throw new S3Error(405, 'MethodNotAllowed', 'The method is not allowed');
      } catch (err) {
        const s3 = toS3Error(err);
        if (!s3) throw err;
        discardBody(req);
        sendS3Error(res, s3);
      }
    },
    testRoutes: { objects: objectsRoute(ctx, files) },
  };
}
