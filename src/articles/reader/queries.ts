import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useCallback, type SetStateAction } from 'react';
import { readOnEveryMount } from '@/services/query/readOnEveryMount';
import { articleKeys } from '../articleKeys';
import type { ArticleRow } from '../articleTypes';
import type { ArticlesStore } from '../store/articlesStore';

/**
 * One article as the reader or the editor opens it, read through the holder's store each time
 * the screen opens: the cached copy at once when there is one, replaced by the fresh row (null
 * once it is gone) when that is read. Nothing is read without an id.
 */
export function useArticleQuery(
  viewerId: string | null,
  id: string | undefined,
  getArticleById: ArticlesStore['getArticleById'],
) {
  const queryClient = useQueryClient();
  const key = articleKeys.article(viewerId ?? '', id ?? '');
  return useQuery({
    queryKey: key,
    queryFn: () =>
      getArticleById(id!, (fresh) => {
        // Only while a reader still shows it: a late answer leaves nothing behind.
        if (queryClient.getQueryCache().find({ queryKey: key, exact: true })) {
          queryClient.setQueryData(key, fresh);
        }
      }),
    enabled: id !== undefined,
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
