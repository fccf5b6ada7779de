/*
 * Filters one screen's videos by the viewer's hidden videos and blocked uploaders, and offers
 * hiding, unhiding, blocking and reporting. The lists live in a query cache entry, mirrored in a
 * ref that holds the last known value. Hiding, unhiding and blocking change that entry first, so
 * the screen reacts at once, and then call the backend. The backend functions report a refusal as
 * a returned value and other failures by throwing, and the two are handled apart.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { useQueryClient } from '@tanstack/react-query';
import { useCallback, useId, useMemo, useRef, useState } from 'react';
import { supabase } from '@/auth/client/supabaseClient';
import { NO_MODERATION, type ModerationLists } from './moderationLists';
import {
  appendId,
  BLOCKED_USERS_KEY,
  changeLocalIds,
  HIDDEN_VIDEOS_KEY,
  visibleOf,
  withoutId,
} from './moderationRules';
import { useModerationQuery, videoKeys } from '../queries';
import {
  deleteHiddenVideo,
  insertBlockedUsers,
  insertHiddenVideos,
  insertReport,
} from '../videoService';
import type { FeedVideo } from '../videoTypes';

/**
 * Also replaces an empty reason, since reportVideo picks it with a logical or.
 */
export const DEFAULT_REPORT_REASON = 'محتوى غير لائق';

/**
 * Replaceable client and dialogs, defaulting to the app's Supabase client and the browser's own
 * alert and confirm.
 */
export interface ModerationDeps {
  client?: SupabaseClient;
  alert?: (message: string) => void;
  confirm?: (question: string) => boolean;
}

export interface VideoModeration {
  visibleVideos: FeedVideo[];
  hiddenVideoIds: ReadonlySet<string>;
  blockedUserIds: ReadonlySet<string>;
  hideVideo(video: Pick<FeedVideo, 'id'>): Promise<void>;
  unhideVideo(videoId: string): Promise<void>;
  blockUser(userId: string): Promise<void>;
  reportVideo(video: Pick<FeedVideo, 'id'>, reason?: string): Promise<void>;
  /**
   * True while a hide, unhide or block is running; neither the first loading of the lists nor a
   * report counts.
   */
  isLoading: boolean;
}

/**
 * Both helpers return a new set and leave the given one alone. NO_MODERATION's sets are shared by
 * all users of that constant, and visibleVideos is recomputed only when a set's identity changes.
 */
const withId = (ids: ReadonlySet<string>, id: string) => new Set([...ids, id]);
const without = (ids: ReadonlySet<string>, id: string) => {
  const next = new Set(ids);
  next.delete(id);
  return next;
};

/**
 * The viewer's hidden videos and blocked uploaders over one screen's list, kept in the backend
 * with the device's lists as the fallback, and reporting.
 */
