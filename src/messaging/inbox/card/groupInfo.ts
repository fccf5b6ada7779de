import type { SupabaseClient } from '@supabase/supabase-js';
import { supabase } from '@/auth/client/supabaseClient';
import { readInParts } from '../readInParts';

export interface GroupMember {
  id: string;
  username: string | null;
  avatar_url: string | null;
}

export interface GroupInfo {
  isGroup: boolean;
  /** The members in the conversation's order, the user included; empty for other rows. */
  members: GroupMember[];
}

interface ConversationFlags {
  id: string;
  is_group: boolean | null;
  participants: string[] | null;
}

/** The group flags and members of many conversations: two reads in all, not two per row. */
export async function readGroupInfos(
  conversationIds: readonly string[],
  client: SupabaseClient = supabase,
): Promise<Map<string, GroupInfo>> {
  const flags = (await readInParts(conversationIds, (part) =>
    client.from('conversations').select('id, is_group, participants').in('id', part),
  )) as ConversationFlags[];
  const groups = flags.filter((row) => row.is_group === true);
  const memberIds = [...new Set(groups.flatMap((row) => row.participants ?? []))];
  const memberRows = (await readInParts(memberIds, (part) =>
    client.from('users').select('id, username, avatar_url').in('id', part),
  )) as GroupMember[];
  const users = new Map(memberRows.map((user) => [user.id, user]));
  const infos = new Map<string, GroupInfo>();
  for (const row of flags) {
    const isGroup = row.is_group === true;
    const members = isGroup ? (row.participants ?? []).flatMap((id) => users.get(id) ?? []) : [];
    infos.set(row.id, { isGroup, members });
  }
  return infos;
}

const ONE_TO_ONE: GroupInfo = { isGroup: false, members: [] };

/**
 * Collects the rows that ask in the same moment and reads them together; a conversation that
 * cannot be read counts as one-to-one.
 */
export function createGroupInfoLoader(read: typeof readGroupInfos = readGroupInfos) {
  let pending: { id: string; resolve(info: GroupInfo): void; reject(err: unknown): void }[] = [];
  let scheduled = false;

  const flush = async () => {
    const batch = pending;
    pending = [];
    scheduled = false;
    try {
      const infos = await read([...new Set(batch.map((entry) => entry.id))]);
      for (const entry of batch) entry.resolve(infos.get(entry.id) ?? ONE_TO_ONE);
    } catch (err) {
      for (const entry of batch) entry.reject(err);
    }
  };

  return (conversationId: string): Promise<GroupInfo> =>
    new Promise((resolve, reject) => {
      pending.push({ id: conversationId, resolve, reject });
      if (!scheduled) {
        scheduled = true;
        setTimeout(() => void flush(), 0);
      }
    });
}

export const loadGroupInfo = createGroupInfoLoader();
