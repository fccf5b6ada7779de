/*
 * Holds the state of one article card and the actions its buttons call. Hiding and blocking write
 * an id to the device's lists and then take the card off the screen, while a deletion goes to the
 * backend and is reported to the parent through onDelete. In each of these the lasting change
 * comes first and the visible one after it, so a failure leaves the card where it was.
 */
import { useCallback, useState } from 'react';
import { useNavigate } from 'react-router';
import { useAuth } from '@/auth/session/useAuth';
import { useItemComments } from '@/engage';
import { deviceStore } from '@/deviceStorage';
import { shareMedia } from '@/services/media/shareMedia';
import { fixStorageUrl } from '@/services/urlFixer';
import type { ArticleRow } from '../articleTypes';
import { deleteOwnArticle } from './articlesListService';
import {
  BLOCKED_USERS_KEY,
  HIDDEN_ARTICLES_KEY,
  addToIdList,
  type IdListStore,
} from './hiddenArticles';
import { paths } from '@/app/routes/paths';

export interface ArticleCardDeps {
  confirm?: (message: string) => boolean;
  alert?: (message: string) => void;
  storage?: IdListStore;
}

/** One card's state and actions: likes and comments, the author's edit and delete, and others' hide, block and report. */
export function useArticleCard(
  article: ArticleRow,
  onDelete: (articleId: number) => void,
  {
    confirm = (message) => window.confirm(message),
    alert = (message) => window.alert(message),
    storage = deviceStore,
  }: ArticleCardDeps = {},
) {
  const { supabase, user, userProfile } = useAuth();
  const navigate = useNavigate();
  const [shown, setShown] = useState(true);
  const [commentsOpen, setCommentsOpen] = useState(false);
  const { commentsCount } = useItemComments(article.id);
  const viewerId = user?.id ?? null;
  // The check on viewerId keeps a signed-out visitor from counting as the author, even of an
  // article whose author_id is null.
  const isAuthor = !!viewerId && viewerId === article.author_id;

  const remove = useCallback(async () => {
    if (!viewerId || !isAuthor) return;
    if (!confirm('هل أنت متأكد من حذف هذا المقال؟')) return;
    try {
      // viewerId equals author_id here because of the isAuthor check above, and the service
      // filters by it again. It throws when no row was deleted, so onDelete runs only after a real
      // deletion.
      await deleteOwnArticle(supabase, article.id, viewerId);
      onDelete(article.id);
    } catch (error) {
      // A refused delete keeps its row, so the card stays.
      console.error('Error deleting article:', error);
      alert('حدث خطأ أثناء الحذف');
    }
  }, [viewerId, isAuthor, confirm, supabase, article.id, onDelete, alert]);

  const hide = useCallback(() => {
    try {
      addToIdList(storage, HIDDEN_ARTICLES_KEY, String(article.id));
      // Reached only once the id is stored. Hiding first would let the card vanish now and return
      // the next time the list is built.
      setShown(false);
    } catch (error) {
      console.error('Failed to hide article', error);
    }
  }, [storage, article.id]);

  const block = useCallback(() => {
    if (!article.author_id) return;
    const name = article.author?.display_name || article.author?.username || '';
    if (!confirm(`هل أنت متأكد من حظر المستخدم ${name}؟`)) return;
    try {
      addToIdList(storage, BLOCKED_USERS_KEY, String(article.author_id));
    } catch (error) {
      console.error('Failed to block user', error);
      // Leaving here skips both the hiding and the success message when the block was not stored.
      return;
    }
    setShown(false);
    alert('تم حظر المستخدم بنجاح. لن تظهر مقالاته مرة أخرى.');
  }, [article.author_id, article.author, confirm, storage, alert]);

  const report = useCallback(() => alert('تم رفع البلاغ للإدارة لمراجعته. شكراً لك.'), [alert]);

  const share = useCallback(() => {
    if (article.cover_image) {
      void shareMedia(article.cover_image, article.title);
      return;
    }
    // Web Share is missing in some browsers; without it, an article that has no cover shares
    // nothing.
    if (typeof navigator.share !== 'function') return;
    // The promise also rejects when the user closes the share sheet, so this is logged and not
    // shown as an error.
    navigator
      .share({
        title: article.title,
        text: article.summary || article.title,
        url: `${window.location.origin}/articles/${article.id}`,
      })
      .catch((error: unknown) => console.log('Share cancelled or failed', error));
  }, [article]);

  const openArticle = () => void navigate(paths.article(article.id));
  const openProfile = (userId: string) => void navigate(paths.articlesProfile(userId));

  return {
    shown,
    isAuthor,
    viewerId,
    userProfile,
    supabase,
    commentsCount,
    commentsOpen,
    openComments: () => setCommentsOpen(true),
    closeComments: () => setCommentsOpen(false),
    cover: fixStorageUrl(article.cover_image) ?? null,
    openArticle,
    openAuthor: () => {
      // Without a loaded author row the tap does nothing.
      if (article.author) openProfile(article.author_id);
    },
    openProfile,
    openCommenter: (userId: string) => {
      // Closes the comments before leaving, so they are not still open over the profile.
      setCommentsOpen(false);
      openProfile(userId);
    },
    edit: () => void navigate(paths.articleEdit(article.id)),
    remove,
    hide,
    block,
    report,
    share,
  };
}

/**
 * Derived from the hook's return value, so components typed with it follow any change there.
 */
export type ArticleCardController = ReturnType<typeof useArticleCard>;
