/*
 * Draws one article as a card in the list and connects its controls to useArticleCard, which
 * supplies the handlers and the state they change. The article is first reduced to a preview of
 * one kind, and Preview picks the matching layout: a picture grid, verses, a cover or an excerpt.
 * The viewer's relation to the article decides the tools at the end of the action row: edit and
 * delete for the author, hide, block and report for others. The comments sheet is mounted only
 * while the card's state says it is open.
 */
import { Ban, EyeOff, Flag, MessageCircle, Pencil, Share2, Trash2 } from 'lucide-react';
import { useId, useMemo, type ReactNode } from 'react';
import { GlobalCommentsSheet, LikeButton } from '@/engage';
import { fixStorageUrl } from '@/services/urlFixer';
import type { ArticleRow } from '../articleTypes';
import { VERSE_FONT } from '../reader/ArticleBody';
import { ArticleCommentsPreview } from './ArticleCommentsPreview';
import {
  authorNameOf,
  cardDate,
  gridCells,
  previewOf,
  type ArticlePreview,
} from './articlePreview';
import { useArticleCard } from './useArticleCard';

export interface ArticleCardProps {
  article: ArticleRow;
  /**
   * Handed on to useArticleCard, not called in this component; it receives the article's numeric
   * id.
   */
  onDelete: (articleId: number) => void;
}

/**
 * Shared by the comment and share buttons and by Tool, so the icons in the action row look alike.
 */
const action = 'flex items-center gap-1 rounded-full p-2 text-slate-300 hover:bg-white/10';

/** One article in the list: its preview and title, likes, comments, share and the owner's or others' actions. */
export function ArticleCard({ article, onDelete }: ArticleCardProps) {
  // The count stands beside its button and describes it, so the button's name is all it shows.
  const commentCountId = useId();
  // Takes both the article and the list's delete callback, and returns everything the markup below
  // needs: flags, counts, the viewer and the click handlers.
  const card = useArticleCard(article, onDelete);
  // Recomputed only when the article object changes, so opening the comments or a new count does
  // not derive the preview again.
  const preview = useMemo(() => previewOf(article), [article]);
  // This exit has to stay below the hooks above, because React requires the same hooks to run on
  // each render, including when the card is not shown.
  if (!card.shown) return null;
  // A falsy result makes the card draw a plain grey circle instead of a picture.
  const avatar = fixStorageUrl(article.author?.avatar_url);

  return (
    <article
      aria-label={article.title}
      data-testid="article-card"
      className="overflow-hidden rounded-2xl border border-white/10 bg-slate-900"
    >
      <button
        type="button"
        className="flex w-full items-center gap-3 p-3 text-start"
        onClick={card.openAuthor}
      >
        {avatar ? (
          <img src={avatar} alt="" className="h-10 w-10 rounded-full object-cover" />
        ) : (
          <span aria-hidden className="h-10 w-10 rounded-full bg-slate-700" />
        )}
        <span className="flex flex-col">
          <span className="font-bold">{authorNameOf(article.author)}</span>
          <time dateTime={article.created_at} className="text-xs text-slate-400">
            {cardDate(article.created_at)}
          </time>
        </span>
      </button>

      <div
        role="link"
        tabIndex={0}
        className="cursor-pointer"
        onClick={card.openArticle}
        onKeyDown={(event) => {
          // A div with a link role gets no keyboard activation from the browser, so Enter is
          // handled here, while tabIndex makes the area focusable.
          if (event.key === 'Enter') card.openArticle();
        }}
      >
        <Preview preview={preview} />
        <h2 className="px-4 py-3 text-lg font-bold">{article.title}</h2>
      </div>

      <div className="flex items-center gap-1 border-t border-white/10 px-2 py-1">
        <LikeButton
          itemId={article.id}
          itemType="article"
          currentUserId={card.viewerId}
          initialLikesCount={article.likes_count}
          size="md"
          onLikerClick={card.openProfile}
        />
        <button
          type="button"
          aria-label="التعليقات"
          aria-describedby={commentCountId}
          className={action}
          onClick={card.openComments}
        >
          <MessageCircle size={20} aria-hidden />
        </button>
        <span id={commentCountId} data-testid="comments-count" className="-ms-2">
          {card.commentsCount}
        </span>
        <button
          type="button"
          title="مشاركة"
          aria-label="مشاركة"
          className={action}
          onClick={card.share}
        >
          <Share2 size={20} />
        </button>
        <span className="flex-1" />
        {card.isAuthor ? (
          <>
            <Tool title="تعديل" onClick={card.edit}>
              <Pencil size={18} />
            </Tool>
            <Tool title="حذف" onClick={() => void card.remove()}>
              <Trash2 size={18} />
            </Tool>
          </>
        ) : (
          <>
            <Tool title="إخفاء" onClick={card.hide}>
              <EyeOff size={18} />
            </Tool>
            <Tool title="حظر المستخدم" onClick={card.block}>
              <Ban size={18} />
            </Tool>
            <Tool title="إبلاغ" onClick={card.report}>
              <Flag size={18} />
            </Tool>
          </>
        )}
      </div>

      {card.commentsCount > 0 ? (
        <div className="space-y-1 border-t border-white/10 px-4 py-2">
          <span className="text-xs text-slate-400">التعليقات</span>
          <ArticleCommentsPreview articleId={article.id} onClick={card.openComments} />
        </div>
      ) : null}

      {card.commentsOpen ? (
        <GlobalCommentsSheet
          tableName="article_comments"
          idColumn="article_id"
          itemId={article.id}
          currentUser={card.userProfile}
          client={card.supabase}
          previewMedia={card.cover ? { type: 'image', url: card.cover } : null}
          title="التعليقات"
          onClose={card.closeComments}
          onUserClick={card.openCommenter}
        />
      ) : null}
    </article>
  );
}

