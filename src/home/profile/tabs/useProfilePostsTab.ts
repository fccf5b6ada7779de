/*
 * Joins the queried posts with the grid hook's search, order and selection. Relayed post changes
 * and finished deletes both write through setItems, while the shown list is derived from
 * query.data. A tap toggles the selection of an own post and does nothing on another user's.
 */
import { useCallback, useEffect, useMemo } from 'react';
import { useAuth } from '@/auth/session/useAuth';
import { listen, pelsoraPostUpdateEvent } from '@/services/events';
import { useProfilePostsQuery } from '../queries';
import { deleteInTurn, deleteOwnPost, fetchAuthor, signedInId } from './profileContentService';
import { applyPostChange, shownPosts, type ProfilePostItem } from './profileLists';
import { useOwnItemsGrid } from './useOwnItemsGrid';

/** The posts tab: one user's posts, followed live, searched, ordered and deleted in bulk. */
export function useProfilePostsTab(userIdFilter?: string) {
  const { supabase, user } = useAuth();
  const viewerId = user?.id ?? null;
  const { query, change: setItems, held } = useProfilePostsQuery(supabase, viewerId, userIdFilter);
  const grid = useOwnItemsGrid();

  // The relayed change goes into the held list, as the feed's goes into its own.
  useEffect(() => {
    const onChange = (detail: unknown) => {
      // Filled in by the updater below, so setItems has to run that updater before it returns;
      // otherwise the check after it would find nothing and the author would not be read.
      let wanted: { postId: string; userId: string } | undefined;
      setItems((items) => {
        const change = applyPostChange(items, detail, userIdFilter);
        wanted = change.readAuthorOf;
        return change.items;
      });
      if (!wanted) return;
      const { postId, userId } = wanted;
      void fetchAuthor(supabase, userId).then((author) => {
        if (!author) return;
        // The list may have changed while the author was being fetched, so the post is matched by
        // id in the current items; if it has gone, nothing is added back.
        setItems((items) => items.map((p) => (p.id === postId ? { ...p, user: author } : p)));
      });
    };
    return listen(pelsoraPostUpdateEvent, onChange);
  }, [setItems, supabase, userIdFilter]);

  const items = query.data;
  const shown = useMemo(
    () => (items ? shownPosts(items, grid.search, grid.newestFirst) : []),
    [items, grid.search, grid.newestFirst],
  );

  // The owner is userId or, without it, the nested user's id. With nobody signed in no post counts
  // as own.
  const isOwn = useCallback(
    (post: ProfilePostItem) => !!viewerId && (post.userId ?? post.user?.id) === viewerId,
    [viewerId],
  );
  const tap = (post: ProfilePostItem) => {
    if (isOwn(post)) grid.toggle(post.id);
  };

  const deleteSelected = () =>
    grid.runDelete(async (chosen) => {
      const viewer = await signedInId(supabase);
      // Read after the wait for the viewer id, not before it, so changes relayed meanwhile are not
      // missed.
      const listed = held();
      const { deleted, failed } = await deleteInTurn(
        chosen,
        listed,
        (p) => p.userId ?? p.user?.id,
        viewer,
        (p) => deleteOwnPost(supabase, p),
      );
      setItems((list) => list.filter((p) => !deleted.includes(p.id)));
      return { failed };
    });

  return {
    loading: query.isPending,
    error: query.error ? query.error.message || 'فشل تحميل المنشورات' : null,
    shown,
    ...grid,
    isOwn,
    tap,
    deleteSelected,
  };
}
