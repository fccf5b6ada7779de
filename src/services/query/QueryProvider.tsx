import { PersistQueryClientProvider } from '@tanstack/react-query-persist-client';
import type { ReactNode } from 'react';
import { queryClient } from './queryClient';
import { queryPersistOptions } from './queryPersistence';

/** Gives the screen tree the app-wide query cache, restored from and saved to the device. */
export function QueryProvider({ children }: { children: ReactNode }) {
  return (
    <PersistQueryClientProvider client={queryClient} persistOptions={queryPersistOptions}>
      {children}
    </PersistQueryClientProvider>
  );
}
