import { BAZELO_BUCKETS } from '../bazelo-r2-upload/buckets.ts';
import { CHAT_BUCKETS } from '../chat-r2-upload/buckets.ts';
import { MOVANTA_BUCKETS } from '../movanta-r2-upload/buckets.ts';
import { PELSORA_BUCKETS } from '../pelsora-r2-upload/buckets.ts';
import { VERDALO_BUCKETS } from '../verdalo-r2-upload/buckets.ts';
import { listObjectKeys } from './objectList.ts';
import { deleteObject, objectStoreConfig, type ObjectStoreConfig } from './objectStore.ts';

/** Every bucket an upload function writes to: each key in them starts with its uploader's id. */
export const OBJECT_STORE_BUCKETS: readonly string[] = [
  PELSORA_BUCKETS,
  CHAT_BUCKETS,
  MOVANTA_BUCKETS,
  VERDALO_BUCKETS,
  BAZELO_BUCKETS,
].flatMap((rules) => Object.keys(rules));

/** The deleted accounts whose objects are due for removal, through the database's functions. */
export interface DeletedAccountQueue {
  /** Takes up to `limit` accounts due by `now`, each leased so that another round skips it. */
  claim(limit: number, now: Date): Promise<string[]>;
  /** Done (no error): the account leaves the queue; else it is tried again later. */
  finish(userId: string, error: string | null, now: Date): Promise<void>;
}

export interface CleanupRound {
  accounts: number;
  removed: number;
  failed: number;
}

/**
 * One round of the clean-up job: for each claimed deleted account, every object under its id in
 * every upload bucket is deleted, and the account is marked done, or tried again on a failure.
 */
export async function removeDeletedAccountObjects(
  queue: DeletedAccountQueue,
  options: {
    now?: () => Date;
    limit?: number;
    config?: ObjectStoreConfig;
    log?: (line: string) => void;
  } = {},
): Promise<CleanupRound> {
  const now = options.now ?? (() => new Date());
  const config = options.config ?? objectStoreConfig();
  const round: CleanupRound = { accounts: 0, removed: 0, failed: 0 };
  for (const userId of await queue.claim(options.limit ?? 20, now())) {
    round.accounts += 1;
    try {
      for (const bucket of OBJECT_STORE_BUCKETS) {
        for (const key of await listObjectKeys(bucket, `${userId}/`, config)) {
          await deleteObject(bucket, key, config);
          round.removed += 1;
        }
      }
      await queue.finish(userId, null, now());
    } catch (err) {
      round.failed += 1;
      const message = err instanceof Error ? err.message : String(err);
      options.log?.(`[object clean-up] ${userId}: ${message}`);
      await queue.finish(userId, message, now());
    }
  }
  return round;
}
