/*
 * Moves or copies one stored object, keeping its row and file in step. Both routes read the same
 * body shape, lock the source and destination keys, prepare the target path and run their
 * statement in the caller's database context. The file is placed inside the transaction callback,
 * after the row count is checked, so a failed placement makes the callback throw.
 */
import { randomUUID } from 'node:crypto';
import { copyFile, rm } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';

import { dbContextOf, type Caller } from '../caller.ts';
import { sendJson } from '../http/respond.ts';
import { jsonBody, objectName, type StorageCore } from './core.ts';
import { objectNotFound } from './errors.ts';
import { placeFile, prepareTarget, pruneEmptyFolders } from './files.ts';

/** Moving and copying objects as the caller; the files follow the rows. */
export class MoveCopyRoutes {
  constructor(private readonly core: StorageCore) {}

  private async moveOrCopyBody(req: IncomingMessage) {
    const body = await jsonBody(req);
    const from = typeof body.bucketId === 'string' ? body.bucketId : '';
    // Without a destination bucket the object stays in its own, and the second bucket lookup below
    // is skipped.
    const to = typeof body.destinationBucket === 'string' ? body.destinationBucket : from;
    const source = objectName(body.sourceKey);
    const dest = objectName(body.destinationKey);
    await this.core.bucket(from);
    if (to !== from) await this.core.bucket(to);
    return { from, to, source, dest };
  }

  /** POST /object/move: an UPDATE as the caller, committed once the file has followed. */
  async move(req: IncomingMessage, res: ServerResponse, caller: Caller) {
    const { from, to, source, dest } = await this.moveOrCopyBody(req);
    const src = await this.core.fileOf(from, source);
    const target = await this.core.fileOf(to, dest);
    // The lock removes duplicate keys and sorts them, so a move onto the same name doesn't wait
    // for itself.
    await this.core.deps.lock.run(
      [this.core.key(from, source), this.core.key(to, dest)],
      async () => {
        await prepareTarget(target);
        await this.core.unlessRefused(target, to, async () => {
          await this.core.db.tx(dbContextOf(caller), async (q) => {
            const r = await q.query(
              `update storage.objects set bucket_id = $3, name = $4, updated_at = now()
              where bucket_id = $1 and name = $2 returning id`,
              [from, source, to, dest],
            );
            // No row means the source is missing or the caller may not update it. Throwing here
            // leaves the file untouched.
            if (r.rows.length === 0) throw objectNotFound();
            await placeFile(src, target);
          });
        });
        // Runs once the file has left, as its old folder may now be empty; the bucket's folder is
        // passed as the limit.
        await pruneEmptyFolders(path.dirname(src), await this.core.bucketDir(from));
      },
    );
    sendJson(res, 200, { message: 'Successfully moved' });
  }

  /**
   * POST /object/copy: the caller reads the source and inserts the copy as its owner, committed
   * once the copy's file is in place.
   */
  async copy(req: IncomingMessage, res: ServerResponse, caller: Caller) {
    const { from, to, source, dest } = await this.moveOrCopyBody(req);
    const src = await this.core.fileOf(from, source);
    const target = await this.core.fileOf(to, dest);
    const tmp = path.join(await this.core.deps.tmpDir(), randomUUID());
    try {
      const id = await this.core.deps.lock.run(
        [this.core.key(from, source), this.core.key(to, dest)],
        async () => {
          // The copy is taken under the lock, so the bytes belong to the row duplicated below. A
          // source that can't be copied is answered as not found.
          await copyFile(src, tmp).catch(() => {
            throw objectNotFound();
          });
          await prepareTarget(target);
          const newId = randomUUID();
          await this.core.unlessRefused(target, to, async () => {
            await this.core.db.tx(dbContextOf(caller), async (q) => {
              // Reading the source and inserting happen in one statement: a source the caller
              // can't see selects nothing and gives a row count of 0. Both metadata columns carry
              // over, while id, version and owner are new.
              const r = await q.query(
                `insert into storage.objects
                   (id, bucket_id, name, owner, owner_id, metadata, user_metadata, version)
                 select $5, $3, $4, $6::uuid, $7, metadata, user_metadata, $8
                   from storage.objects where bucket_id = $1 and name = $2`,
                [from, source, to, dest, newId, caller.userId, caller.userId, randomUUID()],
              );
              if (r.rowCount === 0) throw objectNotFound();
              await placeFile(tmp, target);
            });
          });
          return newId;
        },
      );
      sendJson(res, 200, { Id: id, Key: `${to}/${dest}` });
    } finally {
      // Runs after success and failure alike; `force` accepts that the file may already be gone.
      await rm(tmp, { force: true });
    }
  }
}
