/*
 * Gathers what the reader screen shows and does into one controller object. The article lives in
 * the query cache: the read fills the entry, and live updates of the row are merged into the same
 * entry through `setArticle`, so both must use the same viewer and id. Scroll progress starts only
 * after the screen has handed over its root element. Likes, comments and likers come from the
 * engagement hooks, and the navigation calls close an open overlay first where one led to them.
 */
import { useEffect, useState } from 'react';
import { useNavigate } from 'react-router';
import { useAuth } from '@/auth/session/useAuth';
import { useGlobalLikers, useItemComments } from '@/engage';
import { openChannelAfterRemoval } from '@/services/openChannelAfterRemoval';
import type { ArticleRow } from '../articleTypes';
import { useArticles } from '../store/useArticles';
import { useArticleQuery, useSetArticle } from './queries';
import { readingProgress } from './readerMath';
import { scrollParent } from './scrollParent';
import { useItemLikes } from './useItemLikes';
import { usePinchZoom } from './usePinchZoom';
import { paths } from '@/app/routes/paths';

interface ArticleUpdate {
  new?: Partial<ArticleRow> | null;
}

/** The reader's state: the article followed live, progress, zoom, likes, likers and comments. */
export function useArticleReader(id: string) {
  const { supabase, user, userProfile } = useAuth();
  const navigate = useNavigate();
  const { getArticleById } = useArticles();
  const [progress, setProgress] = useState(0);
  const [commentsOpen, setCommentsOpen] = useState(false);
  // Held in state and not in a ref, because the root appears only after loading ends; setting it
  // causes the render that lets the scroll effect run again with the element.
  const [root, setRoot] = useState<HTMLElement | null>(null);
  const { zoom, attach } = usePinchZoom(1, 2.5);
  // A profile counts only when it belongs to the signed-in user. While the two ids differ, the
  // reader acts as if nobody were signed in, so `isAuthor` is false.
  const currentUser = user && userProfile?.id === user.id ? userProfile : null;
  const currentUserId = currentUser?.id ?? null;
  // Digits only: "42" gives 42, while "42a" gives null instead of a partly parsed number.
  const numericId = /^\d+$/.test(id) ? Number(id) : null;
  const viewerId = user?.id ?? null;
  const read = useArticleQuery(viewerId, id, getArticleById);
  const article = read.data ?? null;
  // Pending means that no data has arrived yet, so a background refresh of an article already
  // shown does not bring back the loading notice.
  const loading = read.isPending;
  const setArticle = useSetArticle(viewerId, id);

  useEffect(
    () =>
      openChannelAfterRemoval(supabase, `article_detail_${id}`, (channel) =>
        channel.on(
          'postgres_changes' as never,
          { event: 'UPDATE', schema: 'public', table: 'articles', filter: `id=eq.${id}` },
          (change: ArticleUpdate) => {
            const row = change.new;
            // The route's id is a string, so the row's id is compared as one.
            if (!row || String(row.id) !== id) return;
            // The change carries columns of `articles` only, so the author that was attached
            // separately is kept from the shown copy. An article already known to be gone stays
            // null.
            setArticle((shown) => (shown ? { ...shown, ...row, author: shown.author } : shown));
          },
        ),
      ),
    [supabase, id, setArticle],
  );

  // The app scrolls inside its layout, so progress follows the reader's scrolling ancestor.
  useEffect(() => {
    if (!root) return;
    const scroller = scrollParent(root);
    const measure = () => {
      const offset = scroller ? scroller.scrollTop : window.scrollY;
      const content = scroller ? scroller.scrollHeight : root.offsetHeight;
      const viewport = scroller ? scroller.clientHeight : window.innerHeight;
      setProgress(readingProgress(offset, content, viewport));
    };
    const target: HTMLElement | Window = scroller ?? window;
    // Passive, since the handler never cancels the scroll and the browser need not wait for it.
    target.addEventListener('scroll', measure, { passive: true });
    return () => target.removeEventListener('scroll', measure);
  }, [root]);

  const likes = useItemLikes(numericId, 'article', currentUserId, article?.likes_count ?? 0);
  const { commentsCount } = useItemComments(numericId);
  const likers = useGlobalLikers({ itemType: 'article', currentUserId });

  return {
    id,
    numericId,
    article,
    loading,
    progress,
    zoom,
    attachZoom: attach,
    setRoot,
    currentUser,
    isAuthor: !!article && !!currentUserId && article.author_id === currentUserId,
    likes,
    commentsCount,
    likers,
    likersOpen: likers.openItemId !== null && String(likers.openItemId) === id,
    commentsOpen,
    openComments: () => setCommentsOpen(true),
    closeComments: () => setCommentsOpen(false),
    goBack: () => void navigate(-1),
    openEditor: () => void navigate(paths.articleEdit(id)),
    openAuthor: (authorId: string) => void navigate(paths.articlesProfile(authorId)),
    openLiker: (userId: string) => {
      likers.closeLikers();
      void navigate(paths.pelsoraUserProfile(userId));
    },
    openCommenter: (userId: string) => {
      setCommentsOpen(false);
      void navigate(paths.articlesProfile(userId));
    },
    supabase,
  };
}

export type ArticleReaderController = ReturnType<typeof useArticleReader>;
