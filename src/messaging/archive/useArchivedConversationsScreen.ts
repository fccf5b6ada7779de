/*
 * Joins the session, the archived-conversations query and the shared selection store into the
 * values and handlers the archive screen draws with. A click or long press finds a conversation id
 * in the DOM; a click then opens that chat or changes the selection, depending on the store's
 * mode. Bulk actions arrive through the store: when lastTriggeredAction is set, an effect consumes
 * it, runs the matching service call on the selected ids and refetches the list. Without a
 * signed-in user the query stays off and the screen leaves for the auth route.
 */
import { useCallback, useEffect, useMemo, type MouseEvent } from 'react';
import { useNavigate } from 'react-router';
import { useAuth } from '@/auth/session/useAuth';
import { useUiStore } from '@/services/ui/useUiStore';
import { useInvalidateConversationList } from '../inbox/queries';
import {
  deleteConversationsForAll,
  hideConversations,
  unarchiveConversations,
} from './archiveService';
import { useArchivedConversationsQuery } from './queries';
import { paths } from '@/app/routes/paths';

const LOAD_FAILED = 'فشل في تحميل المحادثات المؤرشفة';

/** The conversation id of the nearest element around `target` that carries one. */
function conversationIdAt(target: EventTarget | null): string | null {
  return target instanceof Element
    ? (target.closest<HTMLElement>('[data-id]')?.dataset.id ?? null)
    : null;
}

/**
 * State and actions of the archive: the list (read on every visit), taps that open a chat or
 * toggle the selection, and the selection bar's actions, which here bring conversations back,
 * hide them or delete them for everyone.
 */
export function useArchivedConversationsScreen() {
  const { user, loading: authLoading } = useAuth();
  const userId = user?.id;
  const navigate = useNavigate();
  const refreshInbox = useInvalidateConversationList(userId);
  const query = useArchivedConversationsQuery(userId);
  const { refetch } = query;
  const selectionMode = useUiStore((s) => s.selectionMode);
  const selectedItems = useUiStore((s) => s.selectedItems);
  const lastTriggeredAction = useUiStore((s) => s.lastTriggeredAction);

  useEffect(() => {
    // A missing user counts as signed out only once loading has ended; going earlier would turn
    // away a session still being restored.
    if (!authLoading && !user) void navigate(paths.auth);
  }, [authLoading, user, navigate]);

  useEffect(() => {
    if (query.error) console.error('Error fetching archived conversations:', query.error);
  }, [query.error]);

  // Without the memo, a render that has no data would make a new empty array, and with it a new
  // toggle and new handlers.
  const conversations = useMemo(() => query.data ?? [], [query.data]);

  const toggle = useCallback(
    (id: string | null) => {
      const item = conversations.find((c) => c.id === id);
      if (!item) return;
      // Toggling a conversation starts the "conversations" mode when another one was on.
      useUiStore.getState().toggleSelectedItem(item, 'conversation');
    },
    [conversations],
  );

  const onLongPress = useCallback(
    (element: HTMLElement) => toggle(conversationIdAt(element)),
    [toggle],
  );

  const onClick = useCallback(
    (event: MouseEvent<HTMLElement>) => {
      const id = conversationIdAt(event.currentTarget) ?? conversationIdAt(event.target);
      if (!id) return;
      // Read from the store at the moment of the click, so the handler need not be rebuilt when
      // the mode changes.
      if (useUiStore.getState().selectionMode === 'conversations') toggle(id);
      else void navigate(paths.chat(id));
    },
    [toggle, navigate],
  );

  useEffect(() => {
    if (!lastTriggeredAction || !userId) return;
    const store = useUiStore.getState();
    // Cleared before the work starts, so one trigger runs once; the switch below still reads the
    // action this render captured.
    store.clearLastTriggeredAction();
    const ids = store.selectedItems.map((item) => item.id);
    if (ids.length === 0) return;
    const run = async () => {
      switch (lastTriggeredAction.type) {
        case 'archiveConversation':
          // The archive action means the reverse here. The conversations return to the inbox, so
          // that list is refreshed as well.
          await unarchiveConversations(ids);
          await refetch();
          await refreshInbox();
          useUiStore.getState().clearSelection();
          break;
        case 'deleteConversation':
          await hideConversations(ids);
          useUiStore.getState().clearSelection();
          await refetch();
          break;
        case 'deleteConversationForAll':
          // Deleting for everyone cannot be undone, so it is asked first.
          if (!window.confirm(`هل أنت متأكد من حذف ${ids.length} محادثة لدى الجميع؟`)) return;
          // Declining the question returns before this point and leaves the selection as it was.
          await deleteConversationsForAll(ids);
          useUiStore.getState().clearSelection();
          await refetch();
          break;
        default:
          break;
      }
    };
    void run();
  }, [lastTriggeredAction, userId, refetch, refreshInbox]);

  const selectedIds = new Set(selectedItems.map((item) => item.id));

  return {
    userId,
    loading: query.isFetching || (authLoading && !query.data),
    error: query.error ? query.error.message || LOAD_FAILED : null,
    conversations,
    isSelected: (id: string) => selectionMode === 'conversations' && selectedIds.has(id),
    onClick,
    onLongPress,
    back: () => void navigate(paths.conversations),
    reloadPage: () => window.location.reload(),
  };
}
