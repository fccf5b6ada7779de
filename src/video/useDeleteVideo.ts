import type { SupabaseClient } from '@supabase/supabase-js';
import { useCallback } from 'react';
import { supabase } from '@/auth/client/supabaseClient';
import { useDeleteVideoMutation } from './queries';
import type { DeletableVideo } from './videoTypes';

export interface DeleteVideo {
  /** True once the row is gone; false, with `deleteError` set, when it is not. */
  deleteVideo(video: DeletableVideo): Promise<boolean>;
  isDeleting: boolean;
  deleteError: string | null;
}

/** The feed's delete on its own, for a screen that keeps no list of its own. */
export function useDeleteVideo(client: SupabaseClient = supabase): DeleteVideo {
  const mutation = useDeleteVideoMutation(client);
  const { mutateAsync } = mutation;
  const deleteVideo = useCallback(
    (video: DeletableVideo) =>
      mutateAsync(video).then(
        () => true,
        () => false,
      ),
    [mutateAsync],
  );
  const failure = mutation.error;
  return {
    deleteVideo,
    isDeleting: mutation.isPending,
    deleteError: failure ? failure.message || 'فشل حذف الفيديو' : null,
  };
}
