import { createHash, randomUUID } from 'node:crypto';
import { createWriteStream } from 'node:fs';
import { mkdir, rename, rm, rmdir, stat, writeFile } from 'node:fs/promises';
import type { IncomingMessage } from 'node:http';
import path from 'node:path';

export class TooLargeError extends Error {
  constructor(readonly limit: number) {
    super(`body larger than ${limit} bytes`);
  }
}

/** An object's place on disk is taken by a folder, or one of its folders by a file. */
export class KeyConflictError extends Error {}

/** A body held in a temporary file until its metadata is committed. */
export interface Received {
  file: string;
  size: number;
  md5: string;
}

const DISCARD_LIMIT = 16 * 1024 * 1024;

/** Streams a request body into a new file in `tmpDir`, refusing more than `limit` bytes. */
export function receiveBody(
  req: IncomingMessage,
  tmpDir: string,
  limit: number,
): Promise<Received> {
  const file = path.join(tmpDir, randomUUID());
  return new Promise((resolve, reject) => {
    const out = createWriteStream(file, { flags: 'wx' });
    const hash = createHash('md5');
    let size = 0;
    let settled = false;
    const detach = () => {
      req.off('data', onData);
      req.off('end', onEnd);
      req.off('error', fail);
      req.off('close', onClose);
    };
    const fail = (err: Error) => {
      if (settled) return;
      settled = true;
      detach();
      out.destroy();
      void rm(file, { force: true }).finally(() => reject(err));
    };
    const onData = (chunk: Buffer) => {
      size += chunk.length;
      if (size > limit) {
        fail(new TooLargeError(limit));
        return;
      }
      hash.update(chunk);
      if (!out.write(chunk)) {
        req.pause();
        out.once('drain', () => req.resume());
      }
    };
    const onEnd = () => out.end();
    const onClose = () => {
      if (!req.complete) fail(new Error('request aborted'));
    };
    out.on('error', fail);
    out.on('finish', () => {
      if (settled) return;
      settled = true;
      detach();
      resolve({ file, size, md5: hash.digest('hex') });
    });
    req.on('data', onData);
    req.on('end', onEnd);
    req.on('error', fail);
    req.on('close', onClose);
  });
}

/** Reads a whole (small) body, refusing more than `limit` bytes. */
export function readLimited(req: IncomingMessage, limit: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    const onData = (chunk: Buffer) => {
      size += chunk.length;
      if (size > limit) {
        req.off('data', onData);
        reject(new TooLargeError(limit));
        return;
      }
      chunks.push(chunk);
    };
    req.on('data', onData);
    req.on('end', () => resolve(Buffer.concat(chunks)));
    req.on('error', reject);
  });
}

/** Writes bytes already in memory to a temporary file. */
export async function bufferToTemp(bytes: Uint8Array, tmpDir: string): Promise<Received> {
  const file = path.join(tmpDir, randomUUID());
  await writeFile(file, bytes, { flag: 'wx' });
  return { file, size: bytes.length, md5: createHash('md5').update(bytes).digest('hex') };
}

/**
 * Throws away the rest of a refused body so the answer reaches the sender; one that keeps
 * sending far beyond is cut off.
 */
export function discardBody(req: IncomingMessage): void {
  if (req.complete || req.destroyed) return;
  let n = 0;
  req.on('data', (chunk: Buffer) => {
    n += chunk.length;
    if (n > DISCARD_LIMIT) req.socket.destroy();
  });
  req.resume();
}

/** Makes sure `target` can become a file: its folders exist and it is not itself a folder. */
export async function prepareTarget(target: string): Promise<void> {
  try {
    await mkdir(path.dirname(target), { recursive: true });
  } catch (err) {
    const code = (err as NodeJS.ErrnoException).code;
    if (code === 'ENOTDIR' || code === 'EEXIST') {
      throw new KeyConflictError('A file is in the way of this key');
    }
    throw err;
  }
  const existing = await stat(target).catch(() => undefined);
  if (existing?.isDirectory()) throw new KeyConflictError('A folder is in the way of this key');
}

/** Moves a temporary file into place, replacing what was there at once. */
export async function placeFile(tmp: string, target: string): Promise<void> {
  await prepareTarget(target);
  await rename(tmp, target);
}

/** Removes `dir` and its parents while they are empty, up to (not including) `stopAt`. */
export async function pruneEmptyFolders(dir: string, stopAt: string): Promise<void> {
  const stop = path.resolve(stopAt);
  let current = path.resolve(dir);
  while (current.startsWith(stop + path.sep)) {
    try {
      await rmdir(current);
    } catch {
      return;
    }
    current = path.dirname(current);
  }
}

/**
 * Removes a stored file and the folders it leaves empty, so a later key may take their name.
 */
export async function removeFile(target: string, stopAt: string): Promise<void> {
  await rm(target, { force: true });
  await pruneEmptyFolders(path.dirname(target), stopAt);
}
