/*
 * Renders an article for reading: a header with title, author and date, then its blocks in order,
 * then an end mark. The zoom travels as a CSS variable set on the outer element and read by the
 * verse styles, which lets the memoized block list stay untouched while the size changes. Each
 * block is drawn by type, and a text block is first tried as a verse before it becomes a
 * paragraph.
 */
import { memo, type CSSProperties } from 'react';
import { cn } from '@/services/ui/cn';
import { pxToRem, splitVerse } from '../articleBlocks';
import type { ArticleBlock, ArticleRow } from '../articleTypes';

export const VERSE_FONT = "Amiri, 'Noto Naskh Arabic', serif";

export interface ArticleBodyProps {
  article: ArticleRow;
  /** The verses' size in rem, from the pinch. */
  zoom: number;
  /**
   * Used as a ref callback, so it receives the element on mount and null on unmount.
   */
  attachZoom?: (node: HTMLElement | null) => void;
  onOpenAuthor?: (authorId: string) => void;
  onOpenImage?: (url: string) => void;
}

/** The reading column: title, author line, the blocks and the end mark. */
export function ArticleBody({
  article,
  zoom,
  attachZoom,
  onOpenAuthor,
  onOpenImage,
}: ArticleBodyProps) {
  // May be missing; the avatar and name are then left out, while the date still shows and the
  // button still passes author_id.
  const author = article.author;
  return (
    // The zoom reaches the verses as a variable, so a pinch redraws no block.
    <article
      ref={attachZoom}
      className="mx-auto max-w-2xl touch-pan-y px-5 pt-6 pb-16"
      style={{ '--verse-zoom': zoom } as CSSProperties}
    >
      <h1 className="mb-4 text-3xl leading-tight font-bold">{article.title}</h1>
      <button
        type="button"
        className="mb-8 flex items-center gap-3 text-start"
        onClick={() => onOpenAuthor?.(article.author_id)}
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

      <Blocks content={article.content} onOpenImage={onOpenImage} />
      <p className="mt-12 text-center text-gray-500">نهاية المقال</p>
    </article>
  );
}

interface BlocksProps {
  /**
   * Typed unknown because the stored value may not be a list; Blocks checks before it maps.
   */
  content: unknown;
  onOpenImage?: (url: string) => void;
}

/**
 * A zoom change renders ArticleBody again, and memo stops it here as long as content and
 * onOpenImage keep their identity. A parent that passes a new inline onOpenImage on each render
 * would make every pinch step redraw all the blocks.
 */
const Blocks = memo(function Blocks({ content, onOpenImage }: BlocksProps) {
  if (!Array.isArray(content)) return <p className="text-gray-500">لا يوجد محتوى لعرضه</p>;
  return (
    <div className="space-y-5">
      {(content as ArticleBlock[]).map((block, index) => (
        <ReaderBlock
          key={block.id ?? index}
          block={block}
          index={index}
          onOpenImage={onOpenImage}
        />
      ))}
    </div>
  );
});

interface ReaderBlockProps {
  block: ArticleBlock;
  index: number;
  onOpenImage?: (url: string) => void;
}

function ReaderBlock({ block, index, onOpenImage }: ReaderBlockProps) {
  if (block.type === 'text' && typeof block.content === 'string') {
    // Gives null for text that is not a verse. A verse returns early, so it takes neither the
    // block's own style nor the introduction look, even as the first block.
    const verse = splitVerse(block.content);
    if (verse) return <VerseView first={verse.first} second={verse.second} />;
    // Values the block lacks stay undefined, so React sets nothing inline and the classes below
    // decide; a value that is present overrides its class.
    const style: CSSProperties = {
      color: block.style?.color,
      fontSize: block.style?.fontSize ? pxToRem(block.style.fontSize) : undefined,
      fontFamily: block.style?.fontFamily,
    };
    // The introduction look goes by position in the whole list, not by the first text: if an image
    // stands at index 0, the text after it is an ordinary paragraph.
    return (
      <p
        dir="auto"
        data-testid={index === 0 ? 'article-introduction' : 'article-paragraph'}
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
  // An image block still without an address is skipped here and falls through to null, so no
  // broken picture appears.
  if (block.type === 'image' && block.content) {
    return (
      <img
        src={block.content}
        alt=""
        className="mx-auto max-h-[300px] max-w-full cursor-zoom-in rounded-lg object-contain"
        onClick={() => onOpenImage?.(block.content)}
      />
    );
  }
  // Dividers also end up here and draw nothing.
  return null;
}

// Verses off screen skip layout (long poems reflow on every pinch step), standing in at the
// height two lines of their size take.
const VERSE_STYLE: CSSProperties = {
  fontFamily: VERSE_FONT,
  contentVisibility: 'auto',
  containIntrinsicBlockSize: 'auto calc(var(--verse-zoom) * 4.5rem)',
};

/**
 * At a zoom of 1.2 the text is 1.2rem, or 1.8rem from the md breakpoint up, and a verse not yet
 * laid out reserves 5.4rem. The halves sit at opposite edges, the first on the right and the
 * second on the left.
 */
function VerseView({ first, second }: { first: string; second: string }) {
  return (
    <div
      data-testid="verse"
      className="space-y-1 text-[calc(var(--verse-zoom)*1rem)] leading-loose md:text-[calc(var(--verse-zoom)*1.5rem)]"
      style={VERSE_STYLE}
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
