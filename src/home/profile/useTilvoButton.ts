/*
 * Drives the connect button from the viewer's connection row about the target. Connecting logs a
 * like, waits a moment and reads the row again, and the button counts as loading through all three
 * steps. Pin and close-friend toggles write the row they get back straight into the query's data.
 * A row that arrives or changes is also reported to the caller.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { useAuth } from '@/auth/session/useAuth';
import { TilvoService, type OrvaneConnectionRow } from '@/tilvo';
import { useConnectionQuery, useSetConnection } from './queries';

/** The backend scores a new interaction before the row is read again. */
const RECHECK_DELAY_MS = 500;

function messageOf(err: unknown): string {
  // Anything thrown that is not an Error gives an empty text, which lets the caller put its own
  // fallback wording in.
  return err instanceof Error ? err.message : '';
}

/**
 * State of the connect button: the viewer's connection row about the target, the connect step
 * that logs a profile like, and the pin and close-friend toggles of the row's menu.
 */
export function useTilvoButton(
  targetUserId: string,
  onStatusChange?: (row: OrvaneConnectionRow) => void,
) {
  const { user } = useAuth();
  const viewerId = user?.id ?? null;
  // True with nobody signed in and on the viewer's own profile; the query then gets a null viewer.
  const hidden = !viewerId || viewerId === targetUserId;
  const setConnection = useSetConnection(viewerId, targetUserId);
  const query = useConnectionQuery(hidden ? null : viewerId, targetUserId);
  const { refetch } = query;
  const [connecting, setConnecting] = useState(false);
  const [hovered, setHovered] = useState(false);
  const [menuOpen, setMenuOpen] = useState(false);
  const root = useRef<HTMLDivElement | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const statusChange = useRef(onStatusChange);
  // Refreshed on each render so that the effect below calls the latest callback without depending
  // on it. As a dependency, an inline callback would report the same row again after every render
  // of the parent.
  statusChange.current = onStatusChange;

  const row = query.data ?? null;
  // A query that is switched off stays pending with an idle fetch status, so isPending alone would
  // leave the button loading for good.
  const loading = connecting || (!hidden && query.isPending && query.fetchStatus !== 'idle');

  useEffect(() => {
    if (row) statusChange.current?.(row);
  }, [row]);

  useEffect(
    () => () => {
      // Leaving within the delay cancels the recheck, so no refetch starts for a button that is
      // gone.
      if (timer.current) clearTimeout(timer.current);
    },
    [],
  );

  useEffect(() => {
    if (!menuOpen) return;
    const onDown = (event: MouseEvent) => {
      if (root.current && !root.current.contains(event.target as Node)) setMenuOpen(false);
    };
    document.addEventListener('mousedown', onDown);
    return () => document.removeEventListener('mousedown', onDown);
  }, [menuOpen]);

  const connect = useCallback(async () => {
    if (loading || !viewerId) return;
    setConnecting(true);
    console.log('TilvoButton: Starting connection process...');
    try {
      await TilvoService.logInteraction(targetUserId, 'like', 10);
      console.log('TilvoButton: Interaction logged. Waiting for check...');
      // The function returns once the timer is set, so connecting is cleared by the refetch,
      // whether it succeeds or fails, and not here. Until then the loading check above turns
      // further presses away.
      timer.current = setTimeout(() => {
        console.log('TilvoButton: Checking connection status check...');
        void refetch().finally(() => setConnecting(false));
      }, RECHECK_DELAY_MS);
    } catch (err) {
      console.error('TilvoButton Error:', err);
      alert(`فشل الاتصال: ${messageOf(err) || 'تأكد من الصلاحيات'}`);
      // When logging fails no timer is set, so the flag has to be cleared here or the button would
      // stay loading.
      setConnecting(false);
    }
  }, [loading, viewerId, targetUserId, refetch]);

  const toggle = useCallback(
    async (mark: 'pin' | 'khillan') => {
      if (!row || !viewerId) return;
      try {
        const updated =
          mark === 'pin'
            ? await TilvoService.togglePin(row.id, row.is_pinned)
            : await TilvoService.toggleKhillan(row.id, row.is_khillan);
        setConnection(updated);
        // Reached only when the toggle succeeds; a failure is logged and leaves both the row and
        // the open menu as they were.
        setMenuOpen(false);
      } catch (err) {
        console.error(mark === 'pin' ? 'Error toggling pin:' : 'Error toggling khillan:', err);
      }
    },
    [row, viewerId, setConnection],
  );

  return {
    hidden,
    loading,
    row,
    hovered,
    setHovered,
    menuOpen,
    toggleMenu: () => setMenuOpen((open) => !open),
    root,
    connect,
    togglePin: () => void toggle('pin'),
    toggleKhillan: () => void toggle('khillan'),
  };
}
