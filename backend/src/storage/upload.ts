import type { IncomingMessage } from 'node:http';
import { parseContentType } from '../../../supabase/functions/_shared/contentType.ts';
import { parseJson } from '../http/json.ts';
import { invalidRequest, StorageError } from './errors.ts';
import { bufferToTemp, readLimited, receiveBody, TooLargeError, type Received } from './files.ts';

/** An upload's bytes (in a temporary file) and what the request says about them. */
export interface Incoming extends Received {
  mimetype: string;
  cacheControl: string;
  userMetadata: unknown;
}

/** Room for a multipart body's boundaries and small fields besides the file. */
const MULTIPART_OVERHEAD = 1024 * 1024;

function header(req: IncomingMessage, name: string): string | undefined {
  const v = req.headers[name];
  return Array.isArray(v) ? v[0] : v;
}

/** The `type/subtype` an object is kept with; a value that is not one plain type is refused. */
function plainType(value: string): string {
  if (value.trim() === '') return 'application/octet-stream';
  const essence = parseContentType(value);
  if (essence === null) throw invalidRequest('Invalid Content-Type');
  return essence;
}

function parseMetadata(text: string): unknown {
  try {
    return parseJson(text);
  } catch {
    throw invalidRequest('Invalid metadata');
  }
}

function cacheControlOf(value: string | undefined): string {
  if (!value) return 'no-cache';
  return /^\d+$/.test(value) ? `max-age=${value}` : value;
}

/**
 * Takes in an upload as storage-js sends it: a raw body with its headers, or multipart with the
 * file under the field "" and the fields cacheControl and metadata. `checkType` runs before the
 * bytes are kept.
 */
export async function receiveUpload(
  req: IncomingMessage,
  tmpDir: string,
  limit: number,
  checkType: (mimetype: string) => void,
): Promise<Incoming> {
  const contentType = header(req, 'content-type') ?? '';
  const declared = Number(header(req, 'content-length') ?? NaN);
  if (/^multipart\/form-data/i.test(contentType)) {
    const raw = await readLimited(req, limit + MULTIPART_OVERHEAD);
    let form: FormData;
    try {
      form = await new Response(new Uint8Array(raw), {
        headers: { 'content-type': contentType },
      }).formData();
    } catch {
      throw invalidRequest('Invalid multipart body');
    }
    const named = form.get('');
    const part =
      named instanceof Blob
        ? named
        : [...form.values()].find((v): v is File => typeof v !== 'string');
    if (!part)
      throw new StorageError(400, 'InvalidRequest', 'Invalid Input', 'No file in the request');
    const mimetype = plainType(part.type);
    checkType(mimetype);
    if (part.size > limit) throw new TooLargeError(limit);
    const cacheField = form.get('cacheControl');
    const metaField = form.get('metadata');
    const received = await bufferToTemp(new Uint8Array(await part.arrayBuffer()), tmpDir);
    return {
      ...received,
      mimetype,
      cacheControl: cacheControlOf(typeof cacheField === 'string' ? cacheField : undefined),
      userMetadata: typeof metaField === 'string' ? parseMetadata(metaField) : null,
    };
  }
  const mimetype = plainType(contentType);
  checkType(mimetype);
  const metaHeader = header(req, 'x-metadata');
  const userMetadata = metaHeader
    ? parseMetadata(Buffer.from(metaHeader, 'base64').toString('utf8'))
    : null;
  if (declared > limit) throw new TooLargeError(limit);
  const received = await receiveBody(req, tmpDir, limit);
  return {
    ...received,
    mimetype,
    cacheControl: cacheControlOf(header(req, 'cache-control')),
    userMetadata,
  };
}
