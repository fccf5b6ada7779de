import { MOVANTA_TARGET_VIDEO_KEY } from '@/video';
import type { NotificationItem } from './notificationTypes';
import { paths } from '@/app/routes/paths';

/** Where a tap on a notice leads, and the hand-over keys written before going there. */
export interface NoticeTarget {
  path: string;
  storage: Record<string, string>;
}

/** The route and hand-over keys for a tapped notice; none for a notice that leads nowhere. */
export function noticeTarget(item: NotificationItem): NoticeTarget | null {
  const { conversationId, postId, videoId, actionType } = item.metadata;
  switch (item.source) {
    case 'conversations':
      return conversationId ? { path: paths.chat(conversationId), storage: {} } : null;
    case 'pelsora':
      return {
        path: paths.pelsora,
        storage: postId
          ? {
              pelsora_target_post: postId,
              pelsora_open_comments: actionType === 'comment' ? 'true' : 'false',
            }
          : {},
      };
    case 'movanta':
      return {
        path: paths.movanta,
        storage: videoId ? { [MOVANTA_TARGET_VIDEO_KEY]: videoId } : {},
      };
    case 'verdalo':
      return { path: paths.verdalo, storage: {} };
    case 'bazelo':
      return { path: paths.bazelo, storage: {} };
    default:
      return null;
  }
}
