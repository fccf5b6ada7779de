/*
 * Renders one post and turns presses on it into the callbacks of its parent. Likes, counts and the
 * likers menu are controlled from outside through props, while the relationship colours, the media
 * viewer and the download and share actions come from hooks called here. The post's fields decide
 * which parts appear: the kind of media picks the player, and an empty caption or a comment count
 * of zero leaves its section out.
 */
import { Download, Heart, MapPin, MessageCircle, Share2 } from 'lucide-react';
import { useId } from 'react';
import { createPortal } from 'react-dom';
import { LIKERS_AREA_ATTRIBUTE, PostLikersList, type Liker } from '@/engage';
import { InlineAudioPlayer } from '@/messaging';
import { SaveMediaDialog } from '@/services/media/SaveMediaDialog';
import { useMediaViewer } from '@/services/mediaViewer/useMediaViewer';
import { cn } from '@/services/ui/cn';
import { TILVO_CATEGORY_COLORS, TilvoBadge, useTilvoRelationship } from '@/tilvo';
import type { FeedPost } from '../feedTypes';
import { CommentPreview } from '../interactions/CommentPreview';
import { LazyVideo } from './LazyVideo';
import { PostOptionsMenu } from './PostOptionsMenu';
import { authorName, isAudioPost, isLargeEmojiCaption } from './postCardRules';
import { usePostCard } from './usePostCard';

export interface PostCardProps {
  post: FeedPost;
  currentUserId: string | null;
  isHighlighted: boolean;
  /**
   * Optional like commentsCount; a missing count is shown as 0.
   */
  likesCount?: number;
  liked: boolean;
  commentsCount?: number;
  /**
   * Held by the parent, which compares one open post id with each card's, so at most one post has
   * its likers open.
   */
  showLikersMenu: boolean;
  likers: readonly Liker[];
  onLikeClick: () => void;
  /**
   * Called on mouse down and on touch start, before it is known whether the press will be long;
   * the parent has to do the timing.
   */
  onLikeLongPressStart: (postId: string) => void;
  /**
   * Called on mouse up, on touch end and when the pointer leaves the button, so it also follows
   * presses that were already long enough.
   */
  onLikeLongPressCancel: () => void;
  onLikerClick: (userId: string) => void;
  onCommentClick: () => void;
  onProfileClick: (userId: string) => void;
  onDelete?: () => void;
  onHide?: () => void;
  onReport?: () => void;
  onBlock?: () => void;
  /**
   * The one menu callback without a default: PostOptionsMenu leaves out its edit entry when this
   * is undefined, and a noop here would show an entry that does nothing.
   */
  onEdit?: () => void;
}

const noop = () => {};
const controlClass =
  'flex items-center gap-1 rounded-full px-3 py-1.5 text-sm hover:bg-[var(--pelsora-hover)]';
/**
 * The negative start margin pulls the number back over the button's padding, so the two look like
 * one control although the number stands outside the button.
 */
const countClass = '-ms-2 pe-2 text-sm';

