/*
 * Draws the feed screen from the state that useMovantaFeed returns and sends each user action back
 * to it. One filtered list feeds both the search dropdown and the cards, but only the cards are
 * cut to the growing count; the dropdown lists everything. Scrolling near the last drawn card
 * raises that count, which renders more cards and moves the marker down. Card actions go to the
 * feed and moderation objects, and a finished upload resets the feed. The scroll container's id
 * ties the main element, the growing count and the scroll buttons together.
 */
import { ChevronLeft, Home, Loader2, Search, Upload, X } from 'lucide-react';
import { motion } from 'motion/react';
import { useNavigate } from 'react-router';
import { ScrollButtons } from '@/tilvo';
import { VideoCard } from '../card/VideoCard';
import { UploadVideoModal } from '../upload/UploadVideoModal';
import { useGrowingCount } from './useGrowingCount';
import { useMovantaFeed } from './useMovantaFeed';
import { paths } from '@/app/routes/paths';

/**
 * One id serves three users: the main element carries it, useGrowingCount looks it up as the root
 * of its intersection observer, and ScrollButtons receives it. If main lost the id, getElementById
 * would return null and the observer would measure against the browser viewport instead of the
 * scrolling element. Main is rendered in the loading, error, empty and filled states alike, so the
 * lookup does not depend on which one is showing.
 */
export const FEED_CONTAINER_ID = 'movanta-feed-container';

