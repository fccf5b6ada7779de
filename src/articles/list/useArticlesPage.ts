import { useCallback, useEffect, useMemo, useState } from 'react';
import { useNavigate } from 'react-router';
import { deviceStore } from '@/deviceStorage';
import { useArticles } from '../store/useArticles';
import { visibleArticles, type IdListStore } from './hiddenArticles';
import { paths } from '@/app/routes/paths';

/** The articles page: the latest list less hidden articles, blocked authors and deletions. */
export function useArticlesPage(storage: IdListStore = deviceStore) {
  const navigate = useNavigate();
  const { articles, loading, fetchLatestArticles } = useArticles();
  const [deleted, setDeleted] = useState<ReadonlySet<string>>(() => new Set());

  useEffect(() => {
    void fetchLatestArticles();
  }, [fetchLatestArticles]);

  // The stored lists are read again each time the store's list changes.
  const shown = useMemo(
    () => visibleArticles(articles, storage, deleted),
    [articles, storage, deleted],
  );

  const onDeletePost = useCallback((articleId: number) => {
    setDeleted((was) => new Set(was).add(String(articleId)));
  }, []);

  return {
    articles: shown,
    loading,
    onDeletePost,
    goBack: () => void navigate(-1),
    openDashboard: () => void navigate(paths.dashboard),
    openCreate: () => void navigate(paths.articleCreate),
  };
}
