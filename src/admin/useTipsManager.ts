/*
 * Holds the editing state of one app's tips on top of a row query and a save mutation. The typed
 * text lives in local state while the stored text is read from the query's data, so a save, which
 * puts its row into the cache, brings the two back into agreement.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { useAuth } from '@/auth/session/useAuth';
import { useSaveTipsMutation, useTipsRowQuery } from './queries';
import { acceptTipsChange } from './tipsText';

export type SaveStatus = 'success' | 'error' | null;

const STATUS_MS = 3000;

/** The tips of one app: the newest row's text, edited and saved back to that row. */
export function useTipsManager(appName: string) {
  const { user } = useAuth();
  const userId = user?.id ?? null;
  const row = useTipsRowQuery(userId, appName);
  const saving = useSaveTipsMutation();
  const [text, setTextState] = useState('');
  // The app whose stored text the editor was last filled with.
  const [filledFor, setFilledFor] = useState<string | null>(null);
  const [status, setStatus] = useState<SaveStatus>(null);
  const statusTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  // Filling during render makes React render again at once, before the previous app's text is
  // painted under the new name. The filledFor check ends that loop and keeps a later refetch of
  // the same app from overwriting unsaved typing.
  if (row.isSuccess && filledFor !== appName) {
    setFilledFor(appName);
    setTextState(row.data?.content ?? '');
  }

  useEffect(
    () => () => {
      if (statusTimer.current) clearTimeout(statusTimer.current);
    },
    [],
  );

  const showStatus = (next: SaveStatus) => {
    // Without this, a result shown 2 seconds after another would vanish after 1 second instead of
    // 3.
    if (statusTimer.current) clearTimeout(statusTimer.current);
    setStatus(next);
    statusTimer.current = setTimeout(() => setStatus(null), STATUS_MS);
  };

  const setText = useCallback((next: string) => {
    setTextState((previous) => acceptTipsChange(previous, next));
  }, []);

  const savedText = row.data?.content ?? '';

  const save = async () => {
    if (!userId || text === savedText || saving.isPending) return;
    try {
      await saving.mutateAsync({ appName, rowId: row.data?.id ?? null, content: text, userId });
      showStatus('success');
    } catch (err) {
      console.error('Error saving tip:', err);
      showStatus('error');
    }
  };

  return {
    text,
    setText,
    savedText,
    loading: filledFor !== appName,
    saving: saving.isPending,
    status,
    save,
    dirty: text !== savedText,
  };
}
