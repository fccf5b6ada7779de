/*
 * Turns a long press on an item into an open popup with that item's likers. The press starts a
 * timer; when it runs out the item id goes into state, which enables the likers query, and a mark
 * is set so that the click ending the press can be ignored. While an item is open, document
 * listeners close the popup on a press outside the marked areas. The timer and the mark live in
 * refs, so changing them causes no render.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { useCallback, useEffect, useRef, useState } from 'react';
import { supabase } from '@/auth/client/supabaseClient';
import type { LikeItemType } from './likeTable';
import type { ItemId, Liker } from './likesService';
import { useLikersQuery } from './queries';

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

/**
 * One shared array, so `likers` keeps the same identity across renders while there is nothing to
 * show.
 */
const NO_LIKERS: Liker[] = [];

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
  const read = useLikersQuery(
    client,
    itemType,
    openItemId,
    currentUserId,
    '[useGlobalLikers] Error fetching likers:',
  );
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const suppress = useRef(false);

  const stopTimer = () => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  };
  // Unmounting clears a running timer, which would otherwise still fire and set state.
  useEffect(() => stopTimer, []);

  const closeLikers = useCallback(() => setOpenItemId(null), []);

  const handleLongPressStart = useCallback(
    (itemId: ItemId) => {
      // A new press replaces one still being timed, so at most one item can open.
      stopTimer();
      timer.current = setTimeout(() => {
        timer.current = null;
        suppress.current = true;
        setOpenItemId(itemId);
      }, longPressDelay);
    },
    [longPressDelay],
  );

  const handleLongPressCancel = useCallback(stopTimer, []);

  // Reading the mark also clears it: after a long press the first call returns true and the next
  // false, so just one click is swallowed.
  const shouldSuppressClick = useCallback(() => {
    const was = suppress.current;
    suppress.current = false;
    return was;
  }, []);

  useEffect(() => {
    if (openItemId === null) return;
    const onPress = (event: Event) => {
      const target = event.target;
      // A press inside the popup or on a like button must leave it open; closing here would hide
      // the popup before its own click handlers run.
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
    likers: (openItemId !== null && read.data) || NO_LIKERS,
    loading: openItemId !== null && read.isFetching,
    handleLongPressStart,
    handleLongPressCancel,
    closeLikers,
    shouldSuppressClick,
  };
}
