/** The other user of a connection, as `getConnections` embeds it. */
export interface ConnectedUser {
  id: string;
  username: string | null;
  display_name: string | null;
  avatar_url: string | null;
  is_online: boolean | null;
  last_seen: string | null;
}

/** A row of `orvane_connections`: the viewer's (user_id) closeness to another user. */
export interface OrvaneConnectionRow {
  id: string;
  user_id: string;
  connected_user_id: string;
  star_level: number;
  is_pinned: boolean;
  is_khillan: boolean;
  interaction_score: number;
  last_interaction_at: string | null;
  created_at?: string;
}

/** A connection row read with its other user. */
export interface TilvoConnection extends OrvaneConnectionRow {
  connected_user: ConnectedUser | null;
}

/** The fields of a row that decide its category. */
export type CategoryFields = Pick<OrvaneConnectionRow, 'is_pinned' | 'is_khillan' | 'star_level'>;

export type TilvoCategory = 'pinned' | 'khillan' | 'spotlight' | 'distant';

export type TilvoInteractionType = 'message' | 'video_view' | 'like' | 'comment';

/** A row inserted into `orvane_interactions`; the backend decides the weight it counts. */
export interface OrvaneInteractionRow {
  from_user_id: string;
  to_user_id: string;
  interaction_type: TilvoInteractionType;
  weight: number;
  app_source: string | null;
}

export type TilvoSuggestionType = 'forgotten' | 'drift' | 'normal';

/** One entry of the radar's daily suggestions. */
export interface TilvoSuggestion extends TilvoConnection {
  type: TilvoSuggestionType;
  reason: string;
  lastInteraction: Date;
}

export interface GetConnectionsOptions {
  pinnedOnly?: boolean;
  khillanOnly?: boolean;
  minStars?: number;
  limit?: number;
}

/** The viewer's own name and picture. */
export interface TilvoUserProfile {
  avatar_url: string | null;
  display_name: string | null;
  username: string | null;
}
