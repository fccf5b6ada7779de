import type { FeedVideo, MovantaVideoRow } from '@/services/providers/movanta/movantaContext';

export type { FeedVideo, MovantaVideoRow };

/** The five reaction kinds, as `movanta_emotions.emotion_type` stores them. */
export type EmotionType = 'love' | 'laugh' | 'wow' | 'sad' | 'angry';

/** A row of `movanta_emotions`: one per user and video. */
export interface MovantaEmotionRow {
  video_id: string;
  user_id: string;
  emotion_type: EmotionType;
  created_at: string;
}

/** Rows per reaction kind; a kind without rows is absent or 0. */
export type EmotionsCount = Partial<Record<EmotionType, number>>;

/** A row of `movanta_hidden_videos`. */
export interface MovantaHiddenVideoRow {
  user_id: string;
  video_id: string;
}

/** A row of `movanta_blocked_users`. */
export interface MovantaBlockedUserRow {
  user_id: string;
  blocked_user_id: string;
}

/** A row of `movanta_reports`. */
export interface MovantaReportRow {
  reporter_id: string;
  video_id: string;
  reason: string;
}

/** The uploader columns of `users` that a video record names. */
export interface UploaderRow {
  id: string;
  username: string | null;
  display_name: string | null;
  avatar_url: string | null;
}

/** Any record a delete can work from: the id, and where known the thumbnail and object key. */
export interface DeletableVideo {
  id: string;
  thumbnail_url?: string | null;
  r2_file_key?: string | null;
}
