import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useCallback, type SetStateAction } from 'react';
import { readOnEveryMount } from '@/services/query/readOnEveryMount';
import { articleKeys } from '../articleKeys';
import type { ArticleRow } from '../articleTypes';
import type { ArticlesStore } from '../store/articlesStore';

/**
 * The article the reader shows, read through the holder's store each time the reader opens: the
 * cached copy at once when there is one, replaced by the fresh row once it is read.
 */
export function useArticleQuery(
  viewerId: string | null,
  id: string,
  getArticleById: ArticlesStore['getArticleById'],
) {
  const queryClient = useQueryClient();
  const key = articleKeys.article(viewerId ?? '', id);
  return useQuery({
    queryKey: key,
    queryFn: () =>
      getArticleById(id, (fresh) => {
        // Only while a reader still shows it: a late answer leaves nothing behind.
        if (queryClient.getQueryCache().find({ queryKey: key, exact: true })) {
          queryClient.setQueryData(key, fresh);
        }
      }),
    ...readOnEveryMount,
  });
}

/** Changes the shown article in place, as `useState`'s setter does; nothing shown, no change. */
export function useSetArticle(viewerId: string | null, id: string) {
  const queryClient = useQueryClient();
  return useCallback(
    (next: SetStateAction<ArticleRow | null>) =>
      queryClient.setQueryData<ArticleRow | null>(
        articleKeys.article(viewerId ?? '', id),
        (shown) => {
          if (shown === undefined) return undefined;
          return typeof next === 'function' ? next(shown) : next;
        },
      ),
    [queryClient, viewerId, id],
  );
}
