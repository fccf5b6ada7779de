import { ArrowRight, Heart, MessageCircle, Pencil } from 'lucide-react';
import type { CSSProperties } from 'react';
import { useParams } from 'react-router';
import { GlobalCommentsSheet, LIKERS_AREA_ATTRIBUTE, LikersList, ShareButton } from '@/engage';
import { useFonts } from '@/services/fonts/fonts';
import { useMediaViewer } from '@/services/mediaViewer/useMediaViewer';
import { cn } from '@/services/ui/cn';
import { pxToRem, splitVerse } from '../articleBlocks';
import type { ArticleBlock, ArticleRow } from '../articleTypes';
import { useArticleReader, type ArticleReaderController } from './useArticleReader';

const VERSE_FONT = "Amiri, 'Noto Naskh Arabic', serif";

/** One article or poem for reading, at "/articles/:id" and "/pelsora/articles/:id". */
export default function ArticleReader() {
  const { id = '' } = useParams();
  const reader = useArticleReader(id);
  useFonts([VERSE_FONT]);

  if (reader.loading) {
    return (
      <div dir="rtl" className="flex min-h-full items-center justify-center p-8">
        جاري التحميل...
      </div>
    );
  }
  if (!reader.article) {
    return (
      <div dir="rtl" className="flex min-h-full items-center justify-center p-8">
        المقال غير موجود
      </div>
    );
  }
  return <ArticleScreen reader={reader} article={reader.article} />;
}

function ArticleScreen({
  reader,
  article,
}: {
  reader: ArticleReaderController;
  article: ArticleRow;
}) {
  const { likes, likers } = reader;
  const author = article.author;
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
          className="flex items-center gap-1 rounded-full p-2 hover:bg-gray-100"
          onClick={reader.openComments}
        >
          <MessageCircle size={20} />
          <span data-testid="comments-count">{reader.commentsCount}</span>
        </button>
        <div className="relative">
          <button
            type="button"
            {...{ [LIKERS_AREA_ATTRIBUTE]: '' }}
            aria-pressed={likes.liked}
            aria-label={likes.liked ? 'إلغاء الإعجاب' : 'إعجاب'}
            className="flex items-center gap-1 rounded-full p-2 hover:bg-gray-100"
            onMouseDown={() => likers.handleLongPressStart(reader.id)}
            onTouchStart={() => likers.handleLongPressStart(reader.id)}
            onMouseUp={likers.handleLongPressCancel}
            onMouseLeave={likers.handleLongPressCancel}
            onTouchEnd={likers.handleLongPressCancel}
            onContextMenu={(event) => event.preventDefault()}
            onClick={() => {
              if (likers.shouldSuppressClick()) return;
              void likes.toggleLike();
            }}
          >
            <Heart
              size={20}
              color={likes.liked ? '#ef4444' : 'currentColor'}
              fill={likes.liked ? '#ef4444' : 'none'}
            />
            <span data-testid="like-count">{likes.likesCount}</span>
          </button>
          {reader.likersOpen ? (
            <LikersList
              likers={likers.likers}
              loading={likers.loading}
              onLikerClick={reader.openLiker}
              className="!top-full !bottom-auto"
              position="left"
            />
          ) : null}
        </div>
      </header>

      <article ref={reader.attachZoom} className="mx-auto max-w-2xl touch-pan-y px-5 pt-6 pb-16">
        <h1 className="mb-4 text-3xl leading-tight font-bold">{article.title}</h1>
        <button
          type="button"
          className="mb-8 flex items-center gap-3 text-start"
          onClick={() => reader.openAuthor(article.author_id)}
        >
          {author?.avatar_url ? (
            <img src={author.avatar_url} alt="" className="h-10 w-10 rounded-full object-cover" />
          ) : null}
          <span className="flex flex-col">
            <span className="font-semibold">{author?.display_name || author?.username}</span>
            <time className="text-sm text-gray-500" dateTime={article.created_at}>
              {new Date(article.created_at).toLocaleDateString('ar-EG')}
            </time>
          </span>
        </button>

        {Array.isArray(article.content) ? (
          <div className="space-y-5">
            {article.content.map((block, index) => (
              <ReaderBlock key={block.id ?? index} block={block} index={index} reader={reader} />
            ))}
          </div>
        ) : (
          <p className="text-gray-500">لا يوجد محتوى لعرضه</p>
        )}
        <p className="mt-12 text-center text-gray-400">نهاية المقال</p>
      </article>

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

function ReaderBlock({
  block,
  index,
  reader,
}: {
  block: ArticleBlock;
  index: number;
  reader: ArticleReaderController;
}) {
  const { openMedia } = useMediaViewer();
  if (block.type === 'text' && typeof block.content === 'string') {
    const verse = splitVerse(block.content);
    if (verse) return <VerseView first={verse.first} second={verse.second} zoom={reader.zoom} />;
    const style: CSSProperties = {
      color: block.style?.color,
      fontSize: block.style?.fontSize ? pxToRem(block.style.fontSize) : undefined,
      fontFamily: block.style?.fontFamily,
    };
    return (
      <p
        dir="auto"
        data-testid={index === 0 ? 'article-introduction' : undefined}
        className={cn(
          'whitespace-pre-wrap',
          index === 0
            ? 'text-center text-xl leading-relaxed font-bold text-amber-600 md:text-2xl'
            : 'text-lg leading-loose text-gray-800',
        )}
        style={style}
      >
        {block.content}
      </p>
    );
  }
  if (block.type === 'quote') {
    return (
      <blockquote className="border-s-4 border-amber-400 ps-4 text-lg text-gray-700 italic">
        &quot;{block.content}&quot;
      </blockquote>
    );
  }
  if (block.type === 'image' && block.content) {
    return (
      <img
        src={block.content}
        alt=""
        className="mx-auto max-h-[300px] max-w-full cursor-zoom-in rounded-lg object-contain"
        onClick={() => openMedia('image', block.content)}
      />
    );
  }
  return null;
}

function VerseView({ first, second, zoom }: { first: string; second: string; zoom: number }) {
  return (
    <div
      data-testid="verse"
      className="verse space-y-1 text-[calc(var(--verse-zoom)*1rem)] leading-loose md:text-[calc(var(--verse-zoom)*1.5rem)]"
      style={{ fontFamily: VERSE_FONT, '--verse-zoom': zoom } as CSSProperties}
    >
      <p dir="rtl" className="text-right">
        {first}
      </p>
      <p dir="rtl" className="text-left">
        {second}
      </p>
    </div>
  );
}
