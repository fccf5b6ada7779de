import { useEffect } from 'react';
import { useNavigate } from 'react-router';
import { chatPathFor } from './chatPathFor';

/** Opens the chat named by "open-conversation-from-alert" (a tapped push or native alert). */
export function useAlertNavigation(): void {
  const navigate = useNavigate();
  useEffect(() => {
    const onAlert = (event: Event) => {
      const detail = (event as CustomEvent<{ conversationId?: unknown } | null>).detail;
      const path = chatPathFor(detail?.conversationId);
      if (path) navigate(path);
      else console.log('📱 [AppRoutes] Invalid conversationId in native alert');
    };
    window.addEventListener('open-conversation-from-alert', onAlert);
    return () => window.removeEventListener('open-conversation-from-alert', onAlert);
  }, [navigate]);
}
