import type { QueryClient } from '@tanstack/react-query';
import { useSyncExternalStore } from 'react';
import { addAccountDataCleanup } from '@/auth/session/beforeSignOut';
import { addSignedInService } from '@/auth/session/signedInServices';

type QueryCacheModule = typeof import('./startQueryCache');

/** The app-wide query cache as the tree sees it: no client before it has loaded. */
export interface QueryCacheState {
  client: QueryClient | undefined;
  /** True until the saved snapshot is back; queries wait meanwhile. */
  restoring: boolean;
}

let state: QueryCacheState = { client: undefined, restoring: true };
const listeners = new Set<() => void>();
let loading: Promise<QueryCacheModule> | null = null;

function publish(next: QueryCacheState) {
  state = next;
  listeners.forEach((listener) => listener());
}

function loadModule(): Promise<QueryCacheModule> {
  loading ??= import('./startQueryCache').then(
    (module) => {
      publish({ client: module.queryClient, restoring: true });
      void module.restored.then(() => publish({ client: module.queryClient, restoring: false }));
      return module;
    },
    (err: unknown) => {
      loading = null;
      throw err;
    },
  );
  return loading;
}

/**
 * Loads the query cache (the client, its persister, the restore of the saved snapshot) once per
 * page. It comes with the services of a signed-in user: the sign-in screens use no queries.
 */
export async function loadQueryCache(): Promise<QueryClient> {
  return (await loadModule()).queryClient;
}

/** The client once loaded, for code outside React that acts only for a signed-in user. */
export function loadedQueryClient(): QueryClient | undefined {
  return state.client;
}

export function useQueryCacheState(): QueryCacheState {
  return useSyncExternalStore(
    (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    () => state,
  );
}

addSignedInService(loadQueryCache);

// Also when no query ran this page (a dead login found at start-up): the snapshot on the device
// is the last account's. The restore finishes first, so it cannot bring the snapshot back.
addAccountDataCleanup({
  what: 'the query cache',
  clear: async () => {
    const module = await loadModule();
    await module.restored;
    await module.clearQueryCache();
  },
});
