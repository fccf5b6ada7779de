/*
 * Checks the signature first, so a refused request throws before the disk is touched.
 * `files.remove` then takes out bytes and record under the key's lock, and the answer is a 204
 * without a body.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { BackendSettings } from '../settings.ts';
import type { ObjectFiles } from './files.ts';
import type { ObjectAddress } from './keys.ts';
import { verifyPresigned } from './verify.ts';

/** A presigned DELETE; a missing object counts as deleted. */
export async function removeObject(
  req: IncomingMessage,
  res: ServerResponse,
  files: ObjectFiles,
  settings: BackendSettings,
  target: { address: ObjectAddress; uri: string; params: URLSearchParams },
): Promise<void> {
  await verifyPresigned(req, target.uri, target.params, settings);
  await files.remove(target.address.bucket, target.address.key);
  res.writeHead(204);
  res.end();
}
