import {
  persistQueryClientRestore,
  persistQueryClientSubscribe,
} from '@tanstack/react-query-persist-client';
import { queryClient } from './queryClient';
import { queryPersistOptions } from './queryPersistence';

export { clearQueryCache, queryClient } from './queryClient';

const options = { ...queryPersistOptions, queryClient };

// What a persisting query provider does when it mounts, done once for the page: the client
// follows focus and network, the saved snapshot is restored, then every change is saved.
queryClient.mount();

/** Settles once the saved snapshot is back in the cache (or could not be read). */
export const restored: Promise<void> = persistQueryClientRestore(options)
  .catch(() => undefined)
  .then(() => {
    persistQueryClientSubscribe(options);
  });
