/*
 * Draws the open media in a single dialog layer, with one branch for each media type and a button
 * bar above them. State and actions come from `useMediaViewerOverlay`; this component keeps none
 * of its own and passes user events back to that hook. Pictures get a gesture layer whose handlers
 * change `view`, and `view` returns as the CSS transform of the image. Opening the save dialog
 * hides the bar, and the dialog then shares its file name and location fields with the hook.
 */
import { Download, ExternalLink, Share2, Volume2, VolumeX, X, ZoomIn, ZoomOut } from 'lucide-react';
import type { ReactNode } from 'react';
import { AudioVisualizerPlayer } from '@/services/audioPlayer/AudioVisualizerPlayer';
import { SaveMediaDialog } from '@/services/media/SaveMediaDialog';
import { useMediaViewerOverlay } from './useMediaViewerOverlay';

/**
 * Scripts run in the framed page and it keeps its own origin, so its storage and login work. That
 * pairing relies on `webAllowed`, which refuses addresses of the app's own origin before the frame
 * is mounted. Top navigation is not in the list, so the framed page cannot replace the app's
 * window.
 */
const SANDBOX = 'allow-same-origin allow-scripts allow-popups allow-forms';

/**
 * Round icon button of the top bar. Its children are bare icons without text, so `title` serves
 * both as the tooltip and as the name a screen reader speaks.
 */
function BarButton({
  title,
  onClick,
  children,
}: {
  title: string;
  onClick: () => void;
  children: ReactNode;
}) {
  return (
    <button
      type="button"
      title={title}
      aria-label={title}
      onClick={onClick}
      className="rounded-full bg-white/10 p-2.5 text-white backdrop-blur transition hover:bg-white/20"
    >
      {children}
    </button>
  );
}

/**
 * The app's one full-screen viewer for pictures, videos, sounds and web pages, drawn over
 * everything (the selection bar included) while `useMediaViewer` has something open.
 */
