let isOpenProbe: (() => boolean) | null = null;

/**
 * How the back button learns that the full-screen media viewer is open: the viewer sits outside
 * the router and carries no overlay mark, so its provider registers a probe here.
 */
export const mediaViewerBackStep = {
  /** Returns the unregistration. */
  register(isOpen: () => boolean): () => void {
    isOpenProbe = isOpen;
    return () => {
      if (isOpenProbe === isOpen) isOpenProbe = null;
    };
  },
  isOpen(): boolean {
    return isOpenProbe?.() ?? false;
  },
};
