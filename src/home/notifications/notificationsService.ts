/*
 * Collects one viewer's notices from Supabase in two ways: a whole list gathered at once, and a
 * single notice made from one freshly inserted row. The gathering asks its sources one after
 * another, each with its own cap, then sorts the combined items, applies the device's marks and
 * cuts the result to the limit. The live way picks its checks by table name, and only a row that
 * passes them goes on to the lookup of the acting person. When a source's query answers with an
 * error, that source yields nothing and the rest still run.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { deviceStore, readText } from '@/deviceStorage';
import { getNonDistantUserIds, shouldShowTilvoNotification } from '@/tilvo';
import { MOVANTA_LAST_VISIT_KEY } from '@/video';
import {
  DELETED_KEY,
  PELSORA_LAST_VISIT_KEY,
  READ_KEY,
  readMarks,
  type MarkStore,
} from './deviceMarks';
import {
  actorIdOf,
  liveItem,
  messageItem,
  postItem,
  storedNoticeItem,
  videoActivityItem,
  videoItem,
  type LiveKind,
  type Receipt,
} from './notificationItems';
import { applyDeviceMarks, sortNewestFirst } from './notificationRules';
import type {
  MessageNoticeRow,
  NotificationFilter,
  NotificationItem,
  NotificationRow,
  PersonRef,
  PostNoticeRow,
  VideoNoticeRow,
} from './notificationTypes';

const TAG = '[useNotifications]';

const MESSAGE_COLUMNS =
  'id,content,message_type,caption,media_metadata,created_at,sender_id,conversation_id,sender:users!messages_sender_id_fkey(username,avatar_url)';
const POST_COLUMNS =
  'id,caption,created_at,user_id,image_url,user:users!posts_user_id_fkey(username,avatar_url)';

/**
 * Reads in two steps: the 50 newest messages of others first, then which of those the viewer has
 * read. At most ten unread ones come back, so if 45 of the 50 are read, the result holds five.
 */
async function messageItems(client: SupabaseClient, viewerId: string) {
  // Messages deleted for everyone stay readable (blanked) for open chats; they are no news.
  const { data, error } = await client
    .from('messages')
    .select(MESSAGE_COLUMNS)
    .neq('sender_id', viewerId)
    .eq('deleted_for_all', false)
    .eq('is_deleted', false)
    .order('created_at', { ascending: false })
    .limit(50)
    .returns<MessageNoticeRow[]>();
  if (error) {
    console.error(`${TAG} Error fetching messages:`, error);
    return [];
  }
  if (!data?.length) return [];
  const reads = await client
    .from('message_reads')
    .select('message_id')
    .eq('user_id', viewerId)
    .in(
      'message_id',
      data.map((row) => row.id),
    )
    .returns<Array<{ message_id: string }>>();
  // Without the read records no message can be told to be unread, so none is listed.
  if (reads.error) {
    console.error(`${TAG} Error fetching messages:`, reads.error);
    return [];
  }
  const read = new Set((reads.data ?? []).map((row) => row.message_id));
  // The filter has to come before the cut: the other way round, ten read messages at the top would
  // hide an unread eleventh.
  return data
    .filter((row) => !read.has(row.id))
    .slice(0, 10)
    .map(messageItem);
}

async function postItems(
  client: SupabaseClient,
  viewerId: string,
  closeIds: string[],
  storage: MarkStore,
) {
  // Without close people no post is listed, so the read would be thrown away.
  if (closeIds.length === 0) return [];
  let query = client.from('posts').select(POST_COLUMNS).neq('user_id', viewerId);
  const lastVisit = readText(PELSORA_LAST_VISIT_KEY, null, storage);
  // The bound is strict, so a post stamped exactly at the last visit is left out; with no stored
  // visit there is no lower bound.
  if (lastVisit) query = query.gt('created_at', lastVisit);
  const { data, error } = await query
    .in('user_id', closeIds)
    .order('created_at', { ascending: false })
    .limit(20)
    .returns<PostNoticeRow[]>();
  if (error) {
    console.error(`${TAG} Error fetching posts:`, error);
    return [];
  }
  return (data ?? []).slice(0, 10).map(postItem);
}

/**
 * Unlike posts, these rows are bounded by neither a last visit nor the close people, so up to 20
 * come back, already read ones included.
 */
