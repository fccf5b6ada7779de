import { defaultAvatarUrl } from '@/services/defaultAvatar';
import { formatMessagePreview } from '@/services/formatMessagePreview';
import { reactionEmoji } from '@/video';
import { NOTIFICATION_SOURCES } from './notificationSources';
import { cutText, liveId } from './notificationRules';
import type {
  MessageNoticeRow,
  NotificationItem,
  NotificationRow,
  NotificationSource,
  PersonRef,
  PostNoticeRow,
  VideoNoticeRow,
} from './notificationTypes';

const UNKNOWN_NAME = 'مستخدم';

type ItemFields = Omit<NotificationItem, 'sourceIcon' | 'sourceColor'>;

function styled(fields: ItemFields): NotificationItem {
  const style = NOTIFICATION_SOURCES[fields.source];
  return { ...fields, sourceIcon: style.icon, sourceColor: style.gradient };
}

/** Optional members only when they hold something, so an item never carries `undefined`. */
function present<T extends Record<string, string | null | undefined>>(members: T) {
  return Object.fromEntries(
    Object.entries(members).filter(([, value]) => value !== null && value !== undefined),
  ) as { [K in keyof T]?: string };
}

const nameOf = (person: PersonRef | null | undefined) => person?.username || UNKNOWN_NAME;

/** An unread message of another user. */
export function messageItem(row: MessageNoticeRow): NotificationItem {
  const preview = formatMessagePreview(
    {
      message_type: row.message_type,
      content: row.content,
      caption: row.caption,
      media_metadata: row.media_metadata,
    },
    false,
  );
  return styled({
    id: `msg-${row.id}`,
    source: 'conversations',
    title: nameOf(row.sender),
    body: preview || 'رسالة جديدة',
    timestamp: row.created_at,
    isRead: false,
    metadata: present({
      conversationId: row.conversation_id,
      avatarUrl: row.sender?.avatar_url,
    }),
  });
}

/** A new post of a close author since the last visit of the feed. */
export function postItem(row: PostNoticeRow): NotificationItem {
  return styled({
    id: `post-${row.id}`,
    source: 'pelsora',
    title: `${nameOf(row.user)} نشر صورة جديدة`,
    body: cutText(row.caption, 80),
    timestamp: row.created_at,
    isRead: false,
    metadata: present({
      postId: row.id,
      avatarUrl: row.user?.avatar_url,
      imageUrl: row.image_url,
    }),
  });
}

const STORED_ACTION_MARK: Record<string, string> = { like: '❤️', comment: '💬' };

/** A stored notice about one of the viewer's posts; the sender is absent when unknown. */
export function storedNoticeItem(row: NotificationRow, sender?: PersonRef): NotificationItem {
  return styled({
    id: `notif-pelsora-${row.id}`,
    source: 'pelsora',
    title: row.body || row.title || '',
    body: (row.action_type && STORED_ACTION_MARK[row.action_type]) ?? '',
    timestamp: row.created_at,
    isRead: row.is_read,
    metadata: present({
      postId: row.entity_id,
      avatarUrl: sender?.avatar_url,
      imageUrl: row.metadata?.image_url,
      notificationId: row.id,
      actionType: row.action_type,
    }),
  });
}

/** A new video of a close author since the last visit of the video feed. */
export function videoItem(row: VideoNoticeRow): NotificationItem {
  return styled({
    id: `video-${row.id}`,
    source: 'movanta',
    title: 'فيديو جديد في Movanta',
    body: cutText(row.title, 80),
    timestamp: row.created_at,
    isRead: false,
    metadata: present({ videoId: row.id, imageUrl: row.thumbnail_url }),
  });
}

/** The kinds of live event that `buildLiveNotification` turns into a notice. */
export type LiveKind = 'like' | 'comment' | 'post' | 'video' | 'message';

/** A live event's acting user as looked up: the name and avatar shown on the card. */
export interface LiveActor {
  id: string;
  person: PersonRef | null;
}

/** When and under which random suffix a live event was received. */
export interface Receipt {
  at: Date;
  random?: () => number;
}

type Row = Record<string, unknown>;
const text = (value: unknown): string | undefined =>
  typeof value === 'string' ? value : undefined;

function liveFields(actor: LiveActor, receipt: Receipt) {
  return {
    id: liveId(receipt.at.getTime(), receipt.random),
    timestamp: receipt.at.toISOString(),
    isRead: false,
    name: nameOf(actor.person),
    avatarUrl: actor.person?.avatar_url || defaultAvatarUrl(actor.id),
  };
}

const LIVE: Record<
  LiveKind,
  {
    source: NotificationSource;
    title: (name: string) => string;
    body: (row: Row) => string;
    target: (row: Row) => NotificationItem['metadata'];
  }
> = {
  like: {
    source: 'pelsora',
    title: (name) => `${name} أعجب بمنشورك`,
    body: () => '❤️ إعجاب جديد',
    target: (row) => present({ postId: text(row.post_id) }),
  },
  comment: {
    source: 'pelsora',
    title: (name) => `${name} علق على منشورك`,
    body: (row) => cutText(text(row.content), 50) || '💬 تعليق جديد',
    target: (row) => present({ postId: text(row.post_id) }),
  },
  post: {
    source: 'pelsora',
    title: (name) => `${name} نشر منشوراً جديداً`,
    body: (row) => cutText(text(row.caption), 50) || '📷 منشور جديد',
    target: (row) => present({ postId: text(row.id) }),
  },
  video: {
    source: 'movanta',
    title: (name) => `${name} رفع فيديو جديد`,
    body: (row) => text(row.title) || '🎬 فيديو جديد',
    target: (row) => present({ videoId: text(row.id) }),
  },
  message: {
    source: 'conversations',
    title: (name) => `رسالة من ${name}`,
    body: (row) => formatMessagePreview(row, false) || '💬 رسالة جديدة',
    target: (row) => present({ conversationId: text(row.conversation_id) }),
  },
};

/** The acting user of a new row: its user_id, else its sender_id. */
export function actorIdOf(row: Row): string | undefined {
  return text(row.user_id) || text(row.sender_id) || undefined;
}

/** A notice made from a live event, once its actor has been looked up. */
export function liveItem(
  kind: LiveKind,
  row: Row,
  actor: LiveActor,
  receipt: Receipt,
): NotificationItem {
  const spec = LIVE[kind];
  const { name, avatarUrl, ...fields } = liveFields(actor, receipt);
  return styled({
    ...fields,
    source: spec.source,
    title: spec.title(name),
    body: spec.body(row),
    metadata: { ...spec.target(row), actionType: kind, avatarUrl },
  });
}

/** A comment on, or a reaction to, one of the viewer's videos. */
export function videoActivityItem(
  kind: 'comment' | 'reaction',
  row: Row,
  actor: LiveActor,
  receipt: Receipt,
): NotificationItem {
  const { name, avatarUrl, ...fields } = liveFields(actor, receipt);
  const comment = kind === 'comment';
  return styled({
    ...fields,
    source: 'movanta',
    title: comment ? `${name} علق على فيديوك` : `${name} تفاعل مع فيديوك`,
    body: comment
      ? cutText(text(row.content), 50) || '💬 تعليق جديد'
      : `${reactionEmoji(text(row.emotion_type))} إعجاب على فيديوك`,
    metadata: {
      ...present({ videoId: text(row.video_id) }),
      actionType: comment ? 'comment' : 'like',
      avatarUrl,
    },
  });
}