export function useVideoModeration(
  videos: readonly FeedVideo[],
  viewerId: string | null,
  {
    client = supabase,
    alert = (message) => window.alert(message),
    confirm = (question) => window.confirm(question),
  }: ModerationDeps = {},
): VideoModeration {
  const queryClient = useQueryClient();
  // Distinguishes this mounted hook from others, so the key can be told apart for two screens of
  // the same viewer.
  const owner = useId();
  const key = videoKeys.moderation(viewerId ?? '', owner);
  // Lets update stay memoised on the query client alone and still write under the key of the
  // latest render.
  const keyRef = useRef(key);
  keyRef.current = key;
  const lists = useRef<ModerationLists>(NO_MODERATION);
  const query = useModerationQuery(client, viewerId, owner, () => lists.current);
  // While the query has no data the last known lists stay in force. Before the first load these
  // are empty, so nothing is filtered out yet.
  lists.current = query.data ?? lists.current;
  const { hidden, blocked } = lists.current;
  const [running, setRunning] = useState(0);

  // Applies a change to the cached lists, or to the last known ones when the cache has no entry.
  // The change must return a new object, as the cached one is not to be mutated.
  const update = useCallback(
    (change: (was: ModerationLists) => ModerationLists) =>
      queryClient.setQueryData<ModerationLists>(keyRef.current, (was) =>
        change(was ?? lists.current),
      ),
    [queryClient],
  );
  // Counts running work instead of keeping a flag. When a hide and a block overlap, the count goes
  // 0, 1, 2, 1, 0, and loading ends only with the later one. The finally keeps the count right
  // when the work throws.
  const busy = useCallback(async (work: () => Promise<void>) => {
    setRunning((n) => n + 1);
    try {
      await work();
    } finally {
      setRunning((n) => n - 1);
    }
  }, []);

  const hideVideo = useCallback(
    async (video: Pick<FeedVideo, 'id'>) => {
      if (!viewerId) {
        alert('يجب تسجيل الدخول لإخفاء الفيديو');
        return;
      }
      const id = String(video.id);
      await busy(async () => {
        // Shown before the backend answers; the catch below takes it back.
        update((was) => ({ ...was, hidden: withId(was.hidden, id) }));
        try {
          const refused = await insertHiddenVideos(viewerId, [id], client);
          if (refused) {
            console.error('[useVideoModeration] Hide refused:', {
              message: refused.message,
              code: refused.code,
              details: refused.details,
              hint: refused.hint,
            });
            // A refused hide stays in force: the id is kept on the device, from where loadList
            // offers it to the backend at the next loading.
            changeLocalIds(HIDDEN_VIDEOS_KEY, appendId(id));
          }
        } catch (error) {
          console.error('[useVideoModeration] Error hiding video:', error);
          // Reached when the insert throws, and also when changeLocalIds does because the stored
          // value is no JSON list. The id was then kept nowhere, so the video reappears.
          update((was) => ({ ...was, hidden: without(was.hidden, id) }));
        }
      });
    },
    [viewerId, alert, busy, update, client],
  );

  // Without a viewer this returns silently, where hiding, blocking and reporting show an alert
  // first.
  const unhideVideo = useCallback(
    async (videoId: string) => {
      if (!viewerId) return;
      await busy(async () => {
        update((was) => ({ ...was, hidden: without(was.hidden, videoId) }));
        try {
          const refused = await deleteHiddenVideo(viewerId, videoId, client);
          if (refused) {
            console.warn('[useVideoModeration] Unhide refused:', refused);
            changeLocalIds(HIDDEN_VIDEOS_KEY, withoutId(videoId));
          }
        } catch (error) {
          console.error('[useVideoModeration] Error unhiding video:', error);
        }
      });
    },
    [viewerId, busy, update, client],
  );

  const blockUser = useCallback(
    async (userId: string) => {
      if (!viewerId) {
        alert('يجب تسجيل الدخول لحظر المستخدم');
        return;
      }
      // Asked before anything is changed, so declining leaves the screen, the backend and the
      // device as they were.
      if (!confirm('هل أنت متأكد من حظر هذا المستخدم؟ لن تظهر لك فيديوهاته بعد الآن.')) return;
      const id = String(userId);
      await busy(async () => {
        update((was) => ({ ...was, blocked: withId(was.blocked, id) }));
        try {
          const refused = await insertBlockedUsers(viewerId, [id], client);
          if (refused) {
            console.warn('[useVideoModeration] Block refused:', refused);
            changeLocalIds(BLOCKED_USERS_KEY, appendId(id));
          }
          alert('تم حظر المستخدم بنجاح');
        } catch (error) {
          console.error('[useVideoModeration] Error blocking user:', error);
        }
      });
    },
    [viewerId, alert, confirm, busy, update, client],
  );

  // Changes neither list, so a reported video stays visible, and a refused report is not kept on
  // the device for later.
  const reportVideo = useCallback(
    async (video: Pick<FeedVideo, 'id'>, reason?: string) => {
      if (!viewerId) {
        alert('يجب تسجيل الدخول للإبلاغ عن الفيديو');
        return;
      }
      try {
        const refused = await insertReport(
          viewerId,
          String(video.id),
          reason || DEFAULT_REPORT_REASON,
          client,
        );
        if (refused) {
          console.error('[useVideoModeration] Report refused:', refused);
          alert('حدث خطأ أثناء إرسال البلاغ. حاول مرة أخرى.');
        } else {
          alert('✅ تم تسجيل بلاغك. شكراً لمساعدتنا في الحفاظ على المجتمع آمناً.');
        }
      } catch (error) {
        console.error('[useVideoModeration] Error reporting video:', error);
        alert('حدث خطأ غير متوقع');
      }
    },
    [viewerId, alert, client],
  );

  const visibleVideos = useMemo(
    () => visibleOf(videos, hidden, blocked),
    [videos, hidden, blocked],
  );
  return {
    visibleVideos,
    hiddenVideoIds: hidden,
    blockedUserIds: blocked,
    hideVideo,
    unhideVideo,
    blockUser,
    reportVideo,
    isLoading: running > 0,
  };
}
