/*
 * Shows one user's posts as a three-column grid inside the shared tab frame. The hook loads the
 * posts and holds the search, order and selection; the frame turns that state into loading or
 * error lines and the toolbar, and the list here draws what is left after the search. A click on a
 * cell goes to the hook's tap, and the changed selection comes back as the cell's outline and
 * check mark.
 */
import { Play } from 'lucide-react';
import { cn } from '@/services/ui/cn';
import type { ProfilePostItem } from './profileLists';
import { LoadedProfileTab, SelectedMark } from './ProfileTabToolbar';
import { useProfilePostsTab } from './useProfilePostsTab';

/**
 * Returns a fragment whose overlays are placed absolutely, so the parent must be positioned and
 * have a size of its own; the button in the grid below gives both.
 */
function PostCell({ post, selected }: { post: ProfilePostItem; selected: boolean }) {
  // A video takes its thumbnail, then its image; the video's own address is never used as a
  // picture, so a video with neither shows the text. A post that is not a video ignores a
  // thumbnail.
  const picture = post.isVideo ? (post.thumbnailUrl ?? post.imageUrl) : post.imageUrl;
  // The || lets an empty username give way to the display name as well. Null goes with a missing
  // author, and then the name strip is not drawn.
  const name = post.user ? post.user.username || post.user.display_name : null;
  return (
    <>
      {picture ? (
        <img src={picture} alt="" className="h-full w-full object-cover" loading="lazy" />
      ) : (
        <span className="flex h-full w-full items-center justify-center text-xs text-gray-600 dark:text-gray-300">
          {post.isVideo ? 'بدون مصغرة' : 'بدون صورة'}
        </span>
      )}
      {post.isVideo && (
        <>
          <span className="absolute inset-0 flex items-center justify-center">
            <Play className="h-8 w-8 text-white drop-shadow" aria-hidden />
          </span>
          <span className="absolute start-1 top-1 rounded bg-black/60 px-1.5 text-[10px] text-white">
            فيديو
          </span>
        </>
      )}
      {post.user && (
        <span className="absolute inset-x-0 bottom-0 flex items-center gap-1 bg-black/50 px-1 py-0.5 text-[11px] text-white">
          {post.user.avatar_url ? (
            <img src={post.user.avatar_url} alt="" className="h-4 w-4 rounded-full object-cover" />
          ) : (
            <span className="h-4 w-4 rounded-full bg-gray-400" />
          )}
          <span className="truncate">{name}</span>
        </span>
      )}
      {selected && <SelectedMark />}
    </>
  );
}

/** The posts of one user in a grid of three; the viewer's own can be deleted in bulk. */
export function ProfilePostsTab({ userIdFilter }: { userIdFilter?: string }) {
  // The list below is built as a child even while the frame shows only its loading or error line,
  // so shown and selection must be arrays from the first render on.
  const t = useProfilePostsTab(userIdFilter);
  return (
    <LoadedProfileTab
      tab={t}
      loadingText="جاري تحميل المنشورات..."
      label="منشورات"
      placeholder="بحث بالاسم أو الوصف"
    >
      <ul className="grid grid-cols-3 gap-0.5" aria-label="منشورات">
        {t.shown.map((post) => {
          const selected = t.selection.includes(post.id);
          return (
            <li key={post.id}>
              <button
                type="button"
                title={post.id}
                aria-pressed={t.isOwn(post) ? selected : undefined}
                className={cn(
                  'relative block aspect-square w-full overflow-hidden bg-gray-200 dark:bg-gray-800',
                  selected && 'outline outline-3 -outline-offset-3 outline-[var(--primary)]',
                )}
                onClick={() => t.tap(post)}
              >
                <PostCell post={post} selected={selected} />
              </button>
            </li>
          );
        })}
      </ul>
    </LoadedProfileTab>
  );
}
