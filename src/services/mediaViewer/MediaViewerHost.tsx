import { loadOnFirstUse } from '@/services/ui/onFirstUse';
import { useMediaViewer } from './useMediaViewer';

const Overlay = loadOnFirstUse(
  async () => (await import('./MediaViewerOverlay')).MediaViewerOverlay,
);

/**
 * Where the full-screen viewer is mounted. Its module (the viewer, the sound player, the save
 * dialog) loads the first time something is opened and stays mounted after, so its history
 * entries are stepped back over when it closes.
 */
export function MediaViewerHost() {
  const { state } = useMediaViewer();
  return <Overlay active={state.isOpen && !!state.mediaUrl} />;
}
