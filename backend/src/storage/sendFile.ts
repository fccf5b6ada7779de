import { open } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { pipeline } from 'node:stream/promises';

export interface ByteRange {
  start: number;
  end: number;
}

/**
 * The one `bytes=` range of a `Range` header over `size` bytes; null to send the whole file (no
 * header, another unit, several ranges or a malformed one), "unsatisfiable" for 416.
 */
export function parseRange(
  header: string | undefined,
  size: number,
): ByteRange | 'unsatisfiable' | null {
  const m = header ? /^bytes=(\d*)-(\d*)$/.exec(header.trim()) : null;
  if (!m) return null;
  const [, from = '', to = ''] = m;
  if (from === '' && to === '') return null;
  if (from === '') {
    const suffix = Number(to);
    if (suffix === 0 || size === 0) return 'unsatisfiable';
    return { start: Math.max(0, size - suffix), end: size - 1 };
  }
  const start = Number(from);
  if (start >= size) return 'unsatisfiable';
  const end = to === '' ? size - 1 : Math.min(Number(to), size - 1);
  if (end < start) return null;
  return { start, end };
}

export interface StoredFile {
  file: string;
  contentType: string;
  etag?: string;
  cacheControl?: string;
  lastModified?: Date;
  headers?: Record<string, string>;
}

function isClosedEarly(err: unknown): boolean {
  const code = (err as NodeJS.ErrnoException).code;
  return code === 'ERR_STREAM_PREMATURE_CLOSE' || code === 'ECONNRESET' || code === 'EPIPE';
}

/** Sends a stored file with Range and HEAD support; false when the file is not there. */
export async function sendStoredFile(
  req: IncomingMessage,
  res: ServerResponse,
  stored: StoredFile,
): Promise<boolean> {
  // One open handle: a file replaced meanwhile is sent whole as it was, never mixed.
  const handle = await open(stored.file, 'r').catch(() => undefined);
  if (!handle) return false;
  try {
    const st = await handle.stat();
    if (!st.isFile()) return false;
    const headers: Record<string, string> = {
      'Content-Type': stored.contentType,
      'Accept-Ranges': 'bytes',
      'X-Content-Type-Options': 'nosniff',
      'Last-Modified': (stored.lastModified ?? st.mtime).toUTCString(),
      ...(stored.etag ? { ETag: stored.etag } : {}),
      ...(stored.cacheControl ? { 'Cache-Control': stored.cacheControl } : {}),
      ...stored.headers,
    };
    const range = parseRange(req.headers.range, st.size);
    if (range === 'unsatisfiable') {
      res.writeHead(416, { ...headers, 'Content-Range': `bytes */${st.size}` });
      res.end();
      return true;
    }
    const { start, end } = range ?? { start: 0, end: st.size - 1 };
    const length = st.size === 0 ? 0 : end - start + 1;
    res.writeHead(range ? 206 : 200, {
      ...headers,
      'Content-Length': String(length),
      ...(range ? { 'Content-Range': `bytes ${start}-${end}/${st.size}` } : {}),
    });
    if (req.method === 'HEAD' || length === 0) {
      res.end();
      return true;
    }
    await pipeline(handle.createReadStream({ start, end, autoClose: false }), res).catch(
      (err: unknown) => {
        if (!isClosedEarly(err)) throw err;
      },
    );
    return true;
  } finally {
    await handle.close();
  }
}

/** A Content-Disposition that names the file safely in both header forms. */
export function attachment(filename: string): string {
  const ascii = filename.replace(/[^\x20-\x7e]|["\\]/g, '_');
  const encoded = encodeURIComponent(filename).replace(
    /['()*]/g,
    (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`,
  );
  return `attachment; filename="${ascii}"; filename*=UTF-8''${encoded}`;
}
