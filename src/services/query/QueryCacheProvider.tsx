import { IsRestoringProvider, QueryClientContext } from '@tanstack/react-query';
import type { ReactNode } from 'react';
import { useQueryCacheState } from './queryCache';

/**
 * Gives the tree the app-wide query cache, restored from and saved to the device, once it has
 * loaded with the signed-in services (a signed-in user is shown only then). Its children stay
 * mounted when it arrives; before, the tree has no query client, which only the sign-in
 * screens see. Pages that need the cache at once use `QueryProvider`.
 */
export function QueryCacheProvider({ children }: { children: ReactNode }) {
  const { client, restoring } = useQueryCacheState();
  return (
    <QueryClientContext.Provider value={client}>
      <IsRestoringProvider value={restoring}>{children}</IsRestoringProvider>
    </QueryClientContext.Provider>
  );
}