async function storedNoticeItems(client: SupabaseClient, viewerId: string) {
  const { data, error } = await client
    .from('notifications')
    .select('*')
    .eq('recipient_id', viewerId)
    .eq('entity_type', 'pelsora_post')
    .order('created_at', { ascending: false })
    .limit(20)
    .returns<NotificationRow[]>();
  if (error) {
    console.error(`${TAG} Error fetching pelsora notifications:`, error);
    return [];
  }
  if (!data?.length) return [];
  // Drops repeats and rows without a sender, so the senders a, null, a lead to a lookup of a
  // alone.
  const senderIds = [...new Set(data.flatMap((row) => (row.sender_id ? [row.sender_id] : [])))];
  const senders = new Map<string, PersonRef>();
  if (senderIds.length > 0) {
    const users = await client
      .from('users')
      .select('id,username,avatar_url')
      .in('id', senderIds)
      .returns<Array<PersonRef & { id: string }>>();
    // If the user lookup fails, the map stays empty and the notices are still built, with
    // undefined in place of the sender.
    for (const user of users.data ?? []) senders.set(user.id, user);
  }
  return data.map((row) =>
    storedNoticeItem(row, row.sender_id ? senders.get(row.sender_id) : undefined),
  );
}

async function videoItems(
  client: SupabaseClient,
  closeIds: string[],
  storage: MarkStore,
): Promise<NotificationItem[]> {
  if (closeIds.length === 0) return [];
  let query = client.from('movanta_videos').select('id,title,thumbnail_url,created_at,user_id');
  const lastVisit = readText(MOVANTA_LAST_VISIT_KEY, null, storage);
  if (lastVisit) query = query.gt('created_at', lastVisit);
  const { data, error } = await query
    .in('user_id', closeIds)
    .order('created_at', { ascending: false })
    .limit(10)
    .returns<VideoNoticeRow[]>();
  if (error) return [];
  return (data ?? []).slice(0, 5).map(videoItem);
}

/**
 * With 'all' each source matches. With 'verdalo', for example, none of the sources asked for below
 * does, so the gathering gives an empty list without reading one.
 */
const wants = (filter: NotificationFilter, source: NotificationFilter) =>
  filter === 'all' || filter === source;

/**
 * The centre's list, gathered afresh from the backend: unread messages, new posts of close
 * people, the stored notices and new videos of close people, newest first, with this device's
 * read and removed marks applied. A failed source adds nothing; a broken mark key throws.
 */
export async function gatherNotifications(
  client: SupabaseClient,
  viewerId: string,
  filter: NotificationFilter,
  limit: number,
  storage: MarkStore = deviceStore,
): Promise<NotificationItem[]> {
  const items: NotificationItem[] = [];
  if (wants(filter, 'conversations')) items.push(...(await messageItems(client, viewerId)));
  const posts = wants(filter, 'pelsora');
  const videos = wants(filter, 'movanta');
  // Posts and videos share one read of the close people.
  const closeIds = posts || videos ? await getNonDistantUserIds(viewerId, client) : [];
  if (posts) {
    items.push(...(await postItems(client, viewerId, closeIds, storage)));
    items.push(...(await storedNoticeItems(client, viewerId)));
  }
  if (videos) items.push(...(await videoItems(client, closeIds, storage)));
  // The marks are read after the sources have answered, so a mark set while they were loading
  // still counts.
  const marked = applyDeviceMarks(
    sortNewestFirst(items),
    readMarks(DELETED_KEY, storage),
    readMarks(READ_KEY, storage),
  );
  // The cut comes last. The sources give at most 10 messages, 10 posts, 20 stored notices and 5
  // videos, 45 in all, so a limit of 50 cuts nothing.
  return marked.slice(0, limit);
}

/** The tables the live channel hears, each with its own handler. */
export const LIVE_TABLES = [
  'post_likes',
  'post_comments',
  'posts',
  'messages',
  'movanta_videos',
  'movanta_comments',
  'movanta_emotions',
] as const;
/**
 * Derived from the array, so a table added there also needs a case in the switch of
 * noticeFromLiveRow.
 */
export type LiveTable = (typeof LIVE_TABLES)[number];

type Row = Record<string, unknown>;

