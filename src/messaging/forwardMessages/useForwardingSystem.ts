/*
 * Offers two ways to forward. One only announces the picked messages as an event, for a target to
 * be chosen elsewhere; the other builds the rows and inserts them at once, turning failures into a
 * toast and `false`. The hook bundles both with the rule helpers.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { useMemo } from 'react';
import { toast } from 'sonner';
import { dispatch, forwardMessagesEvent, type ForwardMessagesDetail } from '@/services/events';
import type { ForwardingMode } from '@/services/forwarding/forwardingItem';
import {
  buildForwardInserts,
  determineForwardingMode,
  isLocationMessage,
  type ForwardedMessage,
} from './forwardingRules';
import { insertForwardedRows } from './forwardingService';

export const FORWARD_FAILED_TOAST = 'فشل في إعادة توجيه الرسائل';

/** Announces picked messages with their mode; the chat screen hands them to the forwarding context. */
export function startForwarding<M extends ForwardedMessage>(messages: readonly M[]): void {
  // An empty selection fires no event, so listeners need not handle an empty list.
  if (messages.length === 0) return;
  const detail: ForwardMessagesDetail<M> = {
    messages: [...messages],
    mode: determineForwardingMode(messages),
  };
  dispatch(forwardMessagesEvent, detail);
}

/** Forwards the messages into the target at once; true when every row was written. */
export async function executeForwarding(
  messages: readonly ForwardedMessage[],
  targetConversationId: string,
  userId: string,
  mode?: ForwardingMode,
  client?: SupabaseClient,
): Promise<boolean> {
  // The `await` must stay inside the `try`: a refused insert rejects the promise, and only then
  // does the catch see it.
  try {
    // Missing input gives `false` without a toast, unlike a refused insert.
    if (messages.length === 0 || !userId || !targetConversationId) return false;
    // An undefined `mode` or `client` triggers the callee's default: the mode the messages call
    // for, and the app's own client.
    await insertForwardedRows(
      buildForwardInserts(messages, targetConversationId, userId, mode),
      client,
    );
    return true;
  } catch (err) {
    console.error('Error forwarding messages:', err);
    toast.error(FORWARD_FAILED_TOAST);
    // Rows inserted before the failure remain, so `false` can also mean a partly written forward,
    // and trying again would repeat those rows.
    return false;
  }
}

export function useForwardingSystem() {
  // The empty dependency list keeps one object across renders, so it can sit in effect
  // dependencies without rerunning them.
  return useMemo(
    () => ({
      isLocationMessage,
      determineForwardingMode,
      startForwarding,
      executeForwarding,
      forwardMessagesToConversation: executeForwarding,
      cancelForwarding: () => {},
    }),
    [],
  );
}
