import { createContext } from 'react';

/** A row of `movanta_videos`. */
export interface MovantaVideoRow {
  id: string;
  title: string;
  description: string;
  video_url: string;
  user_id: string;
  thumbnail_url: string | null;
  r2_file_key: string | null;
  views: number | null;
  created_at: string;
}

/**
 * A video as the app-wide player holds it: the row, its reaction count and the uploader's name
 * and avatar. The player context keeps the record as given and reads none of its fields.
 */
export interface FeedVideo extends MovantaVideoRow {
  likes?: number;
  user_profiles?: { full_name: string; avatar_url?: string | null };
}

export interface MovantaContextValue {
  activeVideo: FeedVideo | null;
  playVideo(video: FeedVideo): void;
  closePlayer(): void;
}

export const MovantaContext = createContext<MovantaContextValue | null>(null);
