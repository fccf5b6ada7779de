/*
 * Lays out the feed page from what useHome returns; the component keeps no state itself. Posts
 * flow from the virtualizer's rows through visiblePosts into PostCard, with likes and comment
 * counts looked up by post id, and a card's actions go back through the handlers that cardHandlers
 * makes for that post. The comments sheet and the caption dialog are drawn outside both panes,
 * each for as long as useHome names a post for it.
 */
import { Newspaper, PenSquare } from 'lucide-react';
import { Link } from 'react-router';
import { GlobalCommentsSheet } from '@/engage';
import { cn } from '@/services/ui/cn';
import { ScrollButtons } from '@/tilvo';
import { PostActionPrompt } from '../interactions/PostActionPrompt';
import { NewsPanel } from '../news/NewsPanel';
import { DiariesShelf } from '../stories/shelf/DiariesShelf';
import StoryComposer from '../stories/StoryComposer';
import { EditPostModal } from './EditPostModal';
import { PostCard } from './PostCard';
import { FEED_CONTAINER_ID, useHome } from './useHome';
import { paths } from '@/app/routes/paths';

/** The entry point of a new post, beside the story shelf. */
function NewPostLink() {
  // The text is hidden on narrow screens, and the icon is hidden from assistive technology, so
  // there the title is what still names the link.
  return (
    <Link
      to={paths.createPost}
      title="منشور جديد"
      className="flex shrink-0 items-center gap-1 rounded-full bg-[var(--primary)] px-3 py-1.5 text-sm text-white"
    >
      <PenSquare className="h-4 w-4" aria-hidden />
      <span className="hidden md:inline">منشور جديد</span>
    </Link>
  );
}

/** The feed page: the feed pane with its virtual list of posts beside the news pane. */
export default function Home() {
  const h = useHome();

  // This return has to stay below useHome, since hooks must run in the same order on every render.
  // While it applies, neither pane is mounted, so the news panel also starts only after loading
  // has ended.
  if (h.loading) {
    return <p className="p-8 text-center">جاري تحميل المنشورات...</p>;
  }

  // Holds just the rows in or near the visible part of the scroll box. The box around them gets
  // the height of the whole list from getTotalSize, so the scrollbar behaves as if every post were
  // drawn.
  const items = h.virtualizer.getVirtualItems();
  // The post whose comments are shown, if there is one. Its preview prefers the video: with both
  // video_url and image_url set, the sheet gets type 'video' and the video's address, and with
  // neither it gets null.
  const open = h.openCommentsPost;

  // The pane widths must add up: a feed of 95% goes with the 5% strip, and one of 60% with news of
  // 40%. As an overlay the news is positioned absolutely and takes no room in the row. The feed
  // listens in the capture phase, so tapFeed runs before the handlers inside the pane and even
  // when one of them stops the event; tapNews listens while bubbling and can be stopped from
  // within. The scroll box stays mounted when the composer replaces the list, which keeps the
  // container ref attached.
  return (
    <div dir="rtl" className="relative flex h-full min-h-0">
      <section
        aria-label="المنشورات"
        onClickCapture={h.tapFeed}
        className="flex h-full min-h-0 flex-col transition-[width] duration-500"
        style={{ width: h.layout.feedWidth }}
      >
        <div className="sticky top-0 z-10 flex items-center gap-2 bg-[var(--pelsora-card-bg)] pe-2">
          <div className="min-w-0 flex-1">
            <DiariesShelf onOpenEditor={h.openEditor} isEditorOpen={h.panes.editorOpen} />
          </div>
          <NewPostLink />
        </div>
        <div
          id={FEED_CONTAINER_ID}
          ref={h.container}
          className="relative min-h-0 flex-1 overflow-y-auto pb-24 [scrollbar-width:none] [&::-webkit-scrollbar]:hidden"
        >
          {h.panes.editorOpen ? (
            <StoryComposer isEmbedded onClose={h.closeEditor} />
          ) : (
            <>
              <ScrollButtons containerId={FEED_CONTAINER_ID} bottom="bottom-24" left="left-4" />
              <div
                // A feed with no post yet is no feed to a screen reader.
                role={items.length > 0 ? 'feed' : undefined}
                aria-label={items.length > 0 ? 'feed' : undefined}
                className="relative mx-auto w-full max-w-2xl"
                style={{ height: h.virtualizer.getTotalSize() }}
              >
                {items.map((item) => {
                  // The assertion needs the virtualizer to count exactly the entries of
                  // visiblePosts; an index past the end would make the next line throw on post.id.
                  const post = h.visiblePosts[item.index]!;
                  // Undefined for a post without a like entry, which the card then shows as 0
                  // likes and not liked.
                  const like = h.likes[post.id];
                  // Rows are placed absolutely: one with start 640 is moved 640 pixels down from
                  // the top of the box. measureElement reads data-index to know which row it has
                  // measured, so the attribute and the ref belong together.
                  return (
                    <div
                      key={item.key}
                      data-index={item.index}
                      ref={h.virtualizer.measureElement}
                      className="absolute inset-x-0 top-0 px-2"
                      style={{ transform: `translateY(${item.start}px)` }}
                    >
                      <PostCard
                        post={post}
                        currentUserId={h.userId}
                        isHighlighted={post.id === h.highlightedPostId}
                        likesCount={like?.count ?? 0}
                        liked={like?.liked ?? false}
                        commentsCount={h.commentsCounts[post.id] ?? 0}
                        showLikersMenu={h.openLikersPostId === post.id}
                        likers={h.likers}
                        {...h.cardHandlers(post)}
                      />
                    </div>
                  );
                })}
              </div>
            </>
          )}
        </div>
      </section>

      <aside
        aria-label="الأخبار"
        onClick={h.tapNews}
        className={cn(
          'h-full min-h-0 transition-[width] duration-500',
          h.layout.news === 'overlay' && 'absolute inset-y-0 right-0 z-30 shadow-2xl',
          h.layout.news === 'strip' && 'cursor-pointer',
        )}
        style={{ width: h.layout.news === 'strip' ? '5%' : '40%' }}
      >
        {h.layout.news === 'strip' && (
          <div className="flex h-full flex-col items-center justify-center gap-3 border-s border-[var(--pelsora-border)]">
            <Newspaper className="h-5 w-5 animate-pulse text-[var(--primary)]" aria-hidden />
            <span className="rotate-90 text-sm whitespace-nowrap">أخبار وآراء</span>
          </div>
        )}
        {/* Kept mounted behind the strip, so the news load when the page opens. */}
        <div className={cn('h-full', h.layout.news === 'strip' && 'hidden')}>
          <NewsPanel onToggleExpand={h.hideNews} />
        </div>
      </aside>

      {open && (
        <GlobalCommentsSheet
          tableName="post_comments"
          idColumn="post_id"
          itemId={open.id}
          currentUser={h.pageUser}
          title="التعليقات"
          client={h.client}
          previewMedia={
            open.video_url || open.image_url
              ? {
                  type: open.video_url ? 'video' : 'image',
                  url: (open.video_url || open.image_url)!,
                }
              : null
          }
          onClose={h.closeComments}
          onUserClick={(id) => {
            h.closeComments();
            h.toProfile(id);
          }}
        />
      )}

      {h.editedPost && (
        <EditPostModal
          post={{ id: h.editedPost.id, caption: h.editedPost.caption }}
          onClose={h.endEditing}
          onUpdate={(caption) => h.updateCaption(h.editedPost!.id, caption)}
        />
      )}

      <PostActionPrompt prompt={h.prompt} />
    </div>
  );
}
