import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { readOnEveryMount } from '@/services/query/readOnEveryMount';
import { readTipsRow, saveTips, type TipsRow, type TipsSave } from './tipsService';

/** Query keys of the admin panel; each names the signed-in user. */
export const adminKeys = {
  all: ['admin'] as const,
  tipsRow: (userId: string, appName: string) => ['admin', 'tips-row', userId, appName] as const,
};

/** The row an app's tips are edited in; null without one and when the read fails. */
export function useTipsRowQuery(userId: string | null, appName: string) {
  return useQuery({
    queryKey: adminKeys.tipsRow(userId ?? '', appName),
    queryFn: async () => {
      try {
        return await readTipsRow(appName);
      } catch (err) {
        console.error('Error fetching tip:', err);
        return null;
      }
    },
    ...readOnEveryMount,
  });
}

/** Saves an app's tips; the saved text and row become the editor's stored state. */
export function useSaveTipsMutation() {
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: (save: TipsSave) => saveTips(save),
    onSuccess: (row, { appName, userId }) => {
      queryClient.setQueryData<TipsRow | null>(adminKeys.tipsRow(userId, appName), row);
    },
  });
}
