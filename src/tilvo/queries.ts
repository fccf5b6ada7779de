import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { readOnEveryMount } from '@/services/query/readOnEveryMount';
import { readLayoutConfig } from './layoutConfig';
import {
  DEFAULT_MARQUEE_STYLE,
  parseStoredMarqueeValue,
  splitTips,
  type MarqueeStyle,
  type StoredMarqueeStyle,
} from './tips/marqueeStyle';
import { saveMarqueeStyle, type MarqueeStylerMode } from './tips/saveMarqueeStyle';
import { ADMIN_STYLE_APP_NAME, readNewestTipRow } from './tips/tipsRows';
import { TilvoService } from './TilvoService';
import type { OrvaneConnectionRow, TilvoConnection } from './tilvoTypes';
import { parseZoomState, type ZoomState } from './galaxy/zoomState';

/** Query keys of the closeness circle; every read names whose view it is. */
export const tilvoKeys = {
  all: ['tilvo'] as const,
  connections: (viewerId: string) => ['tilvo', 'connections', viewerId] as const,
  profile: (viewerId: string) => ['tilvo', 'profile', viewerId] as const,
  suggestions: (viewerId: string) => ['tilvo', 'suggestions', viewerId] as const,
  relationship: (viewerId: string, otherUserId: string) =>
    ['tilvo', 'relationship', viewerId, otherUserId] as const,
  zoom: (userId: string) => ['tilvo', 'zoom', userId] as const,
  /** The ticker of one app as one user sees it: its tips and the style that applies. */
  ticker: (appName: string, userId: string | null) => ['tilvo', 'ticker', appName, userId] as const,
  /** The stored value the style editor opens with. */
  storedStyle: (mode: MarqueeStylerMode, userId: string | null) =>
    ['tilvo', 'stored-style', mode, userId] as const,
};

/** The viewer's connections with their other users, strongest first. */
export function useConnectionsQuery(viewerId: string | null) {
  return useQuery({
    queryKey: tilvoKeys.connections(viewerId ?? ''),
    queryFn: async () => {
      try {
        return await TilvoService.getConnections();
      } catch (err) {
        console.error('Error fetching tilvo connections:', err);
        throw err;
      }
    },
    enabled: viewerId !== null,
    ...readOnEveryMount,
  });
}

/** The viewer's own name and picture; null when the read fails. */
export function useViewerProfileQuery(viewerId: string | null) {
  return useQuery({
    queryKey: tilvoKeys.profile(viewerId ?? ''),
    queryFn: () => TilvoService.getCurrentUserProfile(),
    enabled: viewerId !== null,
    ...readOnEveryMount,
  });
}

/** The returned row in place of the old one; the service's rows come without the other user. */
export function replaceConnection(
  connections: readonly TilvoConnection[],
  updated: OrvaneConnectionRow,
): TilvoConnection[] {
  return connections.map((c) =>
    c.id === updated.id ? { ...updated, connected_user: c.connected_user } : c,
  );
}

interface MarkChange {
  connectionId: string;
  /** The mark's value before the change. */
  current: boolean;
}

/**
 * Sets or clears a mark (pinned, close friend) of one connection. The viewer's list changes
 * only once the backend has returned the updated row.
 */
export function useToggleMarkMutation(viewerId: string | null, mark: 'pin' | 'khillan') {
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: ({ connectionId, current }: MarkChange) =>
      mark === 'pin'
        ? TilvoService.togglePin(connectionId, current)
        : TilvoService.toggleKhillan(connectionId, current),
    onSuccess: (updated) => {
      if (!viewerId) return;
      queryClient.setQueryData<TilvoConnection[]>(tilvoKeys.connections(viewerId), (list) =>
        list ? replaceConnection(list, updated) : list,
      );
    },
  });
}

/** The radar's suggestions; read only when the radar scans (`refetch`). */
export function useDailySuggestionsQuery(viewerId: string | null) {
  return useQuery({
    queryKey: tilvoKeys.suggestions(viewerId ?? ''),
    queryFn: () => TilvoService.getDailySuggestions(),
    enabled: false,
    ...readOnEveryMount,
  });
}

