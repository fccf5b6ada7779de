/** The background sound attached to a post. */
export interface PostBackgroundAudio {
  url: string;
  /** Milliseconds. */
  duration: number;
  storage_key: string;
  bucket: string;
}

/** Where a post's media lie, their size, the place and the background sound. */
export interface PostStorageMeta {
  provider?: 'r2';
  bucket?: 'pls-images' | 'pls-videos' | 'pls-audios';
  key?: string;
  thumbnail_bucket?: 'pls-images';
  width?: number;
  height?: number;
  location?: string;
  background_audio?: PostBackgroundAudio;
}

/** A row of `posts`. */
export interface PostRow {
  id: string;
  user_id: string;
  caption: string;
  image_url?: string | null;
  video_url?: string | null;
  video_thumbnail_url?: string | null;
  is_audio?: boolean | null;
  storage_meta?: PostStorageMeta | null;
  created_at: string;
}

/** A post's author as the feed shows them. */
export interface FeedAuthor {
  id: string;
  username: string;
  display_name: string | null;
  avatar_url: string | null;
}

/** A post as the feed holds it: the row and its author, null until known or when not found. */
export interface FeedPost extends PostRow {
  user: FeedAuthor | null;
}

/** Like or comment counts by post id. */
export type PostCounts = Record<string, number>;
