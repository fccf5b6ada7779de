import type { SupabaseClient } from '@supabase/supabase-js';
import { useQuery } from '@tanstack/react-query';
import { readOnEveryMount } from '@/services/query/readOnEveryMount';
import { gatherNotifications } from './notificationsService';
import type { NotificationFilter } from './notificationTypes';

/** Keys of the notification centre's gathered lists, per viewer, filter and size. */
export const notificationKeys = {
  all: ['notifications'] as const,
  list: (userId: string, filter: NotificationFilter, limit: number) =>
    ['notifications', 'list', userId, filter, limit] as const,
};

/**
 * The notification centre's list, gathered afresh whenever the centre opens, the filter or the
 * limit changes; nothing is gathered without a viewer.
 */
export function useNotificationsQuery(
  client: SupabaseClient,
  viewerId: string | undefined,
  filter: NotificationFilter,
  limit: number,
) {
  return useQuery({
    queryKey: notificationKeys.list(viewerId ?? '', filter, limit),
    queryFn: async () => {
      try {
        return await gatherNotifications(client, viewerId!, filter, limit);
      } catch (err) {
        console.error('[useNotifications] Error fetching notifications:', err);
        throw err;
      }
    },
    enabled: Boolean(viewerId),
    ...readOnEveryMount,
  });
}
