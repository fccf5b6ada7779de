/*
 * Joins three things into one list: the gathered query result, notices arriving on a live channel,
 * and the user's read and remove actions. The list sits in the React Query cache under a key of
 * viewer, filter and limit, and a ref remembers what was last shown. Live notices and actions all
 * go through `change`, which rewrites the cached list so that the next render picks it up. The
 * actions also store a mark on the device, because the next gathering replaces the cached list.
 */
import { useCallback, useEffect, useMemo, useRef } from 'react';
import { useQueryClient } from '@tanstack/react-query';
import { useAuth } from '@/auth/session/useAuth';
import { openChannelAfterRemoval } from '@/services/openChannelAfterRemoval';
import { appendMarks, DELETED_KEY, READ_KEY } from './deviceMarks';
import { addLiveItem, computeStats, groupByDay, markItemRead } from './notificationRules';
import { LIVE_TABLES, markStoredNoticeRead, noticeFromLiveRow } from './notificationsService';
import type {
  NotificationFilter,
  NotificationGroup,
  NotificationItem,
  NotificationStats,
} from './notificationTypes';
import { notificationKeys, useNotificationsQuery } from './queries';

const TAG = '[useNotifications]';

export interface UseNotificationsOptions {
  filter?: NotificationFilter;
  /** The most notices held. */
  limit?: number;
}

export interface NotificationsController {
  notifications: readonly NotificationItem[];
  groupedNotifications: NotificationGroup[];
  stats: NotificationStats;
  loading: boolean;
  refresh(): void;
  markAsRead(id: string): Promise<void>;
  markAllAsRead(): void;
  removeNotification(id: string): void;
}

/**
 * One shared array, so an empty list keeps its identity between renders and the memos below are
 * not recomputed.
 */
const EMPTY: readonly NotificationItem[] = [];

/**
 * The notification centre's list: gathered afresh whenever the centre opens, the filter or the
 * limit changes and on refresh, kept current by a live channel while the centre is open; read
 * and removed marks are kept on this device.
 */
export function useNotifications({
  filter = 'all',
  limit = 50,
}: UseNotificationsOptions = {}): NotificationsController {
  const { user, supabase } = useAuth();
  const viewerId = user?.id;
  const queryClient = useQueryClient();
  const key = notificationKeys.list(viewerId ?? '', filter, limit);

  const query = useNotificationsQuery(supabase, viewerId, filter, limit);

  // The list last shown for this viewer: a new filter keeps the old cards until its own list
  // arrives, and a gathering that fails leaves them.
  const shown = useRef<{ viewerId?: string; list: readonly NotificationItem[] }>({ list: EMPTY });
  // Done during render and not in an effect, so not even one render returns the previous viewer's
  // list.
  if (shown.current.viewerId !== viewerId) shown.current = { viewerId, list: EMPTY };
  if (query.data) shown.current.list = query.data;
  const notifications = shown.current.list;

  // Through this ref `change` sees the current key while staying the same function, so a new
  // filter does not reopen the channel.
  const keyRef = useRef(key);
  keyRef.current = key;

  /** Applies a change to the list under the current key, starting from what is shown. */
  const change = useCallback(
    (update: (list: readonly NotificationItem[]) => readonly NotificationItem[]) => {
      // While a new filter's list is still loading there is no cached value, so the change starts
      // from the cards on screen.
      const current =
        queryClient.getQueryData<readonly NotificationItem[]>(keyRef.current) ?? shown.current.list;
      const next = update(current);
      // An update that returns the very list it was given means no change, and nothing is written.
      if (next !== current) queryClient.setQueryData(keyRef.current, next);
    },
    [queryClient],
  );

  useEffect(() => {
    if (!viewerId) return;
    console.log(`${TAG} Setting up direct Supabase subscription...`);
    const add = (item: NotificationItem) =>
      change((list) => {
        if (list.some((held) => held.id === item.id)) return list;
        console.log(`${TAG} ✅ Adding realtime notification:`, item.title);
        return addLiveItem(list, item, limit);
      });
    const close = openChannelAfterRemoval(
      supabase,
      `notifications-realtime-${viewerId}`,
      (channel) => {
        for (const table of LIVE_TABLES) {
          channel.on(
            'postgres_changes',
            {
              event: 'INSERT',
              schema: 'public',
              table,
              ...(table === 'messages' ? { filter: `sender_id=neq.${viewerId}` } : {}),
            },
            (payload: { new: Record<string, unknown> }) => {
              // Taken before the lookups start, so it holds the arrival time and not the time they
              // finish.
              const receipt = { at: new Date() };
              void noticeFromLiveRow(supabase, viewerId, table, payload.new, receipt).then(
                (item) => item && add(item),
              );
            },
          );
        }
        return channel;
      },
      (status) => {
        if (status === 'SUBSCRIBED') console.log(`${TAG} ✅ Direct Supabase subscription active!`);
      },
    );
    return () => {
      console.log(`${TAG} Cleaning up subscription...`);
      close();
    };
  }, [supabase, viewerId, limit, change]);

  const markAsRead = useCallback(
    async (id: string) => {
      const notificationId = shown.current.list.find((item) => item.id === id)?.metadata
        .notificationId;
      // A notice without this id is marked on the device alone. A write that throws is only
      // logged, and the marks below are set either way.
      if (notificationId) {
        try {
          await markStoredNoticeRead(supabase, notificationId);
        } catch (err) {
          console.error('[markAsRead] Error updating notification in database:', err);
        }
      }
      change((list) => markItemRead(list, id));
      appendMarks(READ_KEY, [id]);
    },
    [supabase, change],
  );

  // `change` runs its update at once, so `ids` is filled by the time the marks are stored. Nothing
  // is sent to the backend, not even for stored notices.
  const markAllAsRead = useCallback(() => {
    let ids: string[] = [];
    change((list) => {
      ids = list.map((item) => item.id);
      return list.map((item) => (item.isRead ? item : { ...item, isRead: true }));
    });
    appendMarks(READ_KEY, ids);
  }, [change]);

  const removeNotification = useCallback(
    (id: string) => {
      change((list) => list.filter((item) => item.id !== id));
      // Without this mark the next gathering could bring the notice back.
      appendMarks(DELETED_KEY, [id]);
    },
    [change],
  );

  const { refetch } = query;
  const refresh = useCallback(() => void refetch(), [refetch]);

  const stats = useMemo(() => computeStats(notifications), [notifications]);
  const groupedNotifications = useMemo(
    () => groupByDay(notifications, new Date()),
    [notifications],
  );

  return {
    notifications,
    groupedNotifications,
    stats,
    loading: query.isFetching || query.isPending,
    refresh,
    markAsRead,
    markAllAsRead,
    removeNotification,
  };
}
