import type { RealtimeChannel, SupabaseClient } from '@supabase/supabase-js';
import { supabase } from '@/auth/client/supabaseClient';
import { openChannelAfterRemoval } from '@/services/openChannelAfterRemoval';
import type { TypingSignal } from './typingRules';

export interface TypingChannelHandlers {
  onSignal(signal: Partial<TypingSignal>): void;
  /** A new message of the conversation, by its sender. */
  onMessage(senderId: string): void;
}

export interface TypingConnection {
  /** Fire and forget; before the channel exists it does nothing. */
  send(signal: TypingSignal): void;
  close(): void;
}

export type OpenTypingChannels = (
  conversationId: string,
  handlers: TypingChannelHandlers,
) => TypingConnection;

/**
 * The conversation's two typing channels: "typing:" carries the signals as broadcasts, and
 * "typing-helper:" hears new messages, so a typist who sends leaves the badge at once.
 */
export function createTypingChannels(client: SupabaseClient): OpenTypingChannels {
  return (conversationId, handlers) => {
    let signals: RealtimeChannel | null = null;
    // A private topic: the backend lets only the conversation's participants hear and send.
    const closeSignals = openChannelAfterRemoval(
      client,
      `typing:${conversationId}`,
      (channel) => {
        signals = channel.on('broadcast', { event: 'typing' }, ({ payload }) =>
          handlers.onSignal((payload ?? {}) as Partial<TypingSignal>),
        );
        return signals;
      },
      undefined,
      { config: { private: true } },
    );
    const closeHelper = openChannelAfterRemoval(
      client,
      `typing-helper:${conversationId}`,
      (channel) =>
        channel.on<{ sender_id?: unknown }>(
          'postgres_changes',
          {
            event: 'INSERT',
            schema: 'public',
            table: 'messages',
            filter: `conversation_id=eq.${conversationId}`,
          },
          (payload) => {
            const senderId = payload.new.sender_id;
            if (typeof senderId === 'string') handlers.onMessage(senderId);
          },
        ),
    );
    let closed = false;
    return {
      send(signal) {
        if (closed || !signals) return;
        void signals
          .send({ type: 'broadcast', event: 'typing', payload: signal })
          .catch(() => undefined);
      },
      close() {
        closed = true;
        closeSignals();
        closeHelper();
      },
    };
  };
}

export const appTypingChannels = createTypingChannels(supabase);