/** One post of the feed: author, media, likes, comments, download, share and options. */
export function PostCard({
  post,
  currentUserId,
  isHighlighted,
  likesCount,
  liked,
  commentsCount,
  showLikersMenu,
  likers,
  onLikeClick,
  onLikeLongPressStart,
  onLikeLongPressCancel,
  onLikerClick,
  onCommentClick,
  onProfileClick,
  onDelete = noop,
  onHide = noop,
  onReport = noop,
  onBlock = noop,
  onEdit,
}: PostCardProps) {
  // Each count stands beside its button and describes it: a name that does not hold the visible
  // number would not be the one a voice command says.
  const likeCountId = useId();
  const commentCountId = useId();
  // Taken from the row's user_id, which is there before the author has been loaded, so the border
  // and the badge do not wait for post.user.
  const { category } = useTilvoRelationship(post.user_id);
  const colors = TILVO_CATEGORY_COLORS[category];
  const { openMedia } = useMediaViewer();
  // Supplies the address that download and share work on; without one, both buttons and the save
  // dialog are left out.
  const card = usePostCard(post);
  // False when nobody is signed in, so such a viewer gets the badge and the menu meant for other
  // people's posts.
  const isOwn = !!currentUserId && currentUserId === post.user_id;
  // An audio post is played from video_url too. The flag swaps the player and lowers the media box
  // from 280 to 80 pixels.
  const audio = isAudioPost(post);
  // Typed as a string, but a null from the database would break the trim below.
  const caption = post.caption ?? '';
  const comments = commentsCount ?? 0;
  // The author object is null until it is fetched; falling back to the row's user_id keeps the
  // header clickable meanwhile.
  const authorId = post.user?.id ?? post.user_id;

  // The browser sends a click after mouse up, so onLikeClick also runs when a long mouse press
  // ends; telling the two apart is left to the parent. The likers attribute is spread in because
  // JSX has no computed attribute names. The article clips its overflow, so the likers list and
  // the options menu open upwards, over the media, where the card's lower edge cannot cut them
  // off. React events from the portalled save dialog still bubble to this card's React ancestors,
  // although its DOM sits in the body.
  return (
    <article
      data-post-id={post.id}
      data-highlighted={isHighlighted || undefined}
      className="relative mb-4 overflow-hidden rounded-2xl bg-[var(--pelsora-card-bg)]"
      style={{
        borderInlineStart: `4px solid ${colors.border}`,
        boxShadow: `0 0 12px ${colors.shadow}`,
      }}
    >
      <header
        className="relative flex cursor-pointer items-center gap-3 p-3"
        onClick={() => authorId && onProfileClick(String(authorId))}
      >
        {isHighlighted && (
          <div
            data-testid="post-highlight"
            className="pointer-events-none absolute inset-0 animate-pulse bg-[var(--primary)]/25"
          />
        )}
        {post.user?.avatar_url ? (
          <img
            src={post.user.avatar_url}
            alt={post.user.username || post.user.display_name || 'avatar'}
            className="h-10 w-10 rounded-full object-cover"
          />
        ) : (
          <span className="h-10 w-10 rounded-full bg-[var(--pelsora-input-bg)]" />
        )}
        <div className="min-w-0 flex-1">
          <div className="flex items-center gap-2">
            <span className="truncate font-bold" data-testid="post-author">
              {authorName(post.user)}
            </span>
            {!isOwn && <TilvoBadge category={category} size="sm" showLabel={false} />}
          </div>
          {post.storage_meta?.location && (
            <div className="flex items-center gap-1 text-xs text-[var(--pelsora-text-muted)]">
              <MapPin className="h-3 w-3 text-red-500" aria-hidden />
              {post.storage_meta.location}
            </div>
          )}
        </div>
      </header>

      <div
        className={cn('flex items-center justify-center bg-black/5', audio ? 'h-20' : 'h-[280px]')}
      >
        {post.video_url ? (
          audio ? (
            <InlineAudioPlayer audioUrl={post.video_url} variant="post" />
          ) : (
            <LazyVideo post={post} />
          )
        ) : (
          post.image_url && (
            <img
              src={post.image_url}
              alt={caption}
              className="h-full w-full cursor-pointer object-contain"
              onClick={() =>
                openMedia('image', post.image_url!, {
                  background_audio: post.storage_meta?.background_audio,
                })
              }
            />
          )
        )}
      </div>

      <div className="relative flex items-center gap-1 px-2 py-2">
        <button
          type="button"
          title="إعجاب"
          aria-label="إعجاب"
          {...{ [LIKERS_AREA_ATTRIBUTE]: 'true' }}
          aria-pressed={liked}
          aria-describedby={likeCountId}
          onClick={onLikeClick}
          onMouseDown={() => onLikeLongPressStart(post.id)}
          onTouchStart={() => onLikeLongPressStart(post.id)}
          onMouseUp={onLikeLongPressCancel}
          onMouseLeave={onLikeLongPressCancel}
          onTouchEnd={onLikeLongPressCancel}
          className={controlClass}
        >
          <Heart className={cn('h-5 w-5', liked && 'fill-red-500 text-red-500')} aria-hidden />
        </button>
        <span id={likeCountId} data-testid="like-count" className={countClass}>
          {likesCount ?? 0}
        </span>
        {showLikersMenu && (
          <PostLikersList
            likers={likers}
            onLikerClick={onLikerClick}
            className="absolute bottom-full start-0 z-20"
          />
        )}
        <button
          type="button"
          title="تعليق"
          aria-label="تعليق"
          aria-describedby={commentCountId}
          onClick={onCommentClick}
          className={controlClass}
        >
          <MessageCircle className="h-5 w-5" aria-hidden />
        </button>
        <span id={commentCountId} data-testid="comment-count" className={countClass}>
          {comments}
        </span>
        {card.address && (
          <>
            <button
              type="button"
              title="تحميل"
              onClick={card.download.openDialog}
              className={controlClass}
            >
              <Download className="h-5 w-5" aria-hidden />
              <span className="hidden md:inline">تحميل</span>
            </button>
            <button type="button" title="مشاركة" onClick={card.share} className={controlClass}>
              <Share2 className="h-5 w-5" aria-hidden />
              <span className="hidden md:inline">مشاركة</span>
            </button>
          </>
        )}
        <div className="ms-auto">
          <PostOptionsMenu
            isOwner={isOwn}
            onDelete={onDelete}
            onHide={onHide}
            onReport={onReport}
            onBlock={onBlock}
            onEdit={onEdit}
          />
        </div>
      </div>

      {caption.trim() !== '' && (
        <p
          dir="auto"
          data-testid="post-caption"
          className={cn(
            'px-4 pb-3 whitespace-pre-wrap',
            isLargeEmojiCaption(caption) &&
              'animate-[pelsora-zoom-in_0.4s_ease-out] text-center text-6xl leading-tight',
          )}
        >
          {caption}
        </p>
      )}

      {comments > 0 && (
        <div className="border-t border-[var(--pelsora-border)] px-4 py-2">
          <h3 className="mb-1 text-sm font-bold">التعليقات</h3>
          <CommentPreview postId={post.id} onClick={onCommentClick} />
        </div>
      )}

      {/* Above the page: a card of the virtual list sits in a moved box, which would hold a
          fixed dialog inside itself. */}
      {card.download.open &&
        card.address &&
        createPortal(
          <SaveMediaDialog
            url={card.address}
            fileName={card.download.fileName}
            setFileName={card.download.setFileName}
            location={card.download.location}
            setLocation={card.download.setLocation}
            externalAvailable={card.download.externalAvailable}
            variant="post"
            onClose={card.download.close}
          />,
          document.body,
        )}
    </article>
  );
}
