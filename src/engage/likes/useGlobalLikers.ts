import type { SupabaseClient } from '@supabase/supabase-js';
import { useCallback, useEffect, useRef, useState } from 'react';
import { supabase } from '@/auth/supabaseClient';
import type { LikeItemType } from './likeTable';
import { fetchLikers, type ItemId, type Liker } from './likesService';

export interface GlobalLikersOptions {
  itemType: LikeItemType;
  currentUserId?: string | null;
  client?: SupabaseClient;
  longPressDelay?: number;
}

export interface GlobalLikers {
  openItemId: ItemId | null;
  likers: Liker[];
  loading: boolean;
  handleLongPressStart(itemId: ItemId): void;
  handleLongPressCancel(): void;
  closeLikers(): void;
  shouldSuppressClick(): boolean;
}

/** Marks the popup and every like button, so a press on them does not close the popup. */
export const LIKERS_AREA_ATTRIBUTE = 'data-likers-area';

/** The long press that opens an item's likers, and the popup's state. */
export function useGlobalLikers({
  itemType,
  currentUserId,
  client = supabase,
  longPressDelay = 500,
}: GlobalLikersOptions): GlobalLikers {
  const [openItemId, setOpenItemId] = useState<ItemId | null>(null);
  const [likers, setLikers] = useState<Liker[]>([]);
  const [loading, setLoading] = useState(false);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const suppress = useRef(false);
  const request = useRef(0);

  const stopTimer = () => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  };
  useEffect(() => stopTimer, []);

  const closeLikers = useCallback(() => {
    request.current += 1;
    setOpenItemId(null);
    setLikers([]);
    setLoading(false);
  }, []);

  const handleLongPressStart = useCallback(
    (itemId: ItemId) => {
      stopTimer();
      timer.current = setTimeout(() => {
        timer.current = null;
        suppress.current = true;
        setOpenItemId(itemId);
        setLoading(true);
        const mine = ++request.current;
        fetchLikers(client, itemType, itemId, currentUserId)
          .then((list) => {
            if (mine === request.current) setLikers(list);
          })
          .catch((error: unknown) => {
            console.error('[useGlobalLikers] Error fetching likers:', error);
            if (mine === request.current) setLikers([]);
          })
          .finally(() => {
            if (mine === request.current) setLoading(false);
          });
      }, longPressDelay);
    },
    [client, itemType, currentUserId, longPressDelay],
  );

  const handleLongPressCancel = useCallback(stopTimer, []);

  const shouldSuppressClick = useCallback(() => {
    const was = suppress.current;
    suppress.current = false;
    return was;
  }, []);

  useEffect(() => {
    if (openItemId === null) return;
    const onPress = (event: Event) => {
      const target = event.target;
      if (target instanceof Element && target.closest(`[${LIKERS_AREA_ATTRIBUTE}]`)) return;
      closeLikers();
    };
    document.addEventListener('mousedown', onPress);
    document.addEventListener('touchstart', onPress);
    return () => {
      document.removeEventListener('mousedown', onPress);
      document.removeEventListener('touchstart', onPress);
    };
  }, [openItemId, closeLikers]);

  return {
    openItemId,
    likers,
    loading,
    handleLongPressStart,
    handleLongPressCancel,
    closeLikers,
    shouldSuppressClick,
  };
}