export function MediaViewerOverlay() {
  // Called before the early return below, so the same hooks run on every render whether or not
  // something is open.
  const v = useMediaViewerOverlay();
  // `open` already requires a non-empty address; the type check also covers the closed state,
  // where `mediaType` is null. Returning null unmounts the video, audio and frame elements, so
  // closing ends them instead of hiding them.
  if (!v.open || !v.mediaType) return null;
  // Uses the same limit as `toggleZoom`, so the third zoom button announces what it will do: after
  // one zoom-in step the zoom is 1.5, the button offers the reset, and pressing it returns to 1.
  // It also hides the hint and the mute button while the picture is enlarged.
  const zoomed = v.view.zoom > 1;
  const isImage = v.mediaType === 'image';

  // The bar needs its z-index because the picture, audio and web layers fill the whole dialog and
  // come later in the tree. In the image transform, translate stands before scale so that the
  // offset stays in screen pixels: a pan of 40 moves the picture 40 px at zoom 2.5, where the
  // reverse order would move it 100. The mute button stops its touch start from bubbling, so quick
  // taps on it do not count as a double tap on the picture.
  return (
    <div
      role="dialog"
      aria-modal="true"
      data-media-viewer="true"
      className="fixed inset-0 z-[10000] flex touch-none items-center justify-center overflow-hidden bg-black/95"
      onClick={v.onBackgroundClick}
    >
      {!v.saveOpen && (
        <div className="absolute inset-x-0 top-0 z-20 flex items-center justify-between gap-2 bg-gradient-to-b from-black/70 to-transparent p-3">
          <BarButton title="إغلاق" onClick={v.close}>
            <X size={22} />
          </BarButton>
          <div className="flex items-center gap-2">
            <BarButton title="مشاركة" onClick={v.share}>
              <Share2 size={20} />
            </BarButton>
            {v.mediaType === 'web' ? (
              <BarButton title="فتح في المتصفح" onClick={v.openOutside}>
                <ExternalLink size={20} />
              </BarButton>
            ) : (
              <BarButton title="تحميل" onClick={v.openSave}>
                <Download size={20} />
              </BarButton>
            )}
            {isImage && (
              <>
                <BarButton title="تكبير" onClick={v.zoomIn}>
                  <ZoomIn size={20} />
                </BarButton>
                <BarButton title="تصغير" onClick={v.zoomOut}>
                  <ZoomOut size={20} />
                </BarButton>
                <BarButton title={zoomed ? 'إعادة الحجم' : 'تكبير مزدوج'} onClick={v.toggleZoom}>
                  {zoomed ? <ZoomOut size={20} /> : <ZoomIn size={20} />}
                </BarButton>
              </>
            )}
          </div>
        </div>
      )}

      {isImage && (
        <div
          ref={v.frame}
          className="absolute inset-0 flex items-center justify-center"
          onTouchStart={v.gestures.onTouchStart}
          onTouchMove={v.gestures.onTouchMove}
          onTouchEnd={v.gestures.onTouchEnd}
          onMouseDown={v.gestures.onMouseDown}
          onMouseMove={v.gestures.onMouseMove}
          onMouseUp={v.gestures.onMouseUp}
          onMouseLeave={v.gestures.onMouseLeave}
        >
          <img
            src={v.url}
            alt="عرض كامل"
            draggable={false}
            className="max-h-full max-w-full select-none object-contain"
            style={{
              transform: `translate(${v.view.pan.x}px, ${v.view.pan.y}px) scale(${v.view.zoom})`,
              transition: 'transform 100ms ease-out',
              cursor: zoomed ? 'grab' : 'default',
            }}
          />
          {!zoomed && (
            <div className="pointer-events-none absolute inset-x-0 bottom-6 flex flex-col items-center gap-3">
              {v.backgroundAudioUrl && (
                <button
                  type="button"
                  onClick={v.toggleMuted}
                  onTouchStart={(event) => event.stopPropagation()}
                  className="pointer-events-auto flex items-center gap-2 rounded-full bg-white/15 px-4 py-2 text-sm text-white backdrop-blur"
                >
                  {v.muted ? <VolumeX size={18} /> : <Volume2 size={18} />}
                  {v.muted ? 'تم كتم الصوت' : 'صوت في الخلفية'}
                </button>
              )}
              <span className="rounded-full bg-black/50 px-3 py-1 text-xs text-white/80">
                انقر مرتين للتكبير
              </span>
            </div>
          )}
          {v.backgroundAudioUrl && (
            <audio
              ref={v.backgroundAudio}
              src={v.backgroundAudioUrl}
              loop
              autoPlay
              muted={v.muted}
              className="hidden"
            />
          )}
        </div>
      )}

      {v.mediaType === 'video' && (
        <video
          src={v.url}
          controls
          autoPlay
          playsInline
          className="max-h-[90vh] max-w-full"
          onClick={(event) => event.stopPropagation()}
        />
      )}

      {v.mediaType === 'audio' && (
        <div className="absolute inset-0">
          <AudioVisualizerPlayer audioUrl={v.url} fileName={v.fileNameText} onClose={v.close} />
        </div>
      )}

      {v.mediaType === 'web' && (
        <div className="absolute inset-0 bg-white pt-16">
          {v.webAllowed && (
            <iframe
              src={v.url}
              title="News Viewer"
              sandbox={SANDBOX}
              className="h-full w-full border-0"
              onLoad={v.webLoaded}
            />
          )}
          {v.webLoading && (
            <div className="absolute inset-0 flex flex-col items-center justify-center gap-3 bg-white">
              <div className="h-10 w-10 animate-spin rounded-full border-4 border-purple-200 border-t-purple-600" />
              <p className="text-gray-600">جاري تحميل الخبر...</p>
            </div>
          )}
        </div>
      )}

      {v.saveOpen && (
        <SaveMediaDialog
          url={v.url}
          fileName={v.fileNameText}
          setFileName={v.setFileNameText}
          location={v.saveLocation}
          setLocation={v.setSaveLocation}
          externalAvailable={v.externalAvailable}
          variant="viewer"
          onClose={v.closeSave}
        />
      )}
    </div>
  );
}