/** The video feed: header, search with its results, the cards and the upload dialog. */
export function MovantaFeed() {
  // Search text, dropdown, upload dialog and player state all come from this single call, so the
  // header and the cards work on the same state. The two ways to open a video stay separate: a
  // card calls openVideo, a row in the dropdown calls openFromResults.
  const f = useMovantaFeed();
  // Used for the home button only; its result is discarded with void because navigate may return a
  // promise.
  const navigate = useNavigate();
  // deleteVideo is handed to the card unwrapped because useVideoCard awaits its result: false
  // keeps the delete dialog open with deleteError as its message, anything else that resolves
  // closes it. Wrapping it in void, as is done for hide, block and report, would turn a false into
  // undefined and close the dialog after a failed delete.
  const { feed, moderation } = f;
  // The list after moderation, not the raw feed. The result count in the dropdown, its rows, the
  // cards and the empty notice all read it, so a video that moderation leaves out disappears from
  // all of them together and is not counted.
  const results = moderation.visibleVideos;
  // With 20 results the count goes 6, 18, 30; slice stops at the 20 that exist, and since 30 is
  // not below 20, more turns false and the marker is removed. The count does not shrink while the
  // screen is mounted, so a shorter list after a search is drawn up to the count already reached.
  // Without an intersection observer the count is Infinity and slice returns the whole list.
  const drawn = useGrowingCount(results.length, FEED_CONTAINER_ID);

  // The order of the checks inside main matters: loading comes first so that a list still being
  // fetched is not announced as empty, and the error comes before the empty check so that a failed
  // load with no videos shows its message and the retry button, which reloads the whole page. The
  // column has the full height and main takes the rest with its own overflow, so main scrolls
  // rather than the window. The dropdown is positioned absolutely under the search box, so opening
  // it covers the cards without pushing them down.
  return (
    <div
      dir="rtl"
      className="flex h-full flex-col bg-gradient-to-b from-violet-950 via-indigo-950 to-blue-950 text-white"
    >
      <header
        className="sticky top-0 z-30 border-b border-white/10 bg-black/30 px-4 pb-3 backdrop-blur-md"
        style={{ paddingTop: 'calc(env(safe-area-inset-top) + 0.75rem)' }}
      >
        <div className="flex items-center justify-between gap-3">
          <div className="flex items-center gap-3">
            <img src="/logos/movanta.png" alt="Movanta" className="size-10 rounded-xl" />
            <div>
              <h1 className="flex items-start gap-1 text-xl font-black">
                موفانتا
                <sup className="rounded bg-violet-500 px-1 text-[0.6rem] font-bold">PRO</sup>
              </h1>
              <p className="text-xs text-violet-200">منصة الفيديو المتطورة</p>
            </div>
          </div>
          <div className="flex items-center gap-2">
            <button
              type="button"
              onClick={f.openUpload}
              aria-label="رفع فيديو"
              className="flex items-center gap-2 rounded-full bg-gradient-to-l from-violet-600 to-blue-600 px-4 py-2 font-bold"
            >
              <Upload className="size-4" aria-hidden />
              <span className="hidden md:inline">رفع فيديو</span>
            </button>
            <button
              type="button"
              onClick={() => void navigate(paths.dashboard)}
              title="العودة للرئيسية"
              aria-label="العودة للرئيسية"
              className="flex size-10 items-center justify-center rounded-full bg-white/10"
            >
              <Home className="size-5" aria-hidden />
            </button>
          </div>
        </div>

        <div ref={f.searchRegion} className="relative mt-3">
          <div className="flex items-center gap-2 rounded-2xl border border-white/10 bg-white/10 px-3">
            <Search className="size-4 text-violet-200" aria-hidden />
            <input
              type="search"
              value={f.searchText}
              onChange={(e) => f.changeSearch(e.target.value)}
              onFocus={f.onSearchFocus}
              placeholder="ابحث عن فيديوهات ملهمة..."
              aria-label="ابحث عن فيديوهات ملهمة..."
              className="min-w-0 flex-1 bg-transparent py-2.5 text-right outline-none placeholder:text-violet-200/70"
            />
            {f.searching ? (
              <Loader2
                className="size-4 animate-spin text-violet-200"
                role="status"
                aria-label="جاري البحث"
              />
            ) : null}
            {f.searchText !== '' ? (
              <button
                type="button"
                onClick={f.clearSearch}
                title="مسح البحث"
                aria-label="مسح البحث"
                className="rounded-full p-1 hover:bg-white/10"
              >
                <X className="size-4" aria-hidden />
              </button>
            ) : null}
          </div>

          {f.dropdownShown ? (
            <motion.div
              role="region"
              aria-label="نتائج البحث"
              initial={{ opacity: 0, y: -8 }}
              animate={{ opacity: 1, y: 0 }}
              transition={{ duration: 0.2 }}
              className="absolute inset-x-0 top-full z-40 mt-2 overflow-hidden rounded-2xl border border-white/10 bg-gray-900/95 shadow-2xl"
            >
              <p className="border-b border-white/10 px-4 py-2 text-xs text-violet-200">
                {`${results.length} نتيجة`}
              </p>
              <ul className="max-h-96 overflow-y-auto">
                {results.map((video) => (
                  <li key={video.id}>
                    <button
                      type="button"
                      onClick={() => f.openFromResults(video)}
                      className="flex w-full items-center gap-3 px-4 py-2 text-right hover:bg-white/5"
                    >
                      {video.thumbnail_url ? (
                        <img
                          src={video.thumbnail_url}
                          alt=""
                          className="h-10 w-16 shrink-0 rounded object-cover"
                        />
                      ) : (
                        <span className="flex h-10 w-16 shrink-0 items-center justify-center rounded bg-white/10">
                          🎬
                        </span>
                      )}
                      <span className="min-w-0 flex-1">
                        <span className="block truncate font-semibold">{video.title}</span>
                        {video.description ? (
                          <span className="block truncate text-xs text-gray-400">
                            {video.description}
                          </span>
                        ) : null}
                      </span>
                      <ChevronLeft className="size-4 shrink-0 text-gray-500" aria-hidden />
                    </button>
                  </li>
                ))}
              </ul>
              <p className="border-t border-white/10 px-4 py-2 text-center text-xs text-gray-400">
                اضغط على أي فيديو لتشغيله مباشرة
              </p>
            </motion.div>
          ) : null}
        </div>
      </header>

      <main id={FEED_CONTAINER_ID} className="flex-1 overflow-y-auto px-3 pt-4 pb-32">
        {feed.loading ? (
          <div role="status" className="flex flex-col items-center gap-3 py-20 text-violet-200">
            <Loader2 className="size-8 animate-spin" aria-hidden />
            جاري جلب الروائع...
          </div>
        ) : feed.error ? (
          <div className="flex flex-col items-center gap-3 py-20 text-center">
            <p className="text-lg font-bold">😕 حدث خطأ أثناء التحميل</p>
            <p className="text-sm text-gray-300">{feed.error}</p>
            <button
              type="button"
              onClick={() => window.location.reload()}
              className="rounded-full bg-white/10 px-5 py-2"
            >
              إعادة المحاولة
            </button>
          </div>
        ) : results.length === 0 ? (
          <div className="flex flex-col items-center gap-3 py-20 text-center">
            <span className="text-5xl grayscale" aria-hidden>
              🎬
            </span>
            <h2 className="text-lg font-bold">لا توجد فيديوهات بعد</h2>
            <p className="text-sm text-gray-300">
              كن أول من يشارك إبداعه في موفانتا. اضغط على زر الرفع في الأعلى.
            </p>
          </div>
        ) : (
          <div className="mx-auto flex max-w-xl flex-col gap-4" data-testid="movanta-cards">
            {results.slice(0, drawn.count).map((video) => (
              <VideoCard
                key={video.id}
                video={video}
                onClick={f.openVideo}
                onDelete={feed.deleteVideo}
                deleteError={feed.deleteError}
                onHide={(v) => void moderation.hideVideo(v)}
                onBlock={(id) => void moderation.blockUser(id)}
                onReport={(v) => void moderation.reportVideo(v)}
                currentUserId={f.viewerId}
              />
            ))}
            {drawn.more ? <div ref={drawn.end} aria-hidden className="h-px" /> : null}
          </div>
        )}
      </main>
      {/* The player covers the feed; its buttons would float over the player's own. */}
      {f.playerOpen ? null : <ScrollButtons containerId={FEED_CONTAINER_ID} bottom="6rem" />}

      <UploadVideoModal
        isOpen={f.uploadOpen}
        onClose={f.closeUpload}
        onUploadSuccess={() => void feed.resetFeed()}
        userId={f.viewerId}
      />
    </div>
  );
}