/** The viewer's row about one other user, or null without one. */
export function useRelationshipQuery(viewerId: string | null, otherUserId: string | null) {
  return useQuery({
    queryKey: tilvoKeys.relationship(viewerId ?? '', otherUserId ?? ''),
    queryFn: async () => {
      try {
        return await TilvoService.getConnectionWithUser(otherUserId ?? '');
      } catch (err) {
        console.error('[useTilvoRelationship]', err);
        throw err;
      }
    },
    enabled: !!otherUserId,
    ...readOnEveryMount,
  });
}

/** The galaxy's stored zoom and position; null when there is none or the read fails. */
export function useStoredZoomQuery(userId: string | null) {
  return useQuery({
    queryKey: tilvoKeys.zoom(userId ?? ''),
    queryFn: async (): Promise<ZoomState | null> => {
      try {
        return parseZoomState((await readLayoutConfig(userId ?? ''))?.tilvo_zoom_state);
      } catch (err) {
        console.error('Error loading zoom settings:', err);
        return null;
      }
    },
    enabled: userId !== null,
    ...readOnEveryMount,
  });
}

/** The stored style that applies to a user: the own one when there is one, else the admin's. */
export async function readApplicableStyle(userId: string | null): Promise<unknown> {
  if (userId) {
    const own = (await readLayoutConfig(userId))?.marquee_style;
    if (own !== undefined && own !== null) return own;
  }
  return (await readNewestTipRow(ADMIN_STYLE_APP_NAME))?.content;
}

/** The value the style editor starts from: in "user" mode the own style first. */
export function useStoredStyleQuery(mode: MarqueeStylerMode, userId: string | null) {
  return useQuery({
    queryKey: tilvoKeys.storedStyle(mode, userId),
    queryFn: async (): Promise<unknown> => {
      try {
        return (await readApplicableStyle(mode === 'user' ? userId : null)) ?? null;
      } catch (err) {
        console.error('Error loading marquee settings:', err);
        return null;
      }
    },
    ...readOnEveryMount,
  });
}

/** Saves the style editor's complete value, the own style or the admin's. */
export function useSaveMarqueeStyleMutation(mode: MarqueeStylerMode, userId: string | null) {
  return useMutation({
    mutationFn: (value: StoredMarqueeStyle) => saveMarqueeStyle(mode, userId, value),
  });
}

/** What the ticker shows: the tips and the style built up by the loads. */
export interface Ticker {
  tips: string[];
  style: MarqueeStyle;
}

export const EMPTY_TICKER: Ticker = { tips: [], style: DEFAULT_MARQUEE_STYLE };

/**
 * The ticker of one app for a user. Loads start only through `refetch` (a refetch drops the
 * answer of the one it replaces); each reads the tips and, unless a preview is shown, the style,
 * and is merged over what is shown when it ends: a live tip or a merged style that came in
 * meanwhile stays unless this load brought a newer one.
 */
export function useTickerQuery(appName: string, userId: string | null, previewing: boolean) {
  const queryClient = useQueryClient();
  const key = tilvoKeys.ticker(appName, userId);
  return useQuery({
    queryKey: key,
    queryFn: async (): Promise<Ticker> => {
      let tips: string[] | undefined;
      let fields: Partial<MarqueeStyle> | undefined;
      try {
        const row = await readNewestTipRow(appName);
        if (row?.content) tips = splitTips(row.content);
        if (!previewing) {
          const stored = await readApplicableStyle(userId);
          if (stored !== undefined && stored !== null) {
            try {
              fields = parseStoredMarqueeValue(stored).style;
            } catch (err) {
              console.error('Error parsing marquee settings:', err);
            }
          }
        }
      } catch (err) {
        console.error('Exception fetching tips/settings:', err);
      }
      const shown = queryClient.getQueryData<Ticker>(key) ?? EMPTY_TICKER;
      return {
        tips: tips ?? shown.tips,
        style: fields ? { ...shown.style, ...fields } : shown.style,
      };
    },
    enabled: false,
    ...readOnEveryMount,
  });
}
