/*
 * Turns the shared viewer state into what the overlay draws and the actions its controls call.
 * Opening a medium resets the view and the save form, then effects start the parts its type needs:
 * the loading veil for web pages, background sound for pictures. Closing goes through `closeMedia`
 * in the context, and `useViewerHistory` follows `open` and `saveOpen` to keep the browser history
 * in step.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { nativeBridge } from '@/native/nativeBridge';
import { checkExternalStorage } from '@/services/media/checkExternalStorage';
import { RESET_VIEW, toggleZoom, zoomIn, zoomOut, type PictureView } from './mediaViewerZoom';
import type { SaveLocation } from '@/services/media/saveMediaToDevice';
import { shareMedia } from '@/services/media/shareMedia';
import { useMediaViewer } from './useMediaViewer';
import { usePictureGestures } from './usePictureGestures';
import { useViewerHistory } from './useViewerHistory';
import { viewerFileName } from './viewerFileName';
import { isOpenableWebAddress } from './webFrameAddress';

/** A web page that never reports loading loses its veil after this. */
const WEB_VEIL_MS = 8000;
/**
 * Stands in as the share title when the file name field has been emptied.
 */
const SHARE_TITLE = 'وسائط من تطبيق أورفان';

/** State, effects and actions of `MediaViewerOverlay`. */
export function useMediaViewerOverlay() {
  const { state, closeMedia } = useMediaViewer();
  const { mediaType, mediaUrl, fileName, metadata } = state;
  // The same condition as the provider's back-button probe, so both agree on whether the viewer is
  // showing: an open state without an address counts as closed.
  const open = state.isOpen && !!mediaUrl;
  const url = mediaUrl ?? '';

  const [view, setView] = useState<PictureView>(RESET_VIEW);
  const [saveOpen, setSaveOpen] = useState(false);
  const [fileNameText, setFileNameText] = useState('');
  const [saveLocation, setSaveLocation] = useState<SaveLocation>('gallery');
  const [externalAvailable, setExternalAvailable] = useState(false);
  // Kept for later pictures: a muted background stays muted.
  const [muted, setMuted] = useState(false);
  const [webLoading, setWebLoading] = useState(true);
  const frame = useRef<HTMLDivElement | null>(null);
  const backgroundAudio = useRef<HTMLAudioElement | null>(null);

  // Runs again when another address or file name is shown while the viewer stays open, so zoom,
  // pan and edited names do not carry over to the next medium.
  useEffect(() => {
    if (!open) return;
    setView(RESET_VIEW);
    setSaveOpen(false);
    setSaveLocation('gallery');
    setFileNameText(viewerFileName(fileName));
    // The storage check may answer after the viewer has closed or moved on; the cleanup clears
    // this flag so that a late answer is dropped.
    let current = true;
    void checkExternalStorage().then((available) => {
      if (!current) return;
      // Off the phone there is none to look for.
      if (!available && nativeBridge.isNativePlatform()) {
        console.warn('External storage not available:', 'the probe file could not be written');
      }
      setExternalAvailable(available);
    });
    return () => {
      current = false;
    };
  }, [open, url, fileName]);

  const closeSave = useCallback(() => setSaveOpen(false), []);
  useViewerHistory(open, saveOpen, closeSave, closeMedia);

  useEffect(() => {
    if (!open) return;
    // Capture phase: the dialog's own Escape handling must not see a closed dialog first.
    const onKey = (event: KeyboardEvent) => {
      // One Escape closes one layer: the save dialog if it is open, otherwise the viewer. The
      // effect depends on `saveOpen`, so the listener is replaced whenever that choice changes.
      if (event.key !== 'Escape') return;
      // A dialog of the shown media (the audio player's save dialog) closes itself.
      const inner =
        event.target instanceof Element &&
        event.target.closest('[role="dialog"]:not([data-media-viewer])');
      if (!saveOpen && inner) return;
      if (saveOpen) setSaveOpen(false);
      else closeMedia();
    };
    window.addEventListener('keydown', onKey, true);
    return () => window.removeEventListener('keydown', onKey, true);
  }, [open, saveOpen, closeMedia]);

  const isWeb = open && mediaType === 'web';
  const webAllowed = isWeb && isOpenableWebAddress(url, window.location.origin);
  useEffect(() => {
    if (!isWeb) return;
    if (!webAllowed) console.warn('[MediaViewer] Address not opened:', url);
    // Each new address gets the veil back, and it goes at whichever comes first, the frame's load
    // event or the timer.
    setWebLoading(true);
    const timer = setTimeout(() => setWebLoading(false), WEB_VEIL_MS);
    return () => clearTimeout(timer);
  }, [isWeb, webAllowed, url]);

  // An empty address becomes undefined, so neither the audio element nor its mute button is drawn.
  const backgroundAudioUrl =
    open && mediaType === 'image' ? metadata?.background_audio?.url || undefined : undefined;
  useEffect(() => {
    const audio = backgroundAudio.current;
    if (!audio || !backgroundAudioUrl) return;
    audio.volume = 1;
    audio.play().catch((err: unknown) => {
      // The browser rejects `play()` with this error when the element is paused or removed before
      // playback starts, as on a quick close, so it is not reported.
      if (err instanceof DOMException && err.name === 'AbortError') return;
      console.warn('Audio autoplay failed (likely needs interaction):', err);
    });
  }, [backgroundAudioUrl, metadata]);

  const gestures = usePictureGestures(
    frame,
    view,
    setView,
    !saveOpen,
    open && mediaType === 'image',
  );

  const onBackgroundClick = (event: { target: EventTarget; currentTarget: EventTarget }) => {
    // Clicks on the media and the bar bubble up to the dialog, so only a click whose target is the
    // dialog itself closes it. Comparing with exactly 1 works because `clampZoom` returns the
    // limit itself at the lower end.
    if (event.target === event.currentTarget && view.zoom === 1 && !saveOpen) closeMedia();
  };

  return {
    open,
    mediaType,
    url,
    view,
    frame,
    gestures,
    saveOpen,
    openSave: () => setSaveOpen(true),
    closeSave,
    fileNameText,
    setFileNameText,
    saveLocation,
    setSaveLocation,
    externalAvailable,
    muted,
    toggleMuted: () => setMuted((m) => !m),
    backgroundAudio,
    backgroundAudioUrl,
    webAllowed,
    webLoading,
    webLoaded: () => setWebLoading(false),
    close: closeMedia,
    onBackgroundClick,
    share: () => void shareMedia(url, fileNameText || SHARE_TITLE),
    openOutside: () => {
      // The button is available even when the frame was refused, so the address rule is applied
      // here again before anything opens.
      if (!isOpenableWebAddress(url, window.location.origin)) {
        console.warn('[MediaViewer] Address not opened:', url);
        return;
      }
      window.open(url, '_system', 'noopener');
    },
    // The updater form lets quick presses add up, 1 to 1.5 to 2, even before a render. The buttons
    // leave `pan` as it is; only `toggleZoom` centres the picture again.
    zoomIn: () => setView((v) => ({ ...v, zoom: zoomIn(v.zoom) })),
    zoomOut: () => setView((v) => ({ ...v, zoom: zoomOut(v.zoom) })),
    toggleZoom: () => setView((v) => toggleZoom(v)),
  };
}
