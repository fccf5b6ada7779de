import { createAsyncStoragePersister } from '@tanstack/query-async-storage-persister';
import type { Persister, PersistQueryClientOptions } from '@tanstack/react-query-persist-client';
import { createQueryStorage } from './queryStorage';

/**
 * Snapshots of another tag are discarded at start-up. Raise it whenever query keys or the data
 * under them change shape, so a saved snapshot is never read under a key that means another thing.
 */
export const QUERY_CACHE_BUSTER = 'v2';
export const QUERY_CACHE_MAX_AGE_MS = 7 * 24 * 60 * 60 * 1000;
/** At most one snapshot write per this many ms. */
export const QUERY_CACHE_THROTTLE_MS = 1000;

/** A persister of the query cache snapshot, in a database apart from "orvane_app". */
export function createQueryPersister(): Persister {
  return createAsyncStoragePersister({
    storage: createQueryStorage('orvane_query_cache', 'snapshots'),
    key: 'orvane_query_snapshot',
    throttleTime: QUERY_CACHE_THROTTLE_MS,
  });
}

/**
 * How the query cache is saved and restored: successful queries only, tagged with the buster, 7 days. A query
 * whose meta says `persist: false` lives in memory only (see `readOnEveryMount`).
 */
export function persistOptionsFor(
  persister: Persister,
): Omit<PersistQueryClientOptions, 'queryClient'> {
  return {
    persister,
    buster: QUERY_CACHE_BUSTER,
    maxAge: QUERY_CACHE_MAX_AGE_MS,
    dehydrateOptions: {
      shouldDehydrateQuery: (query) =>
        query.state.status === 'success' && query.meta?.persist !== false,
    },
  };
}

/** The persister of the app-wide query cache. */
export const queryPersister = createQueryPersister();
export const queryPersistOptions = persistOptionsFor(queryPersister);
