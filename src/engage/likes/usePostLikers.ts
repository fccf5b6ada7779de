/*
 * Opens the likers of a feed post after a long press on its heart. The timer puts the post id into
 * state, which enables the likers query, and the result is handed out with setters for both the
 * open post and the list. Nothing here listens for presses outside the popup: the caller closes it
 * by setting the id to null.
 */
import {
  useCallback,
  useEffect,
  useRef,
  useState,
  type Dispatch,
  type SetStateAction,
} from 'react';
import { supabase } from '@/auth/client/supabaseClient';
import type { Liker } from './likesService';
import { useLikersQuery, useSetLikers } from './queries';

const PRESS_MS = 500;
const NO_LIKERS: Liker[] = [];

export interface PostLikers {
  openLikersPostId: string | null;
  likers: Liker[];
  suppressNextLikeClickRef: { current: boolean };
  handleLikeLongPressStart(postId: string): void;
  handleLikeLongPressCancel(): void;
  setOpenLikersPostId: Dispatch<SetStateAction<string | null>>;
  setLikers: Dispatch<SetStateAction<Liker[]>>;
}

/** The feed's long press on a post's heart; the caller clears the suppress mark on its tap. */
export function usePostLikers(currentUserId: string | null | undefined): PostLikers {
  const [openLikersPostId, setOpenLikersPostId] = useState<string | null>(null);
  const read = useLikersQuery(
    supabase,
    'post',
    openLikersPostId,
    currentUserId,
    '[fetchLikers] Error:',
  );
  // The screen may set the list itself, as it could with its own state.
  const setLikers = useSetLikers('post', openLikersPostId, currentUserId);
  const suppressNextLikeClickRef = useRef(false);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);

  const handleLikeLongPressCancel = useCallback(() => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  }, []);
  // Clears a press still being timed when the screen unmounts, so it cannot set state afterwards.
  useEffect(() => handleLikeLongPressCancel, [handleLikeLongPressCancel]);

  const handleLikeLongPressStart = useCallback(
    (postId: string) => {
      // A second press starts the full delay again and replaces the first.
      handleLikeLongPressCancel();
      timer.current = setTimeout(() => {
        timer.current = null;
        // Marked as the popup opens, because the click that ends the long press comes later and
        // would otherwise toggle the like.
        suppressNextLikeClickRef.current = true;
        setOpenLikersPostId(postId);
      }, PRESS_MS);
    },
    [handleLikeLongPressCancel],
  );

  return {
    openLikersPostId,
    likers: (openLikersPostId !== null && read.data) || NO_LIKERS,
    suppressNextLikeClickRef,
    handleLikeLongPressStart,
    handleLikeLongPressCancel,
    setOpenLikersPostId,
    setLikers,
  };
}
