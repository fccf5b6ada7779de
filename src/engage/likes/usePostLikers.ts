import {
  useCallback,
  useEffect,
  useRef,
  useState,
  type Dispatch,
  type SetStateAction,
} from 'react';
import { supabase } from '@/auth/supabaseClient';
import { fetchLikers, type Liker } from './likesService';

const PRESS_MS = 500;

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
  const [likers, setLikers] = useState<Liker[]>([]);
  const suppressNextLikeClickRef = useRef(false);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);

  const handleLikeLongPressCancel = useCallback(() => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  }, []);
  useEffect(() => handleLikeLongPressCancel, [handleLikeLongPressCancel]);

  const handleLikeLongPressStart = useCallback(
    (postId: string) => {
      handleLikeLongPressCancel();
      timer.current = setTimeout(() => {
        timer.current = null;
        suppressNextLikeClickRef.current = true;
        setOpenLikersPostId(postId);
        fetchLikers(supabase, 'post', postId, currentUserId)
          .then(setLikers)
          .catch((error: unknown) => {
            console.error('[fetchLikers] Error:', error);
            setLikers([]);
          });
      }, PRESS_MS);
    },
    [currentUserId, handleLikeLongPressCancel],
  );

  return {
    openLikersPostId,
    likers,
    suppressNextLikeClickRef,
    handleLikeLongPressStart,
    handleLikeLongPressCancel,
    setOpenLikersPostId,
    setLikers,
  };
}
