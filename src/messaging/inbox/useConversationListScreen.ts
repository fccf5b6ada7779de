/*
 * Drives the inbox screen: it takes the cached conversation list, sorts it for the user and gives
 * the rows handlers for click and long press. A click forwards pending messages, toggles a
 * selection or opens the chat, in that order of precedence. Selection and action requests live in
 * the shared UI store, so the bulk handlers read the selected items from it when they run. Hide
 * and delete for all share one parallel removal routine, while archiving and forwarding go one
 * item at a time. The effect near the end turns a request left in the store into a handler call.
 */
import { useCallback, useEffect, useMemo, useRef, useState, type MouseEvent } from 'react';
import { useNavigate } from 'react-router';
import { toast } from 'sonner';
import { useAuth } from '@/auth/session/useAuth';
import type { ForwardingItem } from '@/services/forwarding/forwardingItem';
import { useForwarding } from '@/services/forwarding/useForwarding';
import { useOnlineUsers } from '@/services/providers/presence/useOnlineUsers';
import { useUiStore } from '@/services/ui/useUiStore';
import type { ConversationListItem } from '../types';
import { inboxActions, type InboxActions } from './inboxActions';
import { buildInboxForwardInserts, insertKey } from './inboxForwarding';
import { useConversationsCache } from './useConversationsCache';
import { useSortedConversations } from './useSortedConversations';
import { paths } from '@/app/routes/paths';

const UNEXPECTED = 'حدث خطأ غير متوقع.';
const failedDelete = (item: ConversationListItem) => `فشل حذف المحادثة: ${item.name}`;

/**
 * The import runs on the first removal, and later calls reuse the loaded module. A failed import
 * or a failed delete rejects, which removeConversations catches around its whole pass.
 */
const dropConversationCache = async (conversationId: string) => {
  const { deleteConversationCache } = await import('@/services/cache/deleteConversationCache');
  await deleteConversationCache(conversationId);
};

/**
 * The search starts at the element itself and climbs, so a press on a nested child still finds its
 * row. A null element or one outside a row gives null.
 */
const idOfRow = (element: Element | null): string | null =>
  element?.closest<HTMLElement>('[data-id]')?.dataset.id ?? null;

interface RemovalTexts {
  loading: string;
  done: string;
  /** Logged with the id of a conversation the backend refused. */
  failedLog: string;
  /** Logged when the pass itself breaks. */
  brokenLog: string;
}

/**
 * Removes each conversation side by side, dropping its device cache once the backend agreed; a
 * refusal is told per conversation and the rest go on; failures are told, not thrown.
 */
async function removeConversations(
  items: readonly ConversationListItem[],
  remove: (conversationId: string) => Promise<void>,
  texts: RemovalTexts,
): Promise<void> {
  const toastId = toast.loading(texts.loading);
  try {
    // A refused removal is caught inside its own callback, so only a failing cache drop can reject
    // this wait. Removals already started keep running even then, because Promise.all cancels
    // nothing.
    await Promise.all(
      items.map(async (item) => {
        try {
          await remove(item.id);
        } catch (err) {
          console.error(texts.failedLog, item.id, err);
          toast.error(failedDelete(item));
          // Leaves only this item's callback, so a conversation the backend kept also keeps its
          // device cache.
          return;
        }
        await dropConversationCache(item.id);
      }),
    );
    toast.success(texts.done);
  } catch (err) {
    console.error(texts.brokenLog, err);
    toast.error(UNEXPECTED);
  } finally {
    toast.dismiss(toastId);
  }
}

