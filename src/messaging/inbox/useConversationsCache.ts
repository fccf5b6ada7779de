import type { SupabaseClient } from '@supabase/supabase-js';
import { useCallback, useEffect, useMemo, useState } from 'react';
import { supabase } from '@/auth/client/supabaseClient';
import { useAuth } from '@/auth/session/useAuth';
import { CACHE_CONFIG } from '../store/cacheConfig';
import type { ConversationListItem } from '../types';
import { openConversationsChannel } from './conversationsChannel';
import { fetchConversations } from './fetchConversations';
import { createPreloadPass } from './preloadPass';
import { useConversationListQuery, useRefetchConversationList } from './queries';

export interface ConversationsCache {
  conversations: ConversationListItem[];
  /** True while the first fetch runs and no list is held yet. */
  loading: boolean;
  error: string | null;
  /** Stops the preload pass, then fetches again. */
  refetch(): Promise<void>;
  /** Cancels the pending or running preload pass. */
  stopPreloading(): void;
}

export interface ConversationsCacheDeps {
  client?: SupabaseClient;
  fetchList?: (userId: string) => Promise<ConversationListItem[]>;
  preloadDelayMs?: number;
}

const NONE: ConversationListItem[] = [];
/** An update of a row is followed by others (the newest message, the pin): wait for them. */
export const UPDATE_REFETCH_DELAY_MS = 500;
export const VISIBLE_REFETCH_DELAY_MS = 1000;

const errorText = (err: unknown) =>
  err instanceof Error ? err.message : typeof err === 'string' ? err : String(err);

/**
 * The signed-in user's conversation list with its refresh triggers (the user's change feed, the
 * device coming online, the page becoming visible) and the preload pass, for as long as the
 * calling screen is mounted.
 */
export function useConversationsCache({
  client = supabase,
  fetchList = fetchConversations,
  preloadDelayMs = CACHE_CONFIG.PRELOAD_DELAY_MS,
}: ConversationsCacheDeps = {}): ConversationsCache {
  const { user } = useAuth();
  const userId = user?.id ?? null;
  const query = useConversationListQuery(userId, fetchList);

  const [preload] = useState(() =>
    createPreloadPass({
      startDelayMs: preloadDelayMs,
      isOnline: () => navigator.onLine,
      isVisible: () => document.visibilityState === 'visible',
    }),
  );
  const stopPreloading = useCallback(() => preload.stop(), [preload]);

  const refetchList = useRefetchConversationList(userId);

  const refetch = useCallback(async () => {
    preload.stop();
    await refetchList();
  }, [preload, refetchList]);

  useEffect(() => {
    if (!userId) return;
    return openConversationsChannel(client, userId, (change) => {
      if (change === 'UPDATE') setTimeout(() => void refetchList(), UPDATE_REFETCH_DELAY_MS);
      else void refetchList();
    });
  }, [client, userId, refetchList]);

  useEffect(() => {
    if (!userId) return;
    let visibleWait: ReturnType<typeof setTimeout> | null = null;
    const clearWait = () => {
      if (visibleWait !== null) clearTimeout(visibleWait);
      visibleWait = null;
    };
    const onOnline = () => void refetchList();
    const onVisibility = () => {
      if (document.visibilityState !== 'visible' || !navigator.onLine) return;
      clearWait();
      visibleWait = setTimeout(() => {
        visibleWait = null;
        if (document.visibilityState === 'visible') void refetchList();
      }, VISIBLE_REFETCH_DELAY_MS);
    };
    window.addEventListener('online', onOnline);
    document.addEventListener('visibilitychange', onVisibility);
    return () => {
      window.removeEventListener('online', onOnline);
      document.removeEventListener('visibilitychange', onVisibility);
      clearWait();
    };
  }, [userId, refetchList]);

  const conversations = (userId ? query.data : undefined) ?? NONE;
  useEffect(() => {
    preload.listChanged(conversations.map((c) => c.id));
  }, [preload, conversations]);
  useEffect(() => () => preload.stop(), [preload]);

  const error = query.error ? errorText(query.error) : null;
  return useMemo(
    () => ({
      conversations,
      loading: userId !== null && query.isPending,
      error,
      refetch,
      stopPreloading,
    }),
    [conversations, userId, query.isPending, error, refetch, stopPreloading],
  );
}
