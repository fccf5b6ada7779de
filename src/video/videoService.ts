import type { SupabaseClient } from '@supabase/supabase-js';
import { supabase } from '@/auth/client/supabaseClient';
import { containsAnyFilter } from '@/services/literalSearch';
import { fetchConnectionsMap } from '@/tilvo';
import {
  orderFeed,
  toFeedVideo,
  uploaderIds,
  type CountedVideoRow,
  searchResult,
} from './feedRules';
import { countEmotions } from './reactions/emotionRules';
import { isEmotionType } from './reactions/videoEmotions';
import type {
  DeletableVideo,
  EmotionsCount,
  EmotionType,
  FeedVideo,
  MovantaVideoRow,
  UploaderRow,
} from './videoTypes';

const THUMBNAILS_BUCKET = 'movanta-thumbnails';
const THUMBNAILS_MARK = `/${THUMBNAILS_BUCKET}/`;

/** The text a refused delete answers with: the backend removed no row. */
export const VIDEO_NOT_DELETED = 'تعذر حذف الفيديو';

/** The uploaders of these ids by id; a failed read knows none of them. */
export async function fetchUploaders(
  client: SupabaseClient,
  ids: readonly string[],
): Promise<Map<string, UploaderRow>> {
  const byId = new Map<string, UploaderRow>();
  if (ids.length === 0) return byId;
  const { data, error } = await client
    .from('users')
    .select('id, username, display_name, avatar_url')
    .in('id', ids)
    .returns<UploaderRow[]>();
  if (error) {
    console.warn('[useVideos] Uploader names not read:', error);
    return byId;
  }
  for (const user of data ?? []) byId.set(String(user.id), user);
  return byId;
}

/**
 * The feed: every video with its reaction count and uploader, newest first; for a viewer only
 * their own and those of non-distant uploaders, in closeness order. A failed read throws.
 */
export async function readFeed(
  viewerId: string | null,
  client: SupabaseClient = supabase,
): Promise<FeedVideo[]> {
  const { data, error } = await client
    .from('movanta_videos')
    .select('*, movanta_emotions(count)')
    .order('created_at', { ascending: false })
    .returns<CountedVideoRow[]>();
  if (error) throw error;
  const rows = data ?? [];
  const uploaders = await fetchUploaders(client, uploaderIds(rows));
  const videos = rows.map((row) => toFeedVideo(row, uploaders));
  if (!viewerId) return videos;
  const kept = orderFeed(videos, viewerId, await fetchConnectionsMap(viewerId, client));
  console.log(
    `[useVideos] ${videos.length} videos, ${kept.length} kept, ${videos.length - kept.length} dropped`,
  );
  return kept;
}

/**
 * One video by id with its reaction count and uploader, as the feed holds it; null when there
 * is no such row. A failed read throws.
 */
export async function readVideoById(
  videoId: string,
  client: SupabaseClient = supabase,
): Promise<FeedVideo | null> {
  const { data, error } = await client
    .from('movanta_videos')
    .select('*, movanta_emotions(count)')
    .eq('id', videoId)
    .maybeSingle<CountedVideoRow>();
  if (error) throw error;
  if (!data) return null;
  return toFeedVideo(data, await fetchUploaders(client, uploaderIds([data])));
}

/** The columns the upload writes; the backend adds id, views and created_at. */
export interface NewVideoRow {
  title: string;
  description: string;
  video_url: string;
  user_id: string;
  thumbnail_url: string | null;
  r2_file_key: string;
}

/** Stores an uploaded video's row; an error answer throws. */
export async function insertVideoRow(row: NewVideoRow, client: SupabaseClient = supabase) {
  const { error } = await client.from('movanta_videos').insert(row);
  if (error) throw error;
}

/**
 * The videos whose title or description holds the text as typed, newest first, with their
 * uploaders. A read the backend refuses is logged and finds nothing.
 */
export async function searchVideoRows(
  text: string,
  client: SupabaseClient = supabase,
): Promise<FeedVideo[]> {
  const { data, error } = await client
    .from('movanta_videos')
    .select('*')
    .or(containsAnyFilter(['title', 'description'], text))
    .order('created_at', { ascending: false })
    .returns<MovantaVideoRow[]>();
  if (error) {
    console.error('[useVideos] Search failed:', error);
    return [];
  }
  const rows = data ?? [];
  if (rows.length === 0) return [];
  return searchResult(rows, text, await fetchUploaders(client, uploaderIds(rows)));
}

