import { useEffect } from 'react';
import { useAuth } from '@/auth/session/useAuth';
import { conversationListRefresh } from '@/app/channels/conversationListRefresh';
import { pushStart } from '@/services/push/pushStart';
import { useAlertNavigation } from './useAlertNavigation';
import { useAppWideChannels } from '@/app/channels/useAppWideChannels';
import { useBackButtonHandler } from '@/app/backButton/useBackButtonHandler';
import { useConversationRefreshTriggers } from '@/app/channels/useConversationRefreshTriggers';

/**
 * The route table's app-wide duties: the back button, push start, the app-wide channels and
 * the conversation-list refreshes, and the chat an alert asks for.
 */
export function useAppRoutesController(): void {
  const { supabase, user } = useAuth();

  useBackButtonHandler();

  useEffect(() => {
    // Refreshes always target whoever is signed in when they run.
    conversationListRefresh.setUserId(user?.id ?? null);
  }, [user]);

  useEffect(() => {
    if (user) void pushStart.start();
  }, [user]);

  useAppWideChannels(supabase, user);
  useConversationRefreshTriggers();
  useAlertNavigation();
}
