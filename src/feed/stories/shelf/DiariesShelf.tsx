/*
 * Draws the strip of active stories and hosts the composer and the viewer that open from it. State
 * and handlers come from `useDiariesShelf`: a press calls one of its open functions, and its
 * `composer` and `viewing` values decide which overlay is shown. Both overlays are portalled to
 * the document body, so the layout around the shelf does not clip them.
 */
import { Plus } from 'lucide-react';
import { AnimatePresence } from 'motion/react';
import { createPortal } from 'react-dom';
import type { SupabaseClient } from '@supabase/supabase-js';
import '../../pelsora.css';
import StoryComposer from '../StoryComposer';
import { StoryViewer } from '../viewer/StoryViewer';
import { checkUserStatus, ringCategory } from './shelfRules';
import { StoryRing } from './StoryRing';
import { useDiariesShelf } from './useDiariesShelf';

export interface DiariesShelfProps {
  /** Called by the own entry when the viewer has no active story; else the shelf opens its own composer. */
  onOpenEditor?: () => void;
  /** Passed by the feed page; the shelf does not use it. */
  isEditorOpen?: boolean;
  /**
   * Handed to both the hook and the viewer, so a client given here serves the two alike.
   */
  client?: SupabaseClient;
}

/** The strip of active stories: the own entry, then one ring per author in closeness order. */
export function DiariesShelf({ onOpenEditor, client }: DiariesShelfProps) {
  // The strip's ref and its handlers go on the same scrolling element, and `wasDragging` is passed
  // on to each ring.
  const s = useDiariesShelf({ onOpenEditor, client });
  // The viewer's portal stays mounted with nothing to view, because `AnimatePresence` must outlive
  // its child to let an exit animation play; the composer's portal exists just while `s.composer`
  // is set. The viewer gets a list of one story, so index 0 is valid, and its key remounts it with
  // fresh state when another story opens. With no stories a message replaces the rings, but the
  // own entry stays.
  return (
    <>
      <div
        dir="rtl"
        ref={s.strip}
        data-testid="diaries-shelf"
        {...s.stripHandlers}
        className="flex h-[85px] items-center gap-3 overflow-x-auto border-b border-[var(--pelsora-border)] bg-[var(--pelsora-card-bg)] px-3 select-none [scrollbar-width:none] [&::-webkit-scrollbar]:hidden"
      >
        <button
          type="button"
          onClick={s.openOwnEntry}
          className="flex w-[56px] shrink-0 flex-col items-center gap-1"
        >
          <span className="relative flex size-[50px] items-center justify-center rounded-full border-2 border-dashed border-[var(--pelsora-border)] bg-[var(--pelsora-input-bg)]">
            <Plus className="size-5" aria-hidden />
            <span className="absolute -bottom-0.5 -end-0.5 flex size-4 items-center justify-center rounded-full bg-blue-500 text-white">
              <Plus className="size-3" aria-hidden />
            </span>
          </span>
          <span className="text-[10px] text-[var(--pelsora-text-muted)]">يومياتي</span>
        </button>
        <span className="h-10 w-px shrink-0 bg-[var(--pelsora-border)]" aria-hidden />
        {s.stories.length === 0 ? (
          <span className="text-xs whitespace-nowrap text-[var(--pelsora-text-muted)]">
            لا توجد يوميات نشطة
          </span>
        ) : (
          s.stories.map((story) => (
            <StoryRing
              key={story.id}
              story={story}
              currentUserId={s.viewerId}
              onEdit={s.openStory}
              onView={() => s.openStory(story)}
              wasDragging={s.wasDragging}
              tilvoCategory={ringCategory(
                checkUserStatus(story.user_id, s.viewerId, s.filter.connectionsMap).priority,
              )}
            />
          ))
        )}
      </div>
      {s.composer &&
        createPortal(
          <StoryComposer initialStory={s.composer.story} onClose={s.closeComposer} />,
          document.body,
        )}
      {createPortal(
        <AnimatePresence>
          {s.viewing ? (
            <StoryViewer
              key={s.viewing.id}
              stories={[s.viewing]}
              initialStoryIndex={0}
              onClose={s.closeViewer}
              client={client}
            />
          ) : null}
        </AnimatePresence>,
        document.body,
      )}
    </>
  );
}
