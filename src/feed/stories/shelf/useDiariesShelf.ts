/*
 * Builds the shelf's story list and holds what the shelf has open: the composer, the viewer or a
 * mouse drag. The signed-in id comes first, then that viewer's closeness map, and only then the
 * story rows, from which the list is derived. A composer event or a change in the stories table
 * re-reads the rows, and the list follows from the new data.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { useCallback, useEffect, useMemo, useRef, useState, type MouseEvent } from 'react';
import { supabase } from '@/auth/client/supabaseClient';
import { listen, pelsoraStoryUpdateEvent } from '@/services/events';
import { openChannelAfterRemoval } from '@/services/openChannelAfterRemoval';
import { storyKeys, useRefetchAfresh, useShelfRowsQuery } from './queries';
import { buildShelf, type ShelfStory } from './shelfRules';
import { useSignedInUserId } from './useSignedInUserId';
import { useTilvoFilter } from './useTilvoFilter';

/** A press that moves farther than this is a drag, and the tap that ends it is swallowed. */
const DRAG_THRESHOLD_PX = 5;

export interface DiariesShelfOptions {
  onOpenEditor?: () => void;
  client?: SupabaseClient;
}

/** What the composer the shelf opens itself edits: null for a new story. */
type ComposerState = { story: ShelfStory | null } | null;

/** State, loads and actions of `DiariesShelf`. */
export function useDiariesShelf({ onOpenEditor, client = supabase }: DiariesShelfOptions) {
  const refetch = useRefetchAfresh();
  const viewerId = useSignedInUserId(client);
  const filter = useTilvoFilter(viewerId, { client });
  const waiting = viewerId !== null && filter.isLoading;
  useEffect(() => {
    if (waiting) console.log('⏳ [DiariesShelf] Waiting for Tilvo Filter...');
  }, [waiting]);
  const rows = useShelfRowsQuery(client, viewerId, !filter.isLoading);
  const { connectionsMap } = filter;

  // The closeness map is a dependency too, so a changed pin reorders or hides entries without the
  // list needing new story rows.
  const stories = useMemo(
    () =>
      rows.data && viewerId
        ? buildShelf(rows.data.stories, rows.data.authors, viewerId, connectionsMap)
        : [],
    [rows.data, viewerId, connectionsMap],
  );

  // Stable for as long as the viewer is the same; the effect below depends on it and would
  // otherwise reopen its channel on every render.
  const reload = useCallback(() => {
    if (viewerId) void refetch(storyKeys.shelf(viewerId));
  }, [refetch, viewerId]);

  useEffect(() => {
    if (!viewerId) return;
    const stopHearingComposer = listen(pelsoraStoryUpdateEvent, reload);
    const close = openChannelAfterRemoval(client, 'stories-realtime', (channel) =>
      channel.on(
        'postgres_changes' as never,
        { event: '*', schema: 'public', table: 'stories' },
        reload,
      ),
    );
    return () => {
      stopHearingComposer();
      close();
    };
  }, [client, viewerId, reload]);

  // Null means closed, while `{ story: null }` means open on a new story.
  const [composer, setComposer] = useState<ComposerState>(null);
  const [viewing, setViewing] = useState<ShelfStory | null>(null);
  // The list holds at most one story per author, so this is the viewer's newest active one.
  const ownStory = stories.find((story) => story.user_id === viewerId) ?? null;

  // An existing story takes precedence over `onOpenEditor`, which is called only when there is
  // nothing to edit.
  const openOwnEntry = () => {
    if (ownStory) setComposer({ story: ownStory });
    else if (onOpenEditor) onOpenEditor();
    else setComposer({ story: null });
  };

  const openStory = (story: ShelfStory) => {
    if (story.user_id === viewerId) setComposer({ story });
    else setViewing(story);
  };

  // Mouse drag to scroll; touch scrolls the strip natively.
  const strip = useRef<HTMLDivElement | null>(null);
  const drag = useRef({ active: false, startX: 0, scrollLeft: 0 });
  const [wasDragging, setWasDragging] = useState(false);
  // Mirrors the state so that a move handler can see the flag before the next render; the state is
  // what reaches the rings.
  const wasDraggingRef = useRef(false);
  const setDragFlag = (value: boolean) => {
    wasDraggingRef.current = value;
    setWasDragging(value);
  };
  const stripHandlers = {
    onMouseDown: (event: MouseEvent<HTMLDivElement>) => {
      const el = strip.current;
      if (!el) return;
      drag.current = {
        active: true,
        startX: event.pageX - el.offsetLeft,
        scrollLeft: el.scrollLeft,
      };
      // Each press starts clean, which also clears a flag left by the previous drag.
      setDragFlag(false);
    },
    onMouseMove: (event: MouseEvent<HTMLDivElement>) => {
      const el = strip.current;
      if (!el || !drag.current.active) return;
      event.preventDefault();
      // Pressed at pageX 300 with the strip at 20, startX is 280. Moving to 290 gives -10, past
      // the threshold, and scrolls 20 px to the right of the starting position.
      const moved = event.pageX - el.offsetLeft - drag.current.startX;
      if (Math.abs(moved) > DRAG_THRESHOLD_PX && !wasDraggingRef.current) setDragFlag(true);
      el.scrollLeft = drag.current.scrollLeft - moved * 2;
    },
    // The flag stays set here because the browser fires click after mouseup, and the ring needs it
    // to swallow that tap.
    onMouseUp: () => {
      drag.current.active = false;
    },
    onMouseLeave: () => {
      drag.current.active = false;
      setDragFlag(false);
    },
  };

  return {
    viewerId,
    stories,
    filter,
    strip,
    stripHandlers,
    wasDragging,
    openOwnEntry,
    openStory,
    composer,
    closeComposer: () => setComposer(null),
    viewing,
    closeViewer: () => setViewing(null),
  };
}
