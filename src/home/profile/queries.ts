import type { SupabaseClient } from '@supabase/supabase-js';
import {
  useQuery,
  useQueryClient,
  type QueryKey,
  type UseQueryResult,
} from '@tanstack/react-query';
import { useCallback, useMemo } from 'react';
import { readOnEveryMount } from '@/services/query/readOnEveryMount';
import { TilvoService, tilvoKeys, type OrvaneConnectionRow } from '@/tilvo';
import { profileData } from './profileData';
import type { ProfileRecord } from './profileTypes';
import { fetchProfilePosts, fetchProfileVideos } from './tabs/profileContentService';
import type { ProfilePostItem, ProfileVideoItem } from './tabs/profileLists';

/**
 * Query keys of the profile; each names the viewer whose view it is. Its reads are made afresh
 * each time a profile opens and never saved on the device: the own profile holds the e-mail
 * address, the phone number and the stored code.
 */
export const profileKeys = {
  all: ['profile'] as const,
  user: (viewerId: string, shownUserId: string) =>
    ['profile', 'user', viewerId, shownUserId] as const,
  storedQr: (userId: string) => ['profile', 'stored-qr', userId] as const,
  /** The phone number stored for the signed-in user, as the link form starts from it. */
  phoneNumber: (userId: string) => ['profile', 'phone-number', userId] as const,
  /** One user's posts (everyone's under ""), as the viewer's posts tab holds them. */
  posts: (viewerId: string, shownUserId: string) =>
    ['profile', 'posts', viewerId, shownUserId] as const,
  videos: (viewerId: string, shownUserId: string) =>
    ['profile', 'videos', viewerId, shownUserId] as const,
};

/** The shown user's record; the e-mail and phone number only on the viewer's own profile. */
export function useProfileRecordQuery(viewerId: string | null, shownUserId: string | null) {
  return useQuery({
    queryKey: profileKeys.user(viewerId ?? '', shownUserId ?? ''),
    queryFn: () => profileData.fetchProfile(shownUserId ?? '', shownUserId === viewerId),
    enabled: !!shownUserId,
    ...readOnEveryMount,
  });
}

/** Changes the shown record in place, after a save the backend accepted. */
export function useSetProfileRecord(viewerId: string | null, shownUserId: string | null) {
  const queryClient = useQueryClient();
  return useCallback(
    (change: Partial<ProfileRecord>) =>
      queryClient.setQueryData<ProfileRecord>(
        profileKeys.user(viewerId ?? '', shownUserId ?? ''),
        (record) => (record ? { ...record, ...change } : record),
      ),
    [queryClient, viewerId, shownUserId],
  );
}

/** The signed-in user's stored QR image; stored codes are readable by their owner only. */
export function useStoredQrQuery(userId: string | null, own: boolean) {
  return useQuery({
    queryKey: profileKeys.storedQr(userId ?? ''),
    queryFn: () => profileData.fetchStoredQr(userId ?? ''),
    enabled: !!userId && own,
    ...readOnEveryMount,
  });
}

/** Stores a new code; the shown one changes only when the backend took it. */
export function useSaveStoredQr(userId: string | null, own: boolean) {
  const queryClient = useQueryClient();
  return useCallback(
    async (image: string): Promise<boolean> => {
      if (!own || !userId) return false;
      const stored = await profileData.saveStoredQr(userId, image);
      if (stored) queryClient.setQueryData(profileKeys.storedQr(userId), image);
      return stored;
    },
    [queryClient, userId, own],
  );
}

/** The viewer's connection row about the target, or null without one. */
export function useConnectionQuery(viewerId: string | null, targetUserId: string | null) {
  return useQuery({
    // The closeness circle's own key: its relationship hook and this button share the row.
    queryKey: tilvoKeys.relationship(viewerId ?? '', targetUserId ?? ''),
    queryFn: async (): Promise<OrvaneConnectionRow | null> => {
      try {
        return await TilvoService.getConnectionWithUser(targetUserId ?? '');
      } catch (err) {
        console.error('Error fetching tilvo connection:', err);
        throw err;
      }
    },
    enabled: !!viewerId && !!targetUserId && viewerId !== targetUserId,
    ...readOnEveryMount,
  });
}

/** A tab's list held in the query cache, with its in-place change and what it holds now. */
export interface HeldList<T> {
  query: UseQueryResult<T[]>;
  /** Changes the held list; before the first answer there is nothing to change. */
  change(update: (items: T[]) => T[]): void;
  /** The list as held now (empty before the first answer). */
  held(): T[];
}

function useHeldList<T>(queryKey: QueryKey, read: () => Promise<T[]>): HeldList<T> {
  const queryClient = useQueryClient();
  // A newer key (another user) or the tab's closing leaves an older read's answer unused.
  const query = useQuery({ queryKey, queryFn: read, ...readOnEveryMount });
  const change = useCallback(
    (update: (items: T[]) => T[]) =>
      queryClient.setQueryData<T[]>(queryKey, (items) => (items ? update(items) : items)),
    [queryClient, queryKey],
  );
  const held = useCallback(
    () => queryClient.getQueryData<T[]>(queryKey) ?? [],
    [queryClient, queryKey],
  );
  return { query, change, held };
}

/** One user's posts as the viewer's posts tab holds them (everyone's without a user). */
export function useProfilePostsQuery(
  client: SupabaseClient,
  viewerId: string | null,
  shownUserId: string | undefined,
): HeldList<ProfilePostItem> {
  const key = useMemo(
    () => profileKeys.posts(viewerId ?? '', shownUserId ?? ''),
    [viewerId, shownUserId],
  );
  return useHeldList(key, () => fetchProfilePosts(client, shownUserId));
}

/** One user's videos as the viewer's videos tab holds them (everyone's without a user). */
export function useProfileVideosQuery(
  client: SupabaseClient,
  viewerId: string | null,
  shownUserId: string | undefined,
): HeldList<ProfileVideoItem> {
  const key = useMemo(
    () => profileKeys.videos(viewerId ?? '', shownUserId ?? ''),
    [viewerId, shownUserId],
  );
  return useHeldList(key, () => fetchProfileVideos(client, shownUserId));
}

/**
 * Whether the signed-in user has a stored phone number, read once each time the link form opens
 * (the check never throws: a failed read answers "none").
 */
export function useStoredPhoneQuery(
  userId: string | null,
  check: (userId: string) => Promise<{ exists: boolean; phoneNumber?: string | null }>,
) {
  return useQuery({
    queryKey: profileKeys.phoneNumber(userId ?? ''),
    queryFn: () => check(userId!),
    enabled: !!userId,
    ...readOnEveryMount,
    refetchOnWindowFocus: false,
    refetchOnReconnect: false,
  });
}

/** Puts the connection row the backend returned in place of the shown one. */
export function useSetConnection(viewerId: string | null, targetUserId: string) {
  const queryClient = useQueryClient();
  return useCallback(
    (row: OrvaneConnectionRow) => {
      if (viewerId) queryClient.setQueryData(tilvoKeys.relationship(viewerId, targetUserId), row);
    },
    [queryClient, viewerId, targetUserId],
  );
}

/** Reads every profile query again, after a change the backend took (a linked number). */
export function useRefreshProfile() {
  const queryClient = useQueryClient();
  return useCallback(
    () => void queryClient.invalidateQueries({ queryKey: profileKeys.all }),
    [queryClient],
  );
}
