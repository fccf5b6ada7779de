/*
 * Shows one user's videos in wide cells inside the shared tab frame, with a tap and a long press
 * as separate actions. The hook holds the list, search, order and selection; each cell only
 * reports gestures, and the hook's tap and press decide what they do. Touch, mouse and context
 * menu events all pass through one long-press helper per cell, with a ref that keeps a held touch
 * from being counted twice.
 */
import { Play } from 'lucide-react';
import { useRef } from 'react';
import { cn } from '@/services/ui/cn';
import { useLongPress } from '@/services/ui/useLongPress';
import type { ProfileVideoItem } from './profileLists';
import { LoadedProfileTab, SelectedMark } from './ProfileTabToolbar';
import { useProfileVideosTab } from './useProfileVideosTab';

interface VideoCellProps {
  video: ProfileVideoItem;
  selected: boolean;
  /**
   * Used only for aria-pressed: a cell that is not the viewer's is not announced as a toggle.
   */
  own: boolean;
  onTap(): void;
  onPress(): void;
}

function VideoCell({ video, selected, own, onTap, onPress }: VideoCellProps) {
  // The held action comes first and the short tap second; swapping them would still type-check, as
  // both take nothing.
  const press = useLongPress(onPress, onTap);
  // A held touch selects through the long press's timer; the menu event it raises as well must
  // not select a second time.
  const touching = useRef(false);
  // An empty title gets the placeholder too. The button's tooltip uses the raw title instead, so
  // the placeholder shows only in the caption strip.
  const title = video.title || 'بدون عنوان';
  return (
    <button
      type="button"
      title={video.title ?? ''}
      aria-pressed={own ? selected : undefined}
      className={cn(
        'relative block aspect-video w-full overflow-hidden rounded-lg bg-gray-800 text-white select-none [-webkit-touch-callout:none]',
        selected && 'outline outline-3 -outline-offset-3 outline-[var(--primary)]',
      )}
      {...press}
      // Only the main button starts a long press; the other one is the right click below.
      onMouseDown={(e) => {
        // This and the handlers below come after the spread and so replace the helper's own. Each
        // must pass its event on by hand, or the helper would not hear of it.
        if (e.button === 0) press.onMouseDown(e);
      }}
      onTouchStart={(e) => {
        // A ref rather than state: the menu event may come within the same hold and must read the
        // new value without waiting for a render.
        touching.current = true;
        press.onTouchStart(e);
      }}
      onTouchEnd={() => {
        touching.current = false;
        press.onTouchEnd();
      }}
      onContextMenu={(e) => {
        press.onContextMenu(e);
        // A right click arrives with the ref still false, so it calls onPress at once. A menu
        // event during a held touch finds it true, and the selecting is left to the timer; a
        // second call could undo the first if press toggles.
        if (!touching.current) onPress();
      }}
    >
      {video.thumbnail_url ? (
        <img
          src={video.thumbnail_url}
          alt=""
          className="h-full w-full object-cover"
          loading="lazy"
          draggable={false}
        />
      ) : (
        <span className="flex h-full w-full items-center justify-center text-3xl">🎬</span>
      )}
      <span className="absolute inset-0 flex items-center justify-center">
        <Play className="h-8 w-8 drop-shadow" aria-hidden />
      </span>
      <span className="absolute inset-x-0 bottom-0 flex justify-between gap-1 bg-black/60 px-2 py-1 text-xs">
        <span className="truncate">{title}</span>
        <span className="shrink-0">{`${video.views ?? 0} مشاهدة`}</span>
      </span>
      {selected && <SelectedMark />}
    </button>
  );
}

/** The videos of one user; the viewer's own are selected, another's plays in the app's player. */
export function ProfileVideosTab({ userIdFilter }: { userIdFilter?: string }) {
  // The frame hides its children while loading, but they are still built, so shown must be an
  // array by then. The empty line under the list also appears when a search matches nothing.
  const t = useProfileVideosTab(userIdFilter);
  return (
    <LoadedProfileTab
      tab={t}
      loadingText="جاري تحميل الفيديوهات..."
      label="فيديوهات"
      placeholder="بحث بالعنوان أو الوصف"
    >
      <ul className="grid grid-cols-2 gap-1 px-1 sm:grid-cols-3" aria-label="فيديوهات">
        {t.shown.map((video) => {
          // Worked out once for each cell, for both the outline and the check mark.
          const selected = t.selection.includes(video.id);
          return (
            <li key={video.id}>
              <VideoCell
                video={video}
                selected={selected}
                own={t.isOwn(video)}
                onTap={() => t.tap(video)}
                onPress={() => t.press(video)}
              />
            </li>
          );
        })}
      </ul>
      {t.shown.length === 0 && (
        <p className="p-6 text-center text-gray-500">لا توجد فيديوهات للعرض</p>
      )}
    </LoadedProfileTab>
  );
}
