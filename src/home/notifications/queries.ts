import type { NotificationFilter } from './notificationTypes';

/** Keys of the notification centre's gathered lists, per viewer, filter and size. */
export const notificationKeys = {
  all: ['notifications'] as const,
  list: (userId: string, filter: NotificationFilter, limit: number) =>
    ['notifications', 'list', userId, filter, limit] as const,
};
