import { useConversationsCache } from '@/messaging';
import type { DashboardChat } from '../tiles/cardRules';

/** The signed-in user's conversation list as the dashboard reads it; messaging keeps it fresh. */
export function useDashboardChats(): readonly DashboardChat[] {
  return useConversationsCache().conversations;
}
