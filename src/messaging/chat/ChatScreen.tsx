import { Loader2 } from 'lucide-react';
import { useCallback } from 'react';
import { useParams } from 'react-router';
import { useAuth } from '@/auth/session/useAuth';
import { useOptimizedCallAlert } from '../calls/callAlertContext';
import { useConversationDetails } from '../header/queries';
import { isUuid } from '../messageIds';
import { ChatScreenContent } from './ChatScreenContent';

/**
 * The chat route. Only a well-formed conversation id goes on to the queries and channel
 * filters; anything else shows the spinner alone.
 */
export function ChatScreen() {
  const { conversationId: routeId } = useParams();
  const conversationId = isUuid(routeId) ? routeId : null;
  const { user } = useAuth();
  const { startVoiceCall } = useOptimizedCallAlert();
  const details = useConversationDetails(conversationId, user?.id);
  const otherUserId = details?.otherUserId;

  const onSendAlert = useCallback(async () => {
    if (!conversationId || !otherUserId) return false;
    return startVoiceCall(conversationId, otherUserId);
  }, [conversationId, otherUserId, startVoiceCall]);

  if (!conversationId) {
    return (
      <div
        role="status"
        aria-label="جاري التحميل"
        className="flex h-full items-center justify-center"
      >
        <Loader2 className="animate-spin text-indigo-600" size={32} aria-hidden />
      </div>
    );
  }
  // The incoming-call alert is mounted app-wide by the layout, so it is not mounted again here.
  return <ChatScreenContent conversationId={conversationId} onSendAlert={onSendAlert} />;
}

export default ChatScreen;
