import { useCallback, useEffect, useRef, useState } from 'react';
import {
  appTypingChannels,
  type OpenTypingChannels,
  type TypingConnection,
} from './typingChannels';
import {
  TYPING_SWEEP_MS,
  applySignal,
  removeTypist,
  sweepTypists,
  throttleAllows,
  type TypingUsers,
} from './typingRules';

export interface TypingIndicatorState {
  /** Who types now, by user id, with the local time of their last signal; never oneself. */
  typingUsers: TypingUsers;
  isTyping: boolean;
  /** At most one signal per 400 ms; later calls inside the window send nothing. */
  emitTyping(): void;
  /** Sent at once, outside the 400 ms window. */
  emitTypingStop(): void;
}

const NONE: TypingUsers = {};

/**
 * The conversation's typing signals: sends one's own and keeps the map of the others who type,
 * each leaving it on their stop signal, on their new message or 1 to 2 s after their last signal.
 */
export function useTypingIndicator(
  conversationId: string | null | undefined,
  userId: string | null | undefined,
  openChannels: OpenTypingChannels = appTypingChannels,
): TypingIndicatorState {
  const [state, setState] = useState<{ conversationId: typeof conversationId; users: TypingUsers }>(
    { conversationId, users: NONE },
  );
  const connection = useRef<TypingConnection | null>(null);
  const lastSentAt = useRef(0);
  const self = useRef(userId);
  useEffect(() => {
    self.current = userId;
  });

  useEffect(() => {
    if (!conversationId) return;
    const update = (change: (users: TypingUsers) => TypingUsers) =>
      setState((current) =>
        current.conversationId === conversationId
          ? { conversationId, users: change(current.users) }
          : { conversationId, users: change(NONE) },
      );
    const opened = openChannels(conversationId, {
      onSignal: (signal) => update((users) => applySignal(users, signal, self.current, Date.now())),
      onMessage: (senderId) => {
        if (senderId !== self.current) update((users) => removeTypist(users, senderId));
      },
    });
    connection.current = opened;
    lastSentAt.current = 0;
    const sweep = setInterval(
      () => update((users) => sweepTypists(users, Date.now())),
      TYPING_SWEEP_MS,
    );
    return () => {
      clearInterval(sweep);
      opened.close();
      if (connection.current === opened) connection.current = null;
    };
  }, [conversationId, openChannels]);

  const emitTyping = useCallback(() => {
    const now = Date.now();
    if (!self.current || !throttleAllows(lastSentAt.current, now)) return;
    lastSentAt.current = now;
    connection.current?.send({ userId: self.current, at: now, typing: true });
  }, []);

  const emitTypingStop = useCallback(() => {
    if (!self.current) return;
    connection.current?.send({ userId: self.current, at: Date.now(), typing: false });
  }, []);

  const typingUsers = state.conversationId === conversationId ? state.users : NONE;
  return {
    typingUsers,
    isTyping: Object.keys(typingUsers).length > 0,
    emitTyping,
    emitTypingStop,
  };
}
