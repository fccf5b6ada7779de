import { useEffect, useState, useSyncExternalStore } from 'react';
import { useAuth } from '@/auth/session/useAuth';
import type { ArticleRow } from '../articleTypes';
import { createArticlesStore, type ArticlesStore, type ArticlesStoreDeps } from './articlesStore';

export interface Articles {
  articles: ArticleRow[];
  loading: boolean;
  fetchLatestArticles: ArticlesStore['fetchLatestArticles'];
  getArticleById: ArticlesStore['getArticleById'];
  publishArticle: ArticlesStore['publishArticle'];
  updateArticle: ArticlesStore['updateArticle'];
}

/**
 * This holder's article store: the latest list (filtered by the signed-in user's closeness) or
 * one author's list, each cached first, refreshed live while held; and single articles.
 */
export function useArticles(deps?: Partial<ArticlesStoreDeps>): Articles {
  const { supabase, user } = useAuth();
  const [store] = useState(() => createArticlesStore({ client: supabase, ...deps }));
  const state = useSyncExternalStore(store.subscribe, store.getState);
  const viewerId = user?.id ?? null;
  store.setViewer(viewerId);

  useEffect(() => store.listen(), [store]);

  return {
    articles: state.articles,
    loading: state.loading,
    fetchLatestArticles: store.fetchLatestArticles,
    getArticleById: store.getArticleById,
    publishArticle: store.publishArticle,
    updateArticle: store.updateArticle,
  };
}
