/*
 * Joins the queried videos with the grid hook's search, order and selection. Tapping an own video
 * toggles its selection, and tapping another user's hands it to the player. A bulk delete works on
 * the held list and then takes the deleted ids out of it through change.
 */
import { useCallback, useMemo } from 'react';
import { useAuth } from '@/auth/session/useAuth';
import { useMovanta } from '@/services/providers/movanta/useMovanta';
import { deleteOwnVideo } from '@/video';
import { useProfileVideosQuery } from '../queries';
import { deleteInTurn, signedInId } from './profileContentService';
import { playerVideo, shownVideos, type ProfileVideoItem } from './profileLists';
import { useOwnItemsGrid } from './useOwnItemsGrid';

/** The videos tab: one user's videos; own ones are selected, others' go to the app's player. */
export function useProfileVideosTab(userIdFilter?: string) {
  const { supabase, user } = useAuth();
  const { playVideo } = useMovanta();
  const viewerId = user?.id ?? null;
  const { query, change, held } = useProfileVideosQuery(supabase, viewerId, userIdFilter);
  const grid = useOwnItemsGrid();

  const items = query.data;
  const shown = useMemo(
    () => (items ? shownVideos(items, grid.search, grid.newestFirst) : []),
    [items, grid.search, grid.newestFirst],
  );

  const isOwn = useCallback(
    (video: ProfileVideoItem) => !!viewerId && video.user_id === viewerId,
    [viewerId],
  );
  const tap = (video: ProfileVideoItem) => {
    if (isOwn(video)) grid.toggle(video.id);
    else playVideo(playerVideo(video));
  };
  /** A long press or right click: never the system menu; selects an own video. */
  const press = (video: ProfileVideoItem) => {
    if (isOwn(video)) grid.toggle(video.id);
  };

  const deleteSelected = () =>
    grid.runDelete(async (chosen) => {
      // The id known at render is used when there is one; the session is asked only when it is
      // null.
      const viewer = viewerId ?? (await signedInId(supabase));
      // Taken inside the run, after that possible wait, instead of using the items of the last
      // render.
      const listed = held();
      const { deleted, failed } = await deleteInTurn(
        chosen,
        listed,
        (v) => v.user_id,
        viewer,
        (v) => deleteOwnVideo(supabase, v),
      );
      // Videos whose delete failed are not in deleted and stay listed. The grid hook still clears
      // the whole selection once the run returns, so they must be selected again for another try.
      change((list) => list.filter((v) => !deleted.includes(v.id)));
      return { failed };
    });

  return {
    loading: query.isPending,
    error: query.error ? query.error.message || 'فشل تحميل الفيديوهات' : null,
    shown,
    ...grid,
    isOwn,
    tap,
    press,
    deleteSelected,
  };
}
