export type ScheduledMessageStatus = 'pending' | 'sent' | 'failed' | 'cancelled';

/** A row of `scheduled_messages`. */
export interface ScheduledMessageRow {
  id: string;
  conversation_id: string;
  sender_id: string;
  /** Null in a group conversation. */
  recipient_id: string | null;
  content: string;
  message_type: string;
  media_url: string | null;
  media_thumbnail: string | null;
  /** The due time as ISO text in UTC. */
  scheduled_for: string;
  metadata: Record<string, unknown>;
  status: ScheduledMessageStatus;
  sent_message_id?: string | null;
  error?: string | null;
  created_at?: string;
  updated_at?: string;
}

/** What the schedule sheet hands on for a new row. */
export interface NewScheduledMessage {
  conversation_id: string;
  /** The other participant; empty or null in a group (stored as null). */
  recipient_id: string | null;
  content: string;
  message_type: string;
  scheduled_for: string;
  media_url?: string | null;
  media_thumbnail?: string | null;
  metadata?: Record<string, unknown>;
}

/** The changes a pending row takes. */
export interface ScheduledMessageChanges {
  content?: string;
  scheduled_for?: string;
  metadata?: Record<string, unknown>;
}
