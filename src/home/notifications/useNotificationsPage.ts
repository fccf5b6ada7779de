import { useCallback, useState } from 'react';
import { useNavigate } from 'react-router';
import { writeText } from '@/deviceStorage';
import { noticeTarget } from './noticeTarget';
import type { NotificationFilter, NotificationItem } from './notificationTypes';
import { useNotifications } from './useNotifications';

/** The notification centre's state: the active source tab, the notices and a tap's routing. */
export function useNotificationsPage() {
  const [filter, setFilter] = useState<NotificationFilter>('all');
  const controller = useNotifications({ filter });
  const navigate = useNavigate();
  const { markAsRead } = controller;

  const openNotice = useCallback(
    (item: NotificationItem) => {
      // Navigation does not wait for the read mark.
      void markAsRead(item.id);
      const target = noticeTarget(item);
      if (!target) return;
      for (const [key, value] of Object.entries(target.storage)) writeText(key, value);
      void navigate(target.path);
    },
    [markAsRead, navigate],
  );

  return {
    ...controller,
    filter,
    setFilter,
    openNotice,
    goBack: () => void navigate(-1),
  };
}
