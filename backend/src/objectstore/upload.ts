/*
 * Takes an upload in a fixed order: signature, content type, size cap, and only then the body. The
 * bytes are received into the store's temporary folder and handed to `files.store`, which moves
 * them into place with their record.
 */
import { rm } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { BackendSettings } from '../settings.ts';
import { receiveBody, TooLargeError } from '../storage/files.ts';
import { checkContentType, storedType } from './contentType.ts';
import { S3Error } from './errors.ts';
import type { ObjectFiles } from './files.ts';
import type { ObjectAddress } from './keys.ts';
import { verifyPresigned } from './verify.ts';

/** Above any bucket's cap, whatever an address says. */
const HARD_CAP = 1024 * 1024 * 1024;

/** A presigned PUT: signature, bound type and size cap checked, the body streamed and kept. */
export async function putObject(
  req: IncomingMessage,
  res: ServerResponse,
  files: ObjectFiles,
  settings: BackendSettings,
  target: { address: ObjectAddress; uri: string; params: URLSearchParams },
): Promise<void> {
  const { address, uri, params } = target;
  const { signedHeaders } = await verifyPresigned(req, uri, params, settings);
  const contentType = req.headers['content-type'] ?? '';
  checkContentType(contentType, signedHeaders, params);
  const cap = Number(params.get('x-object-max-bytes'));
  if (!Number.isSafeInteger(cap) || cap < 0) {
    throw new S3Error(403, 'AccessDenied', 'The address binds no size limit');
  }
  const limit = Math.min(cap, HARD_CAP);
  // A missing length counts as 0 and passes, so `receiveBody` gets the same limit for streamed
  // bodies.
  if (Number(req.headers['content-length'] ?? 0) > limit) throw new TooLargeError(limit);
  const received = await receiveBody(req, await files.tmpDir(), limit);
  try {
    const etag = `"${received.md5}"`;
    // Storing comes before the response head, so a failure here can still be answered with an
    // error status.
    await files.store(received.file, {
      ...address,
      contentType: storedType(contentType),
      size: received.size,
      etag,
      uploadedAt: new Date().toISOString(),
    });
    res.writeHead(200, { ETag: etag, 'Content-Length': '0' });
    res.end();
  } finally {
    // After a successful store the file has moved away and `force` ignores that; after a failure
    // this clears the leftover.
    await rm(received.file, { force: true });
  }
}
