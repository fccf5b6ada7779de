/*
 * Keeps each object as two files, its bytes and a JSON record, in two folder trees that share the
 * same bucket and key path. `store` and `remove` change the pair under a lock named `bucket/key`;
 * reading, listing and `clear` take no lock. Listing walks the JSON tree alone, so bytes without a
 * record do not show up in it.
 */
import { readdir, readFile, rename, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';
import type { BackendContext } from '../module.ts';
import { placeFile, prepareTarget, removeFile } from '../storage/files.ts';
import { KeyLock } from '../storage/keyLock.ts';
import { fileInside } from '../storage/paths.ts';

/** What the store keeps about an object besides its bytes. */
export interface ObjectMeta {
  bucket: string;
  key: string;
  contentType: string;
  size: number;
  etag: string;
  uploadedAt: string;
}

/**
 * The store's disk: bytes at `<data>/objects/<bucket>/<key>`, metadata beside them in
 * `<data>/objects-meta/<bucket>/<key>.json`.
 */
export class ObjectFiles {
  readonly lock = new KeyLock();

  constructor(private ctx: BackendContext) {}

  tmpDir(): Promise<string> {
    return this.ctx.dataFolders.folder('tmp');
  }

  private async dataDir(): Promise<string> {
    return this.ctx.dataFolders.folder('objects');
  }

  private async metaDir(): Promise<string> {
    return this.ctx.dataFolders.folder('objects-meta');
  }

  /** Every key stays inside its own bucket's folder. */
  async fileOf(bucket: string, key: string): Promise<string> {
    return fileInside(fileInside(await this.dataDir(), bucket), ...key.split('/'));
  }

  private async metaOf(bucket: string, key: string): Promise<string> {
    return `${fileInside(fileInside(await this.metaDir(), bucket), ...key.split('/'))}.json`;
  }

  /** Puts a received body in place with its metadata; one writer per key at a time. */
  async store(tmp: string, meta: ObjectMeta): Promise<void> {
    const file = await this.fileOf(meta.bucket, meta.key);
    const metaFile = await this.metaOf(meta.bucket, meta.key);
    await this.lock.run([`${meta.bucket}/${meta.key}`], async () => {
      await prepareTarget(file);
      await prepareTarget(metaFile);
      // The record is written in full under a temporary name, so the rename below never exposes
      // half-written JSON to a reader that holds no lock.
      const metaTmp = `${tmp}.json`;
      await writeFile(metaTmp, JSON.stringify(meta));
      // Bytes go in before the record, so on a first upload a visible record means its bytes were
      // already placed.
      await placeFile(tmp, file);
      await rename(metaTmp, metaFile);
    });
  }

  async meta(bucket: string, key: string): Promise<ObjectMeta | null> {
    try {
      // Any failure, from building the path to parsing, reads as null; a caller cannot tell a
      // missing object from an unreadable record.
      return JSON.parse(await readFile(await this.metaOf(bucket, key), 'utf8')) as ObjectMeta;
    } catch {
      return null;
    }
  }

  async remove(bucket: string, key: string): Promise<void> {
    await this.lock.run([`${bucket}/${key}`], async () => {
      await removeFile(await this.fileOf(bucket, key), await this.dataDir());
      await removeFile(await this.metaOf(bucket, key), await this.metaDir());
    });
  }

  async list(bucket?: string): Promise<ObjectMeta[]> {
    const root = await this.metaDir();
    const names = await readdir(bucket ? fileInside(root, bucket) : root, {
      recursive: true,
    }).catch(() => [] as string[]);
    const out: ObjectMeta[] = [];
    // The order is by file name, suffix included, not by key: `a-b.json` sorts before `a.json`,
    // although key `a` comes before `a-b`. A caller that needs key order must sort again.
    for (const name of names.filter((n) => n.endsWith('.json')).sort()) {
      const file = path.join(bucket ? fileInside(root, bucket) : root, name);
      // A record that vanishes between the directory scan and this read is skipped.
      const meta = await readFile(file, 'utf8')
        .then((t) => JSON.parse(t) as ObjectMeta)
        .catch(() => null);
      if (meta) out.push(meta);
    }
    return out;
  }

  async clear(): Promise<void> {
    for (const dir of [await this.dataDir(), await this.metaDir()]) {
      for (const entry of await readdir(dir)) {
        await rm(path.join(dir, entry), { recursive: true, force: true });
      }
    }
  }
}
