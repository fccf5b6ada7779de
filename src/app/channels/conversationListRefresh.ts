import { queryClient } from '@/services/query/queryClient';
import { createConversationListRefresh } from './createConversationListRefresh';

/** The one conversation-list refresh of the page, fed by the app-wide channels and pushes. */
export const conversationListRefresh = createConversationListRefresh(queryClient);
