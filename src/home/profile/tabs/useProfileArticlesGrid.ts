/*
 * Keeps a local copy of the articles it is given, so that deleted ones disappear without waiting
 * for the caller to pass a new list. Search text, selection and the bulk-delete lock come from the
 * shared grid hook. A tap selects an own article and opens anyone else's.
 */
import { useCallback, useEffect, useMemo, useState } from 'react';
import { useNavigate } from 'react-router';
import { deleteOwnArticle, type ArticleRow } from '@/articles';
import { useAuth } from '@/auth/session/useAuth';
import { deleteInTurn } from './profileContentService';
import { shownArticles } from './profileLists';
import { useOwnItemsGrid } from './useOwnItemsGrid';
import { paths } from '@/app/routes/paths';

/** The articles grid: its own copy of the list, searched, opened, and deleted after asking. */
export function useProfileArticlesGrid(articles: ArticleRow[]) {
  const { supabase, user } = useAuth();
  const viewerId = user?.id ?? null;
  const navigate = useNavigate();
  const [copy, setCopy] = useState(articles);
  // A new array from the caller replaces the copy, including removals made here.
  useEffect(() => setCopy(articles), [articles]);
  const grid = useOwnItemsGrid();

  const shown = useMemo(() => shownArticles(copy, grid.search), [copy, grid.search]);
  const isOwn = useCallback(
    (article: ArticleRow) => !!viewerId && article.author_id === viewerId,
    [viewerId],
  );
  const tap = (article: ArticleRow) => {
    if (isOwn(article)) grid.toggle(String(article.id));
    else void navigate(paths.article(article.id));
  };

  const deleteSelected = () => {
    // Checked before the question, so nobody is asked to confirm an empty or already running
    // delete.
    if (grid.deleting || grid.selection.length === 0) return;
    if (!window.confirm(`هل أنت متأكد من حذف ${grid.selection.length} مقال؟`)) return;
    void grid.runDelete(async (chosen) => {
      // The selection holds string ids, so id is made a string for matching, while articleId keeps
      // the original value for the delete call.
      const listed = copy.map((a) => ({ ...a, id: String(a.id), articleId: a.id }));
      const { deleted, failed } = await deleteInTurn(
        chosen,
        listed,
        (a) => a.author_id,
        viewerId,
        (a) => deleteOwnArticle(supabase, a.articleId, a.author_id),
      );
      setCopy((list) => list.filter((a) => !deleted.includes(String(a.id))));
      return { failed };
    });
  };

  return { copy, shown, ...grid, isOwn, tap, deleteSelected };
}
