import { orderByCloseness, type ConnectionsMap } from '@/tilvo';
import { keepLiteralMatches } from '@/services/literalSearch';
import type { FeedVideo, MovantaVideoRow, UploaderRow } from './videoTypes';

/** The uploader's name when the users row gives none or was not read. */
export const DEFAULT_UPLOADER_NAME = 'مستخدم موفانتا';

/** A feed row as read with its embedded reaction count. */
export type CountedVideoRow = MovantaVideoRow & {
  movanta_emotions?: ReadonlyArray<{ count: number }> | null;
};

/** What a list shows: the feed, a text search's result or the AI search's. */
export type VideoListMode = 'feed' | 'search' | 'ai';

export interface VideoList {
  mode: VideoListMode;
  videos: FeedVideo[];
}

export const EMPTY_FEED: VideoList = { mode: 'feed', videos: [] };

/** The distinct non-empty uploader ids of the rows, in their order. */
export function uploaderIds(rows: ReadonlyArray<{ user_id: string | null }>): string[] {
  return [...new Set(rows.map((row) => String(row.user_id ?? '')).filter(Boolean))];
}

/** Name and avatar of an uploader; without a users row the default name and no avatar. */
export function uploaderProfile(uploader: UploaderRow | undefined): FeedVideo['user_profiles'] {
  const full_name = uploader?.display_name || uploader?.username || DEFAULT_UPLOADER_NAME;
  return uploader ? { full_name, avatar_url: uploader.avatar_url } : { full_name };
}

const withoutCount = ({ movanta_emotions: _count, ...row }: CountedVideoRow): MovantaVideoRow =>
  row;

/** A feed row as the feed holds it: its reaction count and its uploader. */
export function toFeedVideo(
  row: CountedVideoRow,
  uploaders: ReadonlyMap<string, UploaderRow>,
): FeedVideo {
  return {
    ...withoutCount(row),
    likes: row.movanta_emotions?.[0]?.count ?? 0,
    user_profiles: uploaderProfile(uploaders.get(String(row.user_id))),
  };
}

/** Without a viewer every video, newest first; else own and non-distant uploaders by closeness. */
export function orderFeed(
  videos: readonly FeedVideo[],
  viewerId: string | null,
  connections: ConnectionsMap,
): FeedVideo[] {
  if (!viewerId) return [...videos];
  return orderByCloseness(videos, (video) => video.user_id, viewerId, connections);
}

/**
 * A text search's records: the rows whose title or description holds the text as typed, in
 * the order read, each with its uploader and no reaction count.
 */
export function searchResult(
  rows: readonly MovantaVideoRow[],
  text: string,
  uploaders: ReadonlyMap<string, UploaderRow>,
): FeedVideo[] {
  return keepLiteralMatches(rows, text, (row) => [row.title, row.description]).map((row) => ({
    ...row,
    user_profiles: uploaderProfile(uploaders.get(String(row.user_id))),
  }));
}

/** The AI search's records exactly as it answered them; anything but a non-empty list is none. */
export function brainResult(answer: unknown): FeedVideo[] {
  const videos = (answer as { videos?: unknown } | null)?.videos;
  return Array.isArray(videos) && videos.length > 0 ? (videos as FeedVideo[]) : [];
}

/** The list with one video's reaction count moved, never below 0; a missing count is 0. */
export function moveLikes(videos: readonly FeedVideo[], videoId: string, delta: number) {
  return videos.map((video) =>
    video.id === videoId ? { ...video, likes: Math.max(0, (video.likes ?? 0) + delta) } : video,
  );
}

/** The list with an updated row's columns merged in, its count and uploader kept. */
export function mergeVideoRow(videos: readonly FeedVideo[], row: Partial<MovantaVideoRow>) {
  return videos.map((video) =>
    video.id === row.id
      ? { ...video, ...row, likes: video.likes, user_profiles: video.user_profiles }
      : video,
  );
}

export function removeVideo(videos: readonly FeedVideo[], id: string): FeedVideo[] {
  return videos.filter((video) => video.id !== id);
}
