import { useEffect } from 'react';
import { useNavigate } from 'react-router';
import { listen, openConversationFromAlertEvent } from '@/services/events';
import { chatPathFor } from './paths';

/** Opens the chat named by "open-conversation-from-alert" (a tapped push or native alert). */
export function useAlertNavigation(): void {
  const navigate = useNavigate();
  useEffect(
    () =>
      listen(openConversationFromAlertEvent, (detail) => {
        const path = chatPathFor(detail?.conversationId);
        if (path) navigate(path);
        else console.log('📱 [AppRoutes] Invalid conversationId in native alert');
      }),
    [navigate],
  );
}
