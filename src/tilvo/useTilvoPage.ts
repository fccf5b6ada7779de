/*
 * Gathers what the galaxy page shows and does into one object. Connections and their toggles come
 * from useTilvoConnections and the zoom from useGalaxyZoom, while the open card, overlays and
 * marquee style are local state. A toggle awaits the updated row and copies it into the open card,
 * because `selected` is a snapshot that does not follow the list. Each settled list is compared
 * with the one before it to find a celebration.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { useNavigate } from 'react-router';
import { useAuth } from '@/auth/session/useAuth';
import { detectCelebration, type TilvoCelebrationEvent } from './celebration/celebrationDetection';
import { PIN_LIMIT_MESSAGE } from './createTilvoService';
import type { MarqueeStyle } from './tips/marqueeStyle';
import type { TilvoConnection } from './tilvoTypes';
import { useGalaxyZoom } from './galaxy/useGalaxyZoom';
import { useTilvoConnections } from './useTilvoConnections';
import { paths } from '@/app/routes/paths';

/** The galaxy page's state: its data, the open card and overlays, the celebration. */
export function useTilvoPage() {
  const navigate = useNavigate();
  const { user } = useAuth();
  const userId = user?.id ?? null;
  const data = useTilvoConnections();
  const { connections, loading, togglePin, toggleKhillan } = data;
  const zoom = useGalaxyZoom(userId);

  const [selected, setSelected] = useState<TilvoConnection | null>(null);
  const [passportOpen, setPassportOpen] = useState(false);
  const [radarOpen, setRadarOpen] = useState(false);
  const [stylerOpen, setStylerOpen] = useState(false);
  const [previewStyle, setPreviewStyle] = useState<MarqueeStyle | undefined>(undefined);
  const [marqueeRefresh, setMarqueeRefresh] = useState(0);
  const [optimisticStyle, setOptimisticStyle] = useState<MarqueeStyle | undefined>(undefined);
  const [celebration, setCelebration] = useState<TilvoCelebrationEvent | null>(null);
  // Kept in a ref because replacing the comparison list must not cause a render.
  const remembered = useRef<TilvoConnection[] | null>(null);

  // The first non-empty list is only remembered; later lists celebrate what rose.
  useEffect(() => {
    // During a fetch the list may still be the old one, so only settled lists are compared. An
    // empty first list is not remembered; otherwise the first real connections would be compared
    // with nothing.
    if (loading) return;
    if (!remembered.current) {
      if (connections.length > 0) remembered.current = connections;
      return;
    }
    const event = detectCelebration(remembered.current, connections);
    remembered.current = connections;
    if (event) setCelebration(event);
  }, [connections, loading]);

  const onTogglePin = useCallback(async () => {
    if (!selected) return;
    try {
      const row = await togglePin(selected.id, selected.is_pinned);
      // The open card keeps the user it already shows; spreading first lets that field win over
      // whatever the row holds.
      setSelected({ ...row, connected_user: selected.connected_user });
    } catch (err) {
      console.error('Failed to toggle pin', err);
      // Matching with `includes` also catches the limit message inside a longer text. Other
      // failures reach only the console, and the card stays as it was.
      if (err instanceof Error && err.message.includes(PIN_LIMIT_MESSAGE)) {
        window.alert(PIN_LIMIT_MESSAGE);
      }
    }
  }, [selected, togglePin]);

  const onToggleKhillan = useCallback(async () => {
    if (!selected) return;
    try {
      const row = await toggleKhillan(selected.id, selected.is_khillan);
      setSelected({ ...row, connected_user: selected.connected_user });
    } catch (err) {
      console.error('Failed to toggle khillan', err);
    }
  }, [selected, toggleKhillan]);

  const onViewProfile = useCallback(() => {
    if (selected) navigate(paths.userProfile(selected.connected_user_id));
  }, [selected, navigate]);

  // Dropping the preview gives way to the stored style, and the counter takes a new value on each
  // close, 0 to 1 to 2, so an effect that depends on it runs again.
  const closeStyler = useCallback(() => {
    setStylerOpen(false);
    setPreviewStyle(undefined);
    setMarqueeRefresh((n) => n + 1);
  }, []);

  const clearCelebration = useCallback(() => setCelebration(null), []);

  return {
    ...data,
    user,
    zoom,
    selected,
    setSelected,
    onTogglePin,
    onToggleKhillan,
    onViewProfile,
    passportOpen,
    setPassportOpen,
    radarOpen,
    setRadarOpen,
    stylerOpen,
    setStylerOpen,
    closeStyler,
    previewStyle,
    setPreviewStyle,
    marqueeRefresh,
    optimisticStyle,
    setOptimisticStyle,
    celebration,
    clearCelebration,
    goBack: () => navigate(-1),
  };
}
