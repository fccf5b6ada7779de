import { useEffect, useRef } from 'react';
import { supabase } from '@/auth/client/supabaseClient';
import { useAuth } from '@/auth/session/useAuth';
import { isUuid } from '@/messaging';
import { useMovanta } from '@/services/providers/movanta/useMovanta';
import { useSharedVideoQuery } from '../queries';

/**
 * The video a shared address names, made the app-wide active video once it has been read. An
 * id that is no UUID is never read; an unknown one opens nothing.
 */
export function useSharedVideo(id: string | undefined) {
  const videoId = isUuid(id) ? id : null;
  const { user } = useAuth();
  const { playVideo } = useMovanta();
  const { data: video } = useSharedVideoQuery(supabase, user?.id ?? null, videoId);
  const opened = useRef<string | null>(null);
  useEffect(() => {
    if (!video || opened.current === video.id) return;
    opened.current = video.id;
    playVideo(video);
  }, [video, playVideo]);
}
