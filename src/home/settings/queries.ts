import { useQuery } from '@tanstack/react-query';
import { readOnEveryMount } from '@/services/query/readOnEveryMount';
import { loadStoredPanelScale } from './panelScaleService';

/** Query keys of the settings pages; each names the signed-in user whose settings they are. */
export const settingsKeys = {
  all: ['settings'] as const,
  panelScale: (userId: string) => ['settings', 'panel-scale', userId] as const,
};

/** The typing settings panel's scale as the backend keeps it, read afresh on every opening. */
export function useStoredPanelScaleQuery(userId: string | null) {
  return useQuery({
    queryKey: settingsKeys.panelScale(userId ?? ''),
    queryFn: () => loadStoredPanelScale(userId ?? ''),
    enabled: !!userId,
    ...readOnEveryMount,
    // Only the opening read counts: a later one would undo a change the user made since.
    refetchOnWindowFocus: false,
    refetchOnReconnect: false,
  });
}
