import { useEffect, useRef } from 'react';

/**
 * Gives the viewer and its save dialog one history entry each, so that back closes the dialog
 * first, then the viewer. A layer closed any other way steps back over its own entry, and the
 * back navigation that causes is ignored, so no dead entries are left behind.
 */
export function useViewerHistory(
  open: boolean,
  saveOpen: boolean,
  closeSave: () => void,
  closeViewer: () => void,
): void {
  /** Entries of ours on top of the history: 1 for the viewer, 2 with the dialog. */
  const entries = useRef(0);
  const ignoredPops = useRef(0);
  const saveOpenNow = useRef(saveOpen);
  const close = useRef({ closeSave, closeViewer });

  useEffect(() => {
    saveOpenNow.current = saveOpen;
    close.current = { closeSave, closeViewer };
  });

  useEffect(() => {
    if (open && entries.current === 0) {
      window.history.pushState({ mediaViewer: true }, '', window.location.href);
      entries.current = 1;
    } else if (!open && entries.current > 0) {
      const steps = entries.current;
      entries.current = 0;
      ignoredPops.current += 1;
      window.history.go(-steps);
    }
  }, [open]);

  useEffect(() => {
    if (!open) return;
    if (saveOpen && entries.current === 1) {
      window.history.pushState({ mediaViewer: true }, '', window.location.href);
      entries.current = 2;
    } else if (!saveOpen && entries.current === 2) {
      entries.current = 1;
      ignoredPops.current += 1;
      window.history.back();
    }
  }, [open, saveOpen]);

  useEffect(() => {
    const onPop = () => {
      if (ignoredPops.current > 0) {
        ignoredPops.current -= 1;
        return;
      }
      if (entries.current === 0) return;
      entries.current -= 1;
      if (saveOpenNow.current && entries.current > 0) close.current.closeSave();
      else {
        entries.current = 0;
        close.current.closeViewer();
      }
    };
    window.addEventListener('popstate', onPop);
    return () => window.removeEventListener('popstate', onPop);
  }, []);
}
