/** Where a notice comes from and where a tap on it leads; the words of the dashboard's apps. */
export type NotificationSource =
  'conversations' | 'pelsora' | 'verdalo' | 'bazelo' | 'ai-chat' | 'movanta';

/** What the centre lists: every source, or one. */
export type NotificationFilter = 'all' | NotificationSource;

export type NotificationAction = 'like' | 'comment' | 'post' | 'video' | 'message';

/** One notice as the centre holds it. */
export interface NotificationItem {
  id: string;
  source: NotificationSource;
  sourceIcon: string;
  sourceColor: string;
  title: string;
  body: string;
  /** ISO 8601. */
  timestamp: string;
  isRead: boolean;
  metadata: {
    conversationId?: string;
    postId?: string;
    videoId?: string;
    avatarUrl?: string;
    imageUrl?: string;
    notificationId?: string;
    actionType?: string;
  };
}

/** Unread notices per source, and their sum. */
export interface NotificationStats {
  conversations: number;
  pelsora: number;
  verdalo: number;
  bazelo: number;
  aiChat: number;
  movanta: number;
  total: number;
}

export interface NotificationGroup {
  label: string;
  items: NotificationItem[];
}

/** A row of `notifications`, written by the backend for likes and comments on posts. */
export interface NotificationRow {
  id: string;
  recipient_id: string;
  sender_id: string | null;
  entity_type: string;
  entity_id: string | null;
  action_type: string | null;
  title: string | null;
  body: string | null;
  is_read: boolean;
  metadata: { image_url?: string | null } | null;
  created_at: string;
}

export interface PersonRef {
  username: string | null;
  avatar_url: string | null;
}

export interface MessageNoticeRow {
  id: string;
  content: string | null;
  message_type: string | null;
  caption: string | null;
  media_metadata: unknown;
  created_at: string;
  sender_id: string;
  conversation_id: string;
  sender: PersonRef | null;
}

export interface PostNoticeRow {
  id: string;
  caption: string | null;
  created_at: string;
  user_id: string;
  image_url: string | null;
  user: PersonRef | null;
}

export interface VideoNoticeRow {
  id: string;
  title: string | null;
  thumbnail_url: string | null;
  created_at: string;
  user_id: string;
}
