/*
 * Builds the chat screen's handlers for the picked messages and the flag that says whether pinning
 * is allowed. Each handler reads the current options through one shared ref, copies or picks out
 * the messages it needs, then changes the screen, the backend or both through the service.
 * Deleting and pinning change the screen before the backend write has answered; unpinning waits
 * for the answer first. Only a failed pin is rolled back, while a failed deletion leaves the
 * messages removed and shows an error toast.
 */
import { useCallback, useEffect, useRef, type Dispatch, type SetStateAction } from 'react';
import { toast } from 'sonner';
import { startForwarding } from '../forwardMessages/useForwardingSystem';
import type { PinnedMessage } from '../header/headerService';
import type { ChatMessage } from '../types';
import {
  TOASTS,
  canPin as canPinRule,
  copiesAfterDeletion,
  deletedForAllText,
  deletedForMeText,
  deletedInGroupText,
  serverIdOf,
  serverIdsOf,
  shownIdsOf,
} from './messageActionRules';
import { messageActionsService, type MessageActionsService } from './messageActionsService';
import { useMessageDeletion } from './useMessageDeletion';

type Copies = readonly ChatMessage[];

export interface MessageActionsOptions {
  conversationId: string | null | undefined;
  userId: string | null | undefined;
  selectedMessages: readonly ChatMessage[];
  clearSelection(): void;
  /** The message store's removal (screen and device cache). */
  removeMessages(ids: readonly string[]): void;
  setOptimisticMessages: Dispatch<SetStateAction<Copies>>;
  /** The pinned message shown now, given back when a pin fails. */
  pinnedMessage: PinnedMessage | null;
  setPinnedMessage: Dispatch<SetStateAction<PinnedMessage | null>>;
  /** Announces the picked messages; the forwarding system's by default. */
  startForwarding?(messages: readonly ChatMessage[]): void;
  service?: MessageActionsService;
}

/**
 * The chat's actions on the selected messages: delete for me or for everyone, pin, unpin and
 * forward. Deleted messages leave the screen at once and stay gone whatever the backend answers;
 * the result is told by a toast. Only backend ids are sent: a copy still sending is removed here
 * alone.
 */
export function useMessageActions(options: MessageActionsOptions) {
  // The effect has no dependency list, so it refreshes the ref after every render. That lets the
  // handlers keep their identity across renders while still seeing current options, and code after
  // an await must read the ref again, because the options captured before it may be outdated by
  // then.
  const latest = useRef(options);
  useEffect(() => {
    latest.current = options;
  });
  const service = options.service ?? messageActionsService;
  const { deleteInGroup, deleteInIndividual } = useMessageDeletion(service);

  // Clears both places a message can be shown: the store, by its shown ids, and the optimistic
  // copies. The copies are changed through an updater function, so the filter works on the list as
  // it is when the update is applied.
  const removeLocally = useCallback((messages: readonly ChatMessage[], byClientId: boolean) => {
    const o = latest.current;
    o.removeMessages(shownIdsOf(messages));
    o.setOptimisticMessages((copies) => copiesAfterDeletion(copies, messages, { byClientId }));
  }, []);

  const handleDeleteForMe = useCallback(async () => {
    const o = latest.current;
    const messages = [...o.selectedMessages];
    // The ids and the copied array are taken before the removal. With three messages picked, one
    // of them still without a backend id, two ids are sent but the toast text is built for 3; with
    // no ids at all the service is not called and the success toast still appears.
    const ids = serverIdsOf(messages);
    removeLocally(messages, false);
    try {
      if (ids.length > 0) await service.hideForMe(ids);
      toast.success(deletedForMeText(messages.length));
    } catch (error) {
      console.error('[useMessageActions] Hiding messages failed:', error);
      toast.error(TOASTS.deleteFailed);
    }
    latest.current.clearSelection();
  }, [removeLocally, service]);

  const handleDeleteForEveryone = useCallback(async () => {
    const o = latest.current;
    const { conversationId, userId } = o;
    if (!conversationId || !userId) return;
    const messages = [...o.selectedMessages];
    try {
      // Asked before anything is removed: if this lookup throws, the messages stay on screen and
      // only the error toast is shown. Once it has answered, the removal runs ahead of the
      // deletion itself.
      const group = await service.isGroup(conversationId);
      removeLocally(messages, true);
      if (group) {
        await deleteInGroup(messages, userId);
        toast.success(deletedInGroupText(messages.length));
      } else {
        await deleteInIndividual(messages);
        toast.success(deletedForAllText(messages.length));
      }
    } catch (error) {
      console.error('[useMessageActions] Deleting messages failed:', error);
      toast.error(TOASTS.deleteFailed);
    }
    latest.current.clearSelection();
  }, [removeLocally, deleteInGroup, deleteInIndividual, service]);

  const handlePinMessage = useCallback(async () => {
    const o = latest.current;
    const message = o.selectedMessages[0];
    const { conversationId } = o;
    if (!conversationId || !message || !canPinRule(o.userId, o.selectedMessages)) return;
    const id = serverIdOf(message);
    const before = o.pinnedMessage;
    // The pin is shown under its backend id when there is one. The earlier pin was saved on the
    // line above, since this call replaces it and the catch block needs it back.
    o.setPinnedMessage(id ? { ...message, id } : message);
    try {
      // Thrown inside the try so that an unsent message takes the same way out as a backend
      // failure: earlier pin restored, error toast, selection cleared.
      if (!id) throw new Error('the message is not sent yet');
      await service.pin(conversationId, id);
      toast.success(TOASTS.pinned);
    } catch (error) {
      console.error('[useMessageActions] Pinning failed:', error);
      // The earlier pin still holds on the backend: show it again.
      latest.current.setPinnedMessage(before);
      toast.error(TOASTS.pinFailed);
    }
    latest.current.clearSelection();
  }, [service]);

  const handleUnpinMessage = useCallback(async () => {
    const o = latest.current;
    if (!o.conversationId) return;
    // The shown pin is removed only after a truthy answer, so a refusal needs no rollback.
    if (await service.unpin(o.conversationId)) {
      latest.current.setPinnedMessage(null);
      toast.success(TOASTS.unpinned);
    } else {
      toast.error(TOASTS.unpinNotYours);
    }
  }, [service]);

  const handleForwardMessages = useCallback(() => {
    const o = latest.current;
    if (o.selectedMessages.length === 0) return;
    // Hands over a copy of the selection, and does so before the selection is cleared.
    (o.startForwarding ?? startForwarding)([...o.selectedMessages]);
    o.clearSelection();
  }, []);

  return {
    canPin: canPinRule(options.userId, options.selectedMessages),
    handleForwardMessages,
    handlePinMessage,
    handleUnpinMessage,
    handleDeleteForMe,
    handleDeleteForEveryone,
  };
}
