import { useEffect } from 'react';
import { useAuth } from '@/auth/session/useAuth';
import { dispatch, globalNotificationRefreshEvent } from '@/services/events';
import { openChannelAfterRemoval } from '@/services/openChannelAfterRemoval';

/** Tables whose every new row may be a notice for the signed-in user. */
const UNFILTERED_TABLES = [
  'posts',
  'movanta_videos',
  'post_likes',
  'post_comments',
  'movanta_comments',
  'article_likes',
  'article_comments',
];

/**
 * Renders nothing; for the signed-in user it holds one channel on new notifications and new
 * social rows, and fires "global-notification-refresh" for each. A new user gets a new channel.
 */
export function GlobalObserver() {
  const { supabase, user } = useAuth();
  const userId = user?.id;

  useEffect(() => {
    if (!userId) return;
    const detected = (table: string) => () => {
      console.log(`[GlobalObserver] Realtime update detected from: ${table}`);
      dispatch(globalNotificationRefreshEvent);
    };
    return openChannelAfterRemoval(
      supabase,
      `global-notifications-observer-${userId}`,
      (channel) => {
        channel.on(
          'postgres_changes',
          {
            event: 'INSERT',
            schema: 'public',
            table: 'notifications',
            filter: `recipient_id=eq.${userId}`,
          },
          detected('notifications'),
        );
        for (const table of UNFILTERED_TABLES) {
          channel.on(
            'postgres_changes',
            { event: 'INSERT', schema: 'public', table },
            detected(table),
          );
        }
        return channel;
      },
    );
  }, [supabase, userId]);

  return null;
}