/** The AI search's answer; a failed call throws. */
export async function askVideoBrain(text: string, client: SupabaseClient = supabase) {
  const { data, error } = await client.functions.invoke('movanta-brain', { body: { query: text } });
  if (error) throw error;
  return data as unknown;
}

/**
 * The key of a thumbnail kept in the hosted "movanta-thumbnails" bucket, URL-decoded; null for
 * one kept anywhere else (object storage keeps its own).
 */
export function hostedThumbnailKey(address: string | null | undefined): string | null {
  if (!address || !address.includes('supabase')) return null;
  const at = address.indexOf(THUMBNAILS_MARK);
  if (at < 0) return null;
  const raw = address.slice(at + THUMBNAILS_MARK.length).split(/[?#]/)[0] ?? '';
  let key: string;
  try {
    key = decodeURIComponent(raw);
  } catch {
    return null;
  }
  return key === '' ? null : key;
}

/**
 * Deletes a video: reads its thumbnail and object key (the passed record's serve when the row
 * cannot be read), deletes the row asking for it back (a refused delete answers no row and
 * throws here), and only then removes the hosted thumbnail and the stored object, whose
 * failures are only logged.
 */
export async function deleteOwnVideo(client: SupabaseClient, video: DeletableVideo): Promise<void> {
  let thumbnail = video.thumbnail_url ?? null;
  let fileKey = video.r2_file_key ?? null;
  try {
    const { data, error } = await client
      .from('movanta_videos')
      .select('thumbnail_url, r2_file_key')
      .eq('id', video.id)
      .single<Pick<MovantaVideoRow, 'thumbnail_url' | 'r2_file_key'>>();
    if (error) throw error;
    thumbnail = data.thumbnail_url || thumbnail;
    fileKey = data.r2_file_key || fileKey;
  } catch (readError) {
    console.warn('Error reading video before delete:', readError);
  }

  const { data, error } = await client
    .from('movanta_videos')
    .delete()
    .eq('id', video.id)
    .select('id');
  if (error) throw error;
  if (!data || data.length === 0) throw new Error(VIDEO_NOT_DELETED);

  const thumbnailKey = hostedThumbnailKey(thumbnail);
  if (thumbnailKey) {
    try {
      const removal = await client.storage.from(THUMBNAILS_BUCKET).remove([thumbnailKey]);
      if (removal.error) throw removal.error;
    } catch (thumbnailError) {
      console.error('Error deleting thumbnail:', thumbnailError);
    }
  }
  if (fileKey) {
    try {
      const { error: fnError } = await client.functions.invoke('movanta-delete', {
        body: { fileKey },
      });
      if (fnError) throw fnError;
    } catch (objectError) {
      console.error('Error deleting R2 file:', objectError);
    }
  }
}

// --- Hiding, blocking and reporting -----------------------------------------------------------

/** Throws a thrown failure on; an error answer gives null. */
async function idsOf<T>(
  query: PromiseLike<{ data: T[] | null; error: unknown }>,
  pick: (row: T) => string,
): Promise<string[] | null> {
  const { data, error } = await query;
  if (error) {
    console.warn('[useVideoModeration] List not read:', error);
    return null;
  }
  return (data ?? []).map(pick);
}

export function readHiddenVideoIds(viewerId: string, client: SupabaseClient = supabase) {
  return idsOf(
    client
      .from('movanta_hidden_videos')
      .select('video_id')
      .eq('user_id', viewerId)
      .returns<{ video_id: string }[]>(),
    (row) => String(row.video_id),
  );
}

export function readBlockedUserIds(viewerId: string, client: SupabaseClient = supabase) {
  return idsOf(
    client
      .from('movanta_blocked_users')
      .select('blocked_user_id')
      .eq('user_id', viewerId)
      .returns<{ blocked_user_id: string }[]>(),
    (row) => String(row.blocked_user_id),
  );
}

/** The backend's error answer of a write, or null when it took it. */
export async function insertHiddenVideos(
  viewerId: string,
  videoIds: readonly string[],
  client: SupabaseClient = supabase,
) {
  const { error } = await client
    .from('movanta_hidden_videos')
    .insert(videoIds.map((video_id) => ({ user_id: viewerId, video_id })));
  return error;
}

export async function insertBlockedUsers(
  viewerId: string,
  userIds: readonly string[],
  client: SupabaseClient = supabase,
) {
  const { error } = await client
    .from('movanta_blocked_users')
    .insert(userIds.map((blocked_user_id) => ({ user_id: viewerId, blocked_user_id })));
  return error;
}

export async function deleteHiddenVideo(
  viewerId: string,
  videoId: string,
  client: SupabaseClient = supabase,
) {
  const { error } = await client
    .from('movanta_hidden_videos')
    .delete()
    .eq('user_id', viewerId)
    .eq('video_id', videoId);
  return error;
}

export async function insertReport(
  viewerId: string,
  videoId: string,
  reason: string,
  client: SupabaseClient = supabase,
) {
  const { error } = await client
    .from('movanta_reports')
    .insert({ reporter_id: viewerId, video_id: videoId, reason });
  return error;
}

// --- Reactions -------------------------------------------------------------------------------

/** The viewer's reaction to the video, null for none or when the read fails. */
export async function fetchOwnEmotion(
  videoId: string,
  viewerId: string,
  client: SupabaseClient = supabase,
): Promise<EmotionType | null> {
  const { data, error } = await client
    .from('movanta_emotions')
    .select('emotion_type')
    .eq('video_id', videoId)
    .eq('user_id', viewerId)
    .maybeSingle<{ emotion_type: string }>();
  if (error || !data) return null;
  return isEmotionType(data.emotion_type) ? data.emotion_type : null;
}

/** Every reaction of the video counted per kind; null when the read fails. */
export async function fetchEmotionCounts(
  videoId: string,
  client: SupabaseClient = supabase,
): Promise<EmotionsCount | null> {
  const { data, error } = await client
    .from('movanta_emotions')
    .select('emotion_type')
    .eq('video_id', videoId)
    .returns<{ emotion_type: string }[]>();
  if (error) {
    console.error('Error fetching emotions:', error);
    return null;
  }
  return countEmotions(data ?? []);
}

/**
 * Stores the viewer's reaction: none deletes the row (an error answer throws); a kind deletes
 * the row, whatever the answer, and inserts the new one (an error answer throws).
 */
export async function writeEmotion(
  videoId: string,
  viewerId: string,
  kind: EmotionType | null,
  client: SupabaseClient = supabase,
): Promise<void> {
  const removal = await client
    .from('movanta_emotions')
    .delete()
    .eq('video_id', videoId)
    .eq('user_id', viewerId);
  if (!kind) {
    if (removal.error) throw removal.error;
    return;
  }
  const { error } = await client
    .from('movanta_emotions')
    .insert({ video_id: videoId, user_id: viewerId, emotion_type: kind });
  if (error) throw error;
}

// --- Views -----------------------------------------------------------------------------------

/** The video's view count; null when it cannot be read. */
export async function fetchViews(
  videoId: string,
  client: SupabaseClient = supabase,
): Promise<number | null> {
  const { data, error } = await client
    .from('movanta_videos')
    .select('views')
    .eq('id', videoId)
    .single<{ views: number | null }>();
  if (error) return null;
  return data.views ?? 0;
}

/** Counts a view; the backend's new number, or null when it answered something else. Throws on an error answer. */
export async function countView(
  videoId: string,
  client: SupabaseClient = supabase,
): Promise<number | null> {
  const { data, error } = await client.rpc('increment_video_views', { video_id: videoId });
  if (error) throw error;
  return typeof data === 'number' ? data : null;
}

/** The signed-in user's `users` row for the comments sheet; null when none comes back. */
export async function readCommenter(
  userId: string,
  client: SupabaseClient = supabase,
): Promise<UploaderRow | null> {
  const { data, error } = await client
    .from('users')
    .select('id, username, display_name, avatar_url')
    .eq('id', userId)
    .maybeSingle<UploaderRow>();
  if (error) throw error;
  return data;
}
