import { useCallback, useRef, useState } from 'react';
import { toggleSelected } from './profileLists';

export const DELETE_FAILED = 'حدث خطأ أثناء الحذف';

/**
 * What each content tab keeps for itself: the search text, the order, the selection (in the
 * order of selecting) and the deleting flag, with the one-at-a-time bulk delete around a run.
 */
export function useOwnItemsGrid() {
  const [search, setSearch] = useState('');
  const [newestFirst, setNewestFirst] = useState(true);
  const [selection, setSelection] = useState<string[]>([]);
  const [deleting, setDeleting] = useState(false);
  const running = useRef(false);

  const toggle = useCallback((id: string) => setSelection((s) => toggleSelected(s, id)), []);
  const flipOrder = useCallback(() => setNewestFirst((n) => !n), []);

  /** Runs one bulk delete over the selection; nothing while one runs or with none selected. */
  const runDelete = useCallback(
    async (run: (chosen: string[]) => Promise<{ failed: boolean }>) => {
      if (running.current || selection.length === 0) return;
      running.current = true;
      setDeleting(true);
      try {
        const { failed } = await run(selection);
        setSelection([]);
        if (failed) window.alert(DELETE_FAILED);
      } catch (err) {
        console.error('Delete error:', err);
        window.alert(DELETE_FAILED);
      } finally {
        running.current = false;
        setDeleting(false);
      }
    },
    [selection],
  );

  return {
    search,
    setSearch,
    newestFirst,
    flipOrder,
    selection,
    toggle,
    deleting,
    runDelete,
  };
}
