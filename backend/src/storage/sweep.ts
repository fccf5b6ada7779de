import { stat } from 'node:fs/promises';
import type { StorageCore } from './core.ts';

async function hasBytes(core: StorageCore, bucket: string, name: string): Promise<boolean> {
  try {
    return (await stat(await core.fileOf(bucket, name))).isFile();
  } catch {
    return false;
  }
}

/**
 * Deletes the object rows whose bytes are not on disk, such as an upload cut by a crash would
 * leave: listed, yet empty, and in the way of its name. Answers how many went.
 */
export async function sweepObjectsWithoutBytes(core: StorageCore): Promise<number> {
  const rows = await core.db.query<{ bucket_id: string; name: string }>(
    'select bucket_id, name from storage.objects where bucket_id is not null and name is not null',
  );
  const buckets: string[] = [];
  const names: string[] = [];
  for (const row of rows.rows) {
    if (await hasBytes(core, row.bucket_id, row.name)) continue;
    buckets.push(row.bucket_id);
    names.push(row.name);
  }
  if (buckets.length === 0) return 0;
  const r = await core.db.query(
    `delete from storage.objects o
      using unnest($1::text[], $2::text[]) as gone (bucket_id, name)
      where o.bucket_id = gone.bucket_id and o.name = gone.name`,
    [buckets, names],
  );
  return r.rowCount;
}
