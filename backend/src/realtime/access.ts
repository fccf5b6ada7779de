import { RollbackWith, type Db } from '../db/index.ts';
import type { ChannelAuth } from './auth.ts';

export interface TopicAccess {
  read: boolean;
  write: boolean;
}

/**
 * Realtime Authorization for a private topic: the caller's policies on realtime.messages, probed
 * with rows that are rolled back.
 */
export async function topicAccess(
  db: Db,
  auth: ChannelAuth,
  subTopic: string,
): Promise<TopicAccess> {
  return db.tx({ role: 'owner' }, async (q) => {
    const r = await q.query<{ can_read: boolean; can_write: boolean }>(
      'select can_read, can_write from realtime.channel_access($1, $2, $3)',
      [auth.role, JSON.stringify(auth.claims), subTopic],
    );
    const row = r.rows[0];
    throw new RollbackWith<TopicAccess>({
      read: row?.can_read === true,
      write: row?.can_write === true,
    });
  });
}
