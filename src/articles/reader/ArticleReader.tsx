/*
 * Turns the id in the route into one of three views: a loading notice, a not-found notice or the
 * full article. A single controller hook supplies the article, progress, zoom, likes, likers and
 * comments, and the buttons call back into it, so the markup here mostly displays state that is
 * kept elsewhere. The full screen hands its root element to the controller, which needs it to find
 * what scrolls and to work out the progress bar. The likers list and the comments sheet are
 * mounted only while the controller reports them open.
 */
import { ArrowRight, Heart, MessageCircle, Pencil } from 'lucide-react';
import { useCallback, useId } from 'react';
import { useParams } from 'react-router';
import { GlobalCommentsSheet, LIKERS_AREA_ATTRIBUTE, LikersList, ShareButton } from '@/engage';
import { useFonts } from '@/services/fonts/fonts';
import { useMediaViewer } from '@/services/mediaViewer/useMediaViewer';
import type { ArticleRow } from '../articleTypes';
import { ArticleBody, VERSE_FONT } from './ArticleBody';
import { useArticleReader, type ArticleReaderController } from './useArticleReader';

/** One article or poem for reading, at "/articles/:id" and "/pelsora/articles/:id". */
export default function ArticleReader() {
  const { id = '' } = useParams();
  const reader = useArticleReader(id);
  // As a hook this has to run on every render, so it stands above the early returns; the verse
  // font is therefore passed on while the article is still loading.
  useFonts([VERSE_FONT]);

  // Tested before the missing article: `reader.article` is null during the first read as well, so
  // the opposite order would show the not-found notice on the way to an existing article.
  if (reader.loading) {
    return (
      <div dir="rtl" className="flex min-h-full items-center justify-center p-8">
        جاري التحميل...
      </div>
    );
  }
  // Reached once the read has settled without a row. A read that failed with nothing to show ends
  // here too, since the controller turns absent data into null.
  if (!reader.article) {
    return (
      <div dir="rtl" className="flex min-h-full items-center justify-center p-8">
        المقال غير موجود
      </div>
    );
  }
  return <ArticleScreen reader={reader} article={reader.article} />;
}

/**
 * Kept apart from the route component because its hooks could not follow the early returns there;
 * here they run only while there is an article to show.
 */
function ArticleScreen({
  reader,
  article,
}: {
  reader: ArticleReaderController;
  /**
   * The row that the caller has already checked, passed beside `reader` because `reader.article`
   * is still nullable by type.
   */
  article: ArticleRow;
}) {
  const { likes, likers } = reader;
  const { openMedia } = useMediaViewer();
  // Each count stands beside its button and describes it: a name that does not hold the visible
  // number would not be the one a voice command says.
  const likeCountId = useId();
  const commentCountId = useId();
  // Fixes the media kind, so the body has to pass only a url, and keeps the same function between
  // renders for as long as `openMedia` stays the same.
  const openImage = useCallback((url: string) => openMedia('image', url), [openMedia]);
  // `setRoot` is a state setter with a stable identity, so React calls it with the element on
  // mount and with null on unmount. An inline function in its place would be called with null and
  // then the element after every render, and each call would set state again.
  return (
    <div ref={reader.setRoot} dir="rtl" className="min-h-full bg-white text-gray-900">
      <div
        role="progressbar"
        aria-label="تقدم القراءة"
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={Math.round(reader.progress)}
        className="fixed inset-x-0 top-0 z-30 h-1"
      >
        <div
          className="h-full bg-amber-500 transition-[width] duration-100"
          style={{ width: `${reader.progress}%` }}
        />
      </div>
      <header className="sticky top-0 z-20 flex items-center gap-1 border-b border-gray-100 bg-white/95 px-2 pt-[env(safe-area-inset-top)] backdrop-blur">
        <button
          type="button"
          aria-label="رجوع"
          className="rounded-full p-2 hover:bg-gray-100"
          onClick={reader.goBack}
        >
          <ArrowRight size={20} />
        </button>
        <div className="flex-1" />
        {reader.isAuthor ? (
          <button
            type="button"
            aria-label="تعديل"
            className="rounded-full p-2 hover:bg-gray-100"
            onClick={reader.openEditor}
          >
            <Pencil size={18} />
          </button>
        ) : null}
        <ShareButton
          title={article.title}
          text={article.summary || undefined}
          url={window.location.href}
        />
        <button
          type="button"
          aria-label="التعليقات"
          aria-describedby={commentCountId}
          className="flex items-center gap-1 rounded-full p-2 hover:bg-gray-100"
          onClick={reader.openComments}
        >
          <MessageCircle size={20} aria-hidden />
        </button>
        <span id={commentCountId} data-testid="comments-count" className="-ms-2">
          {reader.commentsCount}
        </span>
        <div className="relative flex items-center">
          <button
            type="button"
            {...{ [LIKERS_AREA_ATTRIBUTE]: '' }}
            aria-pressed={likes.liked}
            aria-label={likes.liked ? 'إلغاء الإعجاب' : 'إعجاب'}
            aria-describedby={likeCountId}
            className="flex items-center gap-1 rounded-full p-2 hover:bg-gray-100"
            onMouseDown={() => likers.handleLongPressStart(reader.id)}
            onTouchStart={() => likers.handleLongPressStart(reader.id)}
            onMouseUp={likers.handleLongPressCancel}
            onMouseLeave={likers.handleLongPressCancel}
            onTouchEnd={likers.handleLongPressCancel}
            onContextMenu={(event) => event.preventDefault()}
            onClick={() => {
              // The browser sends a click after the press is released, so holding the heart to see
              // the likers would also toggle the like. The likers controller is asked first, and a
              // suppressed click changes nothing.
              if (likers.shouldSuppressClick()) return;
              void likes.toggleLike();
            }}
          >
            <Heart
              size={20}
              color={likes.liked ? '#ef4444' : 'currentColor'}
              fill={likes.liked ? '#ef4444' : 'none'}
            />
          </button>
          <span id={likeCountId} data-testid="like-count">
            {likes.likesCount}
          </span>
          {reader.likersOpen ? (
            <LikersList
              likers={likers.likers}
              loading={likers.loading}
              onLikerClick={reader.openLiker}
              className="top-full! bottom-auto!"
              position="left"
            />
          ) : null}
        </div>
      </header>

      <ArticleBody
        article={article}
        zoom={reader.zoom}
        attachZoom={reader.attachZoom}
        onOpenAuthor={reader.openAuthor}
        onOpenImage={openImage}
      />

      {reader.commentsOpen ? (
        <GlobalCommentsSheet
          tableName="article_comments"
          idColumn="article_id"
          itemId={reader.numericId}
          currentUser={reader.currentUser}
          client={reader.supabase}
          previewMedia={article.cover_image ? { type: 'image', url: article.cover_image } : null}
          title="التعليقات"
          onClose={reader.closeComments}
          onUserClick={reader.openCommenter}
        />
      ) : null}
    </div>
  );
}
