/*
 * Turns a request held in state into one handler call. When a new request object arrives, an
 * effect maps its type to an entry, checks the selection where that entry needs it, calls the
 * matching handler and finally clears the request. Handlers are started but not awaited, so the
 * request is cleared while their work may still be running.
 */
import { useEffect, useRef } from 'react';
import { shareMedia } from '@/services/media/shareMedia';
import type { SelectionActionType } from '@/services/ui/uiSelection';
import type { ChatMessage } from '../types';
import { SHARE_TITLE, dispatchEntryOf, shareTargetOf } from './messageActionRules';

export interface TriggeredAction {
  type: SelectionActionType | 'reply';
  timestamp: number;
}

export interface TriggeredActionDispatcherOptions {
  lastTriggeredAction: TriggeredAction | null;
  selectedMessages: readonly ChatMessage[];
  userId: string | null | undefined;
  handleDeleteForMe(): unknown;
  handleDeleteForEveryone(): unknown;
  handlePinMessage(): unknown;
  handleForwardMessages(): unknown;
  handleShowMessageInfo(message: ChatMessage): void;
  handleEditMessage(message: ChatMessage): unknown;
  handleReplyMessage(): void;
  clearSelection(): void;
  clearLastTriggeredAction(): void;
  share?(url: string, title: string): Promise<void>;
}

/**
 * Runs what the selection bar asked for, once per request (each carries its own time stamp),
 * then clears the request, also one that is not the chat's.
 */
export function useTriggeredActionDispatcher(options: TriggeredActionDispatcherOptions): void {
  // The effect that fills this ref must stay above the one that runs requests: effects of one
  // component run in order, so a request arriving together with a new selection sees that new
  // selection.
  const latest = useRef(options);
  useEffect(() => {
    latest.current = options;
  });

  const action = options.lastTriggeredAction;
  // Compared by object identity, not by time stamp: a repeated request must be a new object to run
  // again.
  const handled = useRef<TriggeredAction | null>(null);
  useEffect(() => {
    // A request runs once, even when the effect runs again for the same one.
    if (!action || handled.current === action) return;
    handled.current = action;
    const o = latest.current;
    const selected = o.selectedMessages;
    // Set for a selection of exactly one; with none or several, info and edit do nothing beyond
    // clearing the request.
    const only = selected.length === 1 ? selected[0] : undefined;
    switch (dispatchEntryOf(action.type)) {
      case 'deleteForMe':
        void o.handleDeleteForMe();
        break;
      case 'deleteForEveryone':
        void o.handleDeleteForEveryone();
        break;
      case 'pin':
        void o.handlePinMessage();
        break;
      case 'forward':
        void o.handleForwardMessages();
        break;
      case 'info':
        if (only) {
          o.handleShowMessageInfo(only);
          o.clearSelection();
        }
        break;
      case 'edit':
        // The user id is checked first so that a missing id can never match a message without a
        // sender.
        if (only && !!o.userId && only.senderId === o.userId) {
          o.handleEditMessage(only);
          o.clearSelection();
        }
        break;
      case 'share': {
        const target = shareTargetOf(selected);
        if (target) {
          (o.share ?? shareMedia)(target, SHARE_TITLE).catch((error: unknown) => {
            console.error('فشل في مشاركة الميديا:', error);
          });
        }
        // Runs whether or not there was something to share, and without waiting for the share to
        // finish.
        o.clearSelection();
        break;
      }
      case 'reply':
        o.handleReplyMessage();
        break;
      default:
        break;
    }
    o.clearLastTriggeredAction();
  }, [action]);
}
