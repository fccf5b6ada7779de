/*
 * Reads the signed-in user's store through a query and offers the writes that register or change
 * it. A successful write passes through `keep`, which puts the returned row in the device cache
 * and then in the query's data, so the shown store changes without another read. A failed write
 * resolves to false and leaves its message in state, where it takes precedence over the query's
 * own error. `refresh` reaches the query through a ref that turns the device cache off for one
 * read.
 */
import { useQueryClient } from '@tanstack/react-query';
import { useCallback, useRef, useState } from 'react';
import { useAuth } from '@/auth/session/useAuth';
import { BazeloCache } from './BazeloCache';
import {
  fetchMerchant,
  insertMerchant,
  updateMerchantRow,
  type MerchantForm,
} from './bazeloService';
import {
  SIGN_IN_FIRST,
  bazeloKeys,
  messageOf,
  useBazeloMerchantQuery,
  type BazeloMerchantSources,
} from './queries';
import type { BazeloMerchantRow } from './types';

export type { BazeloMerchantSources } from './queries';

export const STORE_EXISTS = 'لديك متجر مسجل بالفعل';
export const NO_STORE_TO_UPDATE = 'لا يوجد متجر للتحديث';

const appSources: BazeloMerchantSources = {
  cache: BazeloCache,
  fetchMerchant,
  insertMerchant,
  updateMerchantRow,
};

export interface BazeloMerchant {
  merchant: BazeloMerchantRow | null;
  isMerchant: boolean;
  isLoading: boolean;
  /** The lookup itself failed: whether the user has a store is not known. */
  lookupFailed: boolean;
  error: string | null;
  registerMerchant(form: MerchantForm): Promise<boolean>;
  updateMerchant(fields: Partial<BazeloMerchantRow>): Promise<boolean>;
  /** Reads the store from the backend, past the device cache. */
  refresh(): Promise<void>;
}

/**
 * The signed-in user's store. A store kept on the device for ten minutes is used as it is; a
 * user without one is asked of the backend each time.
 */
export function useBazeloMerchant(sources: BazeloMerchantSources = appSources): BazeloMerchant {
  const { user, supabase } = useAuth();
  const userId = user?.id ?? '';
  const queryClient = useQueryClient();
  const [writeError, setWriteError] = useState<string | null>(null);
  // A ref, so setting it causes no render and the query's callback sees the new value at once when
  // `refetch` runs.
  const skipCache = useRef(false);

  // Reading the flag also clears it, so one `refresh` skips the cache for one read and later reads
  // may use it again.
  const query = useBazeloMerchantQuery(supabase, userId, sources, () => {
    const useCache = !skipCache.current;
    skipCache.current = false;
    return useCache;
  });

  const { refetch } = query;
  const refresh = useCallback(async () => {
    if (!userId) return;
    skipCache.current = true;
    await refetch();
  }, [refetch, userId]);

  const merchant = userId ? (query.data ?? null) : null;

  const keep = useCallback(
    async (row: BazeloMerchantRow) => {
      // Saved first: if this rejects, the query's data stays as it was and the caller's `catch`
      // sets the message.
      await sources.cache.saveMerchant(userId, row);
      queryClient.setQueryData(bazeloKeys.merchant(userId), row);
    },
    [queryClient, sources, userId],
  );

  const registerMerchant = useCallback(
    async (form: MerchantForm) => {
      if (!userId) {
        setWriteError(SIGN_IN_FIRST);
        return false;
      }
      setWriteError(null);
      try {
        await keep(await sources.insertMerchant(supabase, userId, form));
        return true;
      } catch (error) {
        // Postgres's code for a unique violation, taken here to mean the user already has a store;
        // it gets its own message and is not logged.
        if ((error as { code?: string } | null)?.code === '23505') {
          setWriteError(STORE_EXISTS);
          return false;
        }
        console.error('Error registering merchant:', error);
        setWriteError(messageOf(error));
        return false;
      }
    },
    [keep, sources, supabase, userId],
  );

  const updateMerchant = useCallback(
    async (fields: Partial<BazeloMerchantRow>) => {
      // `merchant` is also null while the lookup is running or after it failed without data, so an
      // update then ends here too.
      if (!userId || !merchant) {
        setWriteError(NO_STORE_TO_UPDATE);
        return false;
      }
      setWriteError(null);
      try {
        await keep(await sources.updateMerchantRow(supabase, merchant.id, fields));
        return true;
      } catch (error) {
        console.error('Error updating merchant:', error);
        setWriteError(messageOf(error));
        return false;
      }
    },
    [keep, merchant, sources, supabase, userId],
  );

  // A failed re-read that still has an earlier store sets `error` but not `lookupFailed`.
  return {
    merchant,
    isMerchant: merchant !== null,
    isLoading: !!userId && query.isPending,
    lookupFailed: !!userId && query.isError && merchant === null,
    error: writeError ?? (query.isError ? messageOf(query.error) : null),
    registerMerchant,
    updateMerchant,
    refresh,
  };
}
