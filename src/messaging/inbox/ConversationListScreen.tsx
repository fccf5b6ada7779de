/*
 * Draws the inbox: a header with the user's own name and picture, a search row, and one row per
 * conversation. The list, the selection, the forwarding state and the handlers come from
 * useConversationListScreen; the view passes them on to the search row and to each
 * ConversationItem. Loading is tested before error, and either one replaces the whole screen,
 * header included. Rows sit inside WhenNearView, so a row's own lookups begin only once it comes
 * near the visible area.
 */
import { X } from 'lucide-react';
import { memo } from 'react';
import { useChatBackground } from '@/services/providers/chatBackground/useChatBackground';
import '@/services/providers/chatBackground/chatBackgrounds.css';
import { InboxSearchRow } from '../search/InboxSearchRow';
import { ConversationItem } from './card/ConversationItem';
import { InboxHeader } from './InboxHeader';
import { useConversationListScreen } from './useConversationListScreen';
import { useOwnAvatar } from './queries';
import { WhenNearView } from './card/WhenNearView';

/**
 * Should match a drawn row: a 48 px avatar plus 12 px of padding above and below (at a 16 px root)
 * makes 48 + 24 = 72. With another value the list would shift while scrolling, as placeholders
 * give way to rows of a different height.
 */
const ROW_HEIGHT_PX = 72;

/**
 * Hooks stay above the early returns, because React needs the same hooks in the same order on
 * every render. That is why useOwnAvatar is called with null when there is no user, instead of
 * being skipped.
 */
function ConversationListScreenView() {
  const inbox = useConversationListScreen();
  const { background } = useChatBackground();
  // The metadata is free-form, so the value is held as unknown and narrowed. A number, an empty
  // string or a missing field all become null, and the header then shows its fallback name.
  const metadataName: unknown = inbox.user?.user_metadata?.username;
  const username = typeof metadataName === 'string' && metadataName ? metadataName : null;
  const avatarUrl = useOwnAvatar(inbox.user?.id ?? null);

  if (inbox.loading) {
    return (
      <div className="flex h-full min-h-screen items-center justify-center">جاري التحميل...</div>
    );
  }
  if (inbox.error) {
    return (
      <div
        role="alert"
        className="flex h-full min-h-screen items-center justify-center text-red-600"
      >
        {`خطأ: ${inbox.error}`}
      </div>
    );
  }

  // The coloured layer ignores the pointer, so taps reach the rows, and the list is positioned too
  // and comes later, so it paints above that layer.
  return (
    <div dir="rtl" className="relative flex min-h-full flex-col" data-testid="conversation-list">
      {inbox.isForwarding && (
        <div
          role="status"
          className="flex items-center justify-between gap-2 bg-indigo-600 px-4 py-2 text-white"
        >
          <span>اختر محادثة لتحويل الرسائل إليها</span>
          <button
            type="button"
            aria-label="إلغاء التحويل"
            onClick={inbox.cancelForwarding}
            className="rounded-full p-1 hover:bg-white/20"
          >
            <X className="size-5" aria-hidden />
          </button>
        </div>
      )}
      <InboxHeader username={username} avatarUrl={avatarUrl}>
        <InboxSearchRow forwardSelectedMessages={inbox.forwardSelectedMessages} />
      </InboxHeader>
      <div className="relative flex-1">
        <div
          aria-hidden
          className={`pointer-events-none absolute inset-0 opacity-10 chat-bg-${background}`}
        />
        <ul className="relative flex flex-col gap-2 p-3">
          {inbox.conversations.map((conversation) => (
            <li key={conversation.id}>
              <WhenNearView placeholderHeight={ROW_HEIGHT_PX}>
                <ConversationItem
                  conversation={conversation}
                  isSelected={inbox.selectedIds.has(conversation.id)}
                  onClick={inbox.handleConversationClick}
                  onLongPress={inbox.handleConversationLongPress}
                  isForwarding={inbox.isForwarding}
                  onlineUsers={inbox.onlineUsers}
                />
              </WhenNearView>
            </li>
          ))}
        </ul>
      </div>
    </div>
  );
}

/** The inbox at "/conversations". */
export const ConversationListScreen = memo(ConversationListScreenView);
ConversationListScreen.displayName = 'ConversationListScreen';

export default ConversationListScreen;
