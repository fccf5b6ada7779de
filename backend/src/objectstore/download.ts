/*
 * Serves one stored object by looking up its metadata, then handing the file, type, etag and
 * upload time to the shared file sender.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { sendStoredFile } from '../storage/sendFile.ts';
import { servedObjectType } from './contentType.ts';
import { noSuchKey } from './errors.ts';
import type { ObjectFiles } from './files.ts';
import type { ObjectAddress } from './keys.ts';

/** A public GET or HEAD: the stored `type/subtype`, whole or by Range. */
export async function getObject(
  req: IncomingMessage,
  res: ServerResponse,
  files: ObjectFiles,
  address: ObjectAddress,
): Promise<void> {
  const meta = await files.meta(address.bucket, address.key);
  const sent =
    meta !== null &&
    (await sendStoredFile(req, res, {
      file: await files.fileOf(address.bucket, address.key),
      contentType: servedObjectType(meta.contentType),
      etag: meta.etag,
      lastModified: new Date(meta.uploadedAt),
    }));
  // Missing metadata and a sender that reports nothing sent both end here, so the client gets the
  // same error for either.
  if (!sent) throw noSuchKey();
}