/**
 * An icon-only button of the action row, used for both the author's tools and those of other
 * viewers.
 */
function Tool({
  title,
  onClick,
  children,
}: {
  /**
   * Serves as the tooltip and as the accessible name, since the children are bare icons without
   * text.
   */
  title: string;
  onClick: () => void;
  children: ReactNode;
}) {
  return (
    <button type="button" title={title} aria-label={title} className={action} onClick={onClick}>
      {children}
    </button>
  );
}

/**
 * Chooses the layout by preview.kind. Each kind carries its own data, so images, verses, url and
 * text are readable only inside their own case.
 */
function Preview({ preview }: { preview: ArticlePreview }) {
  switch (preview.kind) {
    case 'grid': {
      // One placement per picture in a grid of two columns and two rows, looked up by index, so
      // three pictures use cells 0 to 2. The image keys include the index because the same address
      // may occur twice.
      const cells = gridCells(preview.images.length);
      return (
        <div
          data-testid="article-preview"
          data-preview="grid"
          className="grid aspect-video grid-cols-2 grid-rows-2 gap-0.5 bg-slate-800"
        >
          {preview.images.map((url, index) => (
            <img
              key={`${index}-${url}`}
              src={url}
              alt=""
              className="h-full w-full object-cover"
              style={{ gridColumn: cells[index]?.column, gridRow: cells[index]?.row }}
            />
          ))}
        </div>
      );
    }
    // The first half of a verse is set to the right and the second to the left. The box has a
    // fixed shape and hides what overflows, with a fade over its lower edge.
    case 'verses':
      return (
        <div
          data-testid="article-preview"
          data-preview="verses"
          className="relative aspect-video overflow-hidden bg-slate-800 px-6 py-4"
          style={{ fontFamily: VERSE_FONT }}
        >
          {preview.verses.map((verse, index) => (
            <div key={index} data-testid="card-verse" className="mb-3 text-lg">
              <p className="m-0 text-right">{verse.first}</p>
              <p className="m-0 text-left">{verse.second}</p>
            </div>
          ))}
          <div className="pointer-events-none absolute inset-x-0 bottom-0 h-12 bg-gradient-to-t from-slate-900" />
        </div>
      );
    case 'cover':
      return (
        <div
          data-testid="article-preview"
          data-preview="cover"
          className="aspect-video bg-slate-800"
        >
          <img
            src={preview.url}
            alt=""
            className="h-full w-full object-cover"
            onError={(event) => {
              // Hides only the broken image; the surrounding box keeps its video shape and
              // background, so the card does not change height.
              event.currentTarget.style.display = 'none';
            }}
          />
        </div>
      );
    // Line breaks in the text are kept, and the clamp cuts the excerpt after four lines.
    case 'excerpt':
      return (
        <div data-testid="article-preview" data-preview="excerpt" className="relative px-4 pt-3">
          <p dir="auto" className="m-0 line-clamp-4 whitespace-pre-line text-slate-300">
            {preview.text}
          </p>
          <div className="pointer-events-none absolute inset-x-0 bottom-0 h-6 bg-gradient-to-t from-slate-900" />
        </div>
      );
    // For other kinds no preview is drawn, and the title follows directly.
    default:
      return null;
  }
}