/**
 * `single` reports an error when no row matches, so an unknown id and a failed read both give
 * null; the notice is then built without a person.
 */
async function personOf(client: SupabaseClient, userId: string): Promise<PersonRef | null> {
  const { data, error } = await client
    .from('users')
    .select('username,avatar_url')
    .eq('id', userId)
    .single<PersonRef>();
  return error ? null : data;
}

/** The owner of a post or video, or undefined when the lookup fails. */
async function ownerOf(client: SupabaseClient, table: 'posts' | 'movanta_videos', id: unknown) {
  // Undefined equals no viewer id, so the callers drop an event whose row has no usable id,
  // without a query.
  if (typeof id !== 'string') return undefined;
  const { data, error } = await client
    .from(table)
    .select('user_id')
    .eq('id', id)
    .single<{ user_id: string }>();
  return error ? undefined : data.user_id;
}

/** A notice for a live event of the given kind; none without an actor or for the viewer's own. */
export async function buildLiveNotification(
  client: SupabaseClient,
  viewerId: string,
  kind: LiveKind,
  row: Row,
  receipt: Receipt,
): Promise<NotificationItem | null> {
  try {
    const actorId = actorIdOf(row);
    if (!actorId || actorId === viewerId) return null;
    const person = await personOf(client, actorId);
    return liveItem(kind, row, { id: actorId, person }, receipt);
  } catch (err) {
    console.error(`${TAG} Error creating notification from event:`, err);
    return null;
  }
}

/**
 * The checks run from cheap to costly: the actor comes from the row itself, while the owner and
 * the person each need a query. Errors thrown here are caught in noticeFromLiveRow.
 */
async function videoActivity(
  client: SupabaseClient,
  viewerId: string,
  kind: 'comment' | 'reaction',
  row: Row,
  receipt: Receipt,
) {
  const actorId = actorIdOf(row);
  if (!actorId || actorId === viewerId) return null;
  if ((await ownerOf(client, 'movanta_videos', row.video_id)) !== viewerId) return null;
  const person = await personOf(client, actorId);
  return videoActivityItem(kind, row, { id: actorId, person }, receipt);
}

/** What one new row of a heard table makes for the viewer: a notice, or none. */
export async function noticeFromLiveRow(
  client: SupabaseClient,
  viewerId: string,
  table: LiveTable,
  row: Row,
  receipt: Receipt,
): Promise<NotificationItem | null> {
  // The branches use `return await` so that a rejection is caught here; a bare `return` would pass
  // it on to the caller.
  try {
    switch (table) {
      case 'post_likes':
      case 'post_comments': {
        // Likes and comments count only on the viewer's own posts. If the viewer is also the one
        // who acted, buildLiveNotification drops the event.
        if ((await ownerOf(client, 'posts', row.post_id)) !== viewerId) return null;
        const kind = table === 'post_likes' ? 'like' : 'comment';
        return await buildLiveNotification(client, viewerId, kind, row, receipt);
      }
      case 'posts':
      case 'movanta_videos': {
        const author = typeof row.user_id === 'string' ? row.user_id : '';
        // For the viewer's own row the left side is false, so the second check is not run and the
        // row ends in the same branch as a distant author's.
        const shown =
          author !== viewerId && (await shouldShowTilvoNotification(viewerId, author, client));
        if (!shown) {
          const what = table === 'posts' ? 'Post' : 'Video';
          console.log(`${TAG} 🌌 ${what} from distant user filtered:`, author);
          return null;
        }
        const kind = table === 'posts' ? 'post' : 'video';
        return await buildLiveNotification(client, viewerId, kind, row, receipt);
      }
      case 'messages':
        return await buildLiveNotification(client, viewerId, 'message', row, receipt);
      case 'movanta_comments':
        return await videoActivity(client, viewerId, 'comment', row, receipt);
      case 'movanta_emotions':
        return await videoActivity(client, viewerId, 'reaction', row, receipt);
    }
  } catch (err) {
    console.error(`${TAG} Error creating notification from event:`, err);
    return null;
  }
}

/** Marks one stored notice read in the backend; the answer's error is not looked at. */
export async function markStoredNoticeRead(client: SupabaseClient, notificationId: string) {
  await client.from('notifications').update({ is_read: true }).eq('id', notificationId);
}