/** State and handlers of the inbox: the sorted list, its row handlers, the bulk actions, forwarding. */
export function useConversationListScreen(given?: InboxActions) {
  // The initializer runs once per mount, so the handlers below depend on one stable object.
  // Passing another object on a later render has no effect.
  const [actions] = useState(() => given ?? inboxActions());
  const { user, loading: authLoading } = useAuth();
  const userId = user?.id ?? null;
  const navigate = useNavigate();
  const { conversations, loading, error, refetch, stopPreloading } = useConversationsCache();
  const sorted = useSortedConversations(conversations, userId);
  // The row handlers read the list through a ref, so a new list does not redraw every row.
  const sortedRef = useRef(sorted);
  useEffect(() => {
    sortedRef.current = sorted;
  }, [sorted]);
  const { onlineUsers } = useOnlineUsers();
  const { isForwarding, messagesToForward, forwardingMode, completeForwarding } = useForwarding();

  const selectionMode = useUiStore((s) => s.selectionMode);
  const selectedItems = useUiStore((s) => s.selectedItems) as ConversationListItem[];
  const setSelectionMode = useUiStore((s) => s.setSelectionMode);
  const toggleSelectedItem = useUiStore((s) => s.toggleSelectedItem);
  const lastTriggeredAction = useUiStore((s) => s.lastTriggeredAction);
  const clearLastTriggeredAction = useUiStore((s) => s.clearLastTriggeredAction);
  const clearSelection = useUiStore((s) => s.clearSelection);

  // The store's selection may belong to another mode, in which case no conversation counts as
  // selected. A set lets each row test its own id without scanning the selection.
  const selectedIds = useMemo(
    () => new Set(selectionMode === 'conversations' ? selectedItems.map((i) => i.id) : []),
    [selectionMode, selectedItems],
  );

  // Without a user the cache hook reports loading as false, so authLoading is what holds the
  // redirect back while the session is still being resolved.
  useEffect(() => {
    if (!userId && !authLoading && !loading) void navigate(paths.auth);
  }, [userId, authLoading, loading, navigate]);

  // After a failure part-way, a retry into the same conversation sends only what is missing.
  const sentByTarget = useRef(new Map<string, Set<string>>());
  // A new set of messages starts with empty records, so keys left from an earlier forward cannot
  // make one of its messages look already sent.
  useEffect(() => {
    sentByTarget.current = new Map();
  }, [messagesToForward]);

  const forwardSelectedMessages = useCallback(
    async (targetId: string) => {
      if (!userId || messagesToForward.length === 0) return;
      const toastId = toast.loading('جاري تحويل الرسائل...');
      try {
        const inserts = buildInboxForwardInserts(
          messagesToForward as ForwardingItem[],
          targetId,
          userId,
          forwardingMode,
        );
        // The set is stored before the first send, so progress survives a throw. If the third of
        // five inserts fails, the keys of the first two stay recorded, and a retry skips them and
        // resumes at the third.
        const sent = sentByTarget.current.get(targetId) ?? new Set<string>();
        sentByTarget.current.set(targetId, sent);
        for (const [index, insert] of inserts.entries()) {
          const key = insertKey(insert, index);
          if (sent.has(key)) continue;
          // Sending one at a time keeps the messages in order, and the key is recorded only once
          // the insert has succeeded. Recording it earlier would make a retry skip a message that
          // never arrived.
          await actions.insertMessage(insert);
          sent.add(key);
        }
        toast.success('تم تحويل الرسائل بنجاح!');
        // Reached only when every insert is through. After a failure the forwarding state is left
        // alone, so tapping the conversation again retries.
        completeForwarding();
        void navigate(paths.chat(targetId));
      } catch (err) {
        console.error('Error forwarding messages:', err);
        toast.error('فشل تحويل الرسائل.');
      } finally {
        toast.dismiss(toastId);
      }
    },
    [userId, messagesToForward, forwardingMode, actions, completeForwarding, navigate],
  );

  // Forwarding mode with no messages counts as not forwarding here, so a tap simply opens the
  // chat.
  const forwarding = isForwarding && messagesToForward.length > 0;
  const openConversation = useCallback(
    (conversationId: string) => {
      stopPreloading();
      if (forwarding) void forwardSelectedMessages(conversationId);
      else void navigate(paths.chat(conversationId));
    },
    [stopPreloading, forwarding, forwardSelectedMessages, navigate],
  );

  const handleConversationLongPress = useCallback(
    (element: HTMLElement) => {
      if (isForwarding) return;
      const id = idOfRow(element);
      const conversation = sortedRef.current.find((c) => c.id === id);
      if (!conversation) return;
      // Read from the store at the moment of the press, and before the toggle, so the handler
      // needs no dependency on the mode and keeps its identity when selection starts or ends.
      const wasSelecting = useUiStore.getState().selectionMode === 'conversations';
      toggleSelectedItem(conversation, 'conversation');
      if (!wasSelecting) setSelectionMode('conversations');
    },
    [isForwarding, toggleSelectedItem, setSelectionMode],
  );

  const handleConversationClick = useCallback(
    (event: MouseEvent<HTMLElement>) => {
      // currentTarget is the element holding the handler, not the child that was hit, so the
      // lookup starts from the row's side.
      const id = idOfRow(event.currentTarget);
      if (!id) return;
      if (isForwarding) return openConversation(id);
      if (useUiStore.getState().selectionMode === 'conversations') {
        const conversation = sortedRef.current.find((c) => c.id === id);
        if (conversation) toggleSelectedItem(conversation, 'conversation');
        return;
      }
      openConversation(id);
    },
    [isForwarding, openConversation, toggleSelectedItem],
  );

  const handleDeleteConversations = useCallback(async () => {
    // Taken at call time instead of from the render, so the handler acts on the latest selection
    // and is not rebuilt on each toggle.
    const items = useUiStore.getState().selectedItems as ConversationListItem[];
    if (items.length === 0) return;
    await removeConversations(items, (id) => actions.hide(id), {
      loading: 'جاري حذف المحادثات...',
      done: 'اكتملت عملية الحذف.',
      failedLog: 'Error deleting conversation:',
      brokenLog: 'Error deleting conversations:',
    });
    clearSelection();
    void refetch();
  }, [actions, clearSelection, refetch]);

  const handleArchiveConversations = useCallback(async () => {
    const items = useUiStore.getState().selectedItems as ConversationListItem[];
    if (items.length === 0) return;
    let archived = 0;
    // One failure does not stop the loop. With three selected and the second refused, one error
    // toast appears, archived ends at 2, and the list is fetched again. If all fail there is no
    // refetch, yet the selection is still cleared.
    for (const item of items) {
      try {
        await actions.archive(item.id);
        archived += 1;
      } catch (err) {
        console.error('Error archiving conversation:', item.id, err);
        toast.error('لم نتمكن من أرشفة المحادثة.');
      }
    }
    if (archived > 0) {
      toast.success(`تم أرشفة ${archived} محادثة بنجاح`);
      void refetch();
    }
    clearSelection();
  }, [actions, clearSelection, refetch]);

  const handleDeleteConversationsForAll = useCallback(async () => {
    const items = useUiStore.getState().selectedItems as ConversationListItem[];
    if (items.length === 0 || !userId) return;
    // Declining returns before anything is removed and leaves the selection as it was.
    if (!window.confirm(`هل أنت متأكد من حذف ${items.length} محادثة لدى الجميع؟`)) return;
    await removeConversations(items, (id) => actions.deleteForAll(id, userId), {
      loading: 'جاري حذف المحادثات لدى الجميع...',
      done: 'اكتمل الحذف لدى الجميع.',
      failedLog: 'Error deleting conversation for everyone:',
      brokenLog: 'Error deleting conversations for everyone:',
    });
    clearSelection();
  }, [actions, clearSelection, userId]);

  // The selection bar asks through the store; each request is run once and cleared.
  useEffect(() => {
    if (!lastTriggeredAction) return;
    // Cleared before the handler starts, because this effect also reruns when a handler changes
    // identity, and a request still in the store would then run twice. A request of another type
    // is cleared without running anything.
    clearLastTriggeredAction();
    const { type } = lastTriggeredAction;
    if (type === 'deleteConversation') void handleDeleteConversations();
    else if (type === 'archiveConversation') void handleArchiveConversations();
    else if (type === 'deleteConversationForAll') void handleDeleteConversationsForAll();
  }, [
    lastTriggeredAction,
    clearLastTriggeredAction,
    handleDeleteConversations,
    handleArchiveConversations,
    handleDeleteConversationsForAll,
  ]);

  // The rows get the sorted list, not the cached one. Cancelling uses the same function that ends
  // a successful forward.
  return {
    user,
    loading,
    error,
    conversations: sorted,
    selectedIds,
    onlineUsers,
    isForwarding,
    cancelForwarding: completeForwarding,
    handleConversationClick,
    handleConversationLongPress,
    openConversation,
    forwardSelectedMessages,
    handleDeleteConversations,
    handleArchiveConversations,
    handleDeleteConversationsForAll,
  };
}

export type ConversationListScreenState = ReturnType<typeof useConversationListScreen>;
