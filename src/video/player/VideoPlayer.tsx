/*
 * Draws a video player for one address, choosing between a frame for pages that bring their own
 * player and a video element with custom controls for anything else. For a file, the state and the
 * gestures live in useOwnPlayer, and the markup here binds its refs, values and handlers to the
 * elements. The own player is built in layers: the video, a tap layer above it, then the controls,
 * which let taps through except on their own buttons and bar. The settings menu is drawn outside
 * that box through a portal. Both branches are keyed by the address, so a new address starts with
 * fresh state.
 */
import {
  Check,
  ChevronLeft,
  ChevronRight,
  Loader2,
  Maximize,
  Minimize,
  Pause,
  Play,
  Settings,
  Volume2,
  VolumeX,
} from 'lucide-react';
import { useState, type SyntheticEvent } from 'react';
import { createPortal } from 'react-dom';
import { formatPlaybackTime } from '@/services/audioPlayer/playbackTime';
import { cn } from '@/services/ui/cn';
import { PLAYBACK_RATES, rateLabel } from './playerRules';
import { useOwnPlayer } from './useOwnPlayer';
import { siteEmbedAddress, videoAddressKind } from './videoAddress';

/**
 * All props reach the video element's branch. A frame takes only the address, the class and, for
 * the site's pages, `autoPlay`.
 */
export interface VideoPlayerProps {
  /**
   * Decides the branch as well as the content: its kind is worked out again on each render.
   */
  src: string;
  /**
   * Used by the video element alone; a frame shows its loading cover instead.
   */
  poster?: string;
  /**
   * On unless the caller turns it off. A preview page is loaded by its address as given, so the
   * value has no effect there.
   */
  autoPlay?: boolean;
  /**
   * Added last in both branches, to the outermost box.
   */
  className?: string;
  /** Fill the container instead of keeping 16:9. */
  isOverlay?: boolean;
}

/**
 * A frame from another origin gets features such as autoplay, encrypted media and full screen only
 * if the embedding page grants them, so they are listed here for both kinds of page.
 */
const FRAME_PERMISSIONS =
  'accelerometer; autoplay; clipboard-write; encrypted-media; gyroscope; picture-in-picture; fullscreen';

/** Plays one address: the site's and the file host's pages in a frame, any other as a file. */
export function VideoPlayer({
  src,
  poster,
  autoPlay = true,
  className = '',
  isOverlay = false,
}: VideoPlayerProps) {
  // The key on the child is what resets the player: with a different `src` React unmounts the old
  // one, so progress, open menus and the loaded flag do not carry over. A change of `poster` or
  // `className` alone keeps the running instance.
  const kind = videoAddressKind(src);
  if (kind === 'file') {
    return (
      <OwnPlayer
        key={src}
        src={src}
        poster={poster}
        autoPlay={autoPlay}
        className={className}
        isOverlay={isOverlay}
      />
    );
  }
  // The site's watch address is first turned into its embed form, which also carries the autoplay
  // choice. The file host's preview address is already a page made to be shown and goes in
  // unchanged.
  return (
    <FramePlayer
      key={src}
      address={kind === 'site' ? siteEmbedAddress(src, autoPlay) : src}
      site={kind === 'site'}
      className={className}
    />
  );
}

/**
 * Shows a foreign page that has its own controls, so there is no tap layer and no control bar
 * here, only a cover until the page has loaded.
 */
function FramePlayer({
  address,
  site,
  className,
}: {
  /**
   * Ready to load as it stands; the conversion to an embed form has already been done by the
   * caller.
   */
  address: string;
  /**
   * Chooses the frame's title and its sandbox. False passes undefined, which leaves the sandbox
   * attribute out entirely instead of setting an empty one, the strictest form.
   */
  site: boolean;
  /**
   * Merged after the box's own classes, so it can adapt them to the surroundings.
   */
  className: string;
}) {
  // Goes from false to true once and never back; the next address gets its own instance that
  // starts at false.
  const [loaded, setLoaded] = useState(false);
  // The frame is mounted underneath the cover from the beginning, because its load event is what
  // removes the cover. The cover takes no pointer events, so it does not block the page below
  // while it is still showing.
  return (
    <div className={cn('flex max-h-[50vh] w-full items-center justify-center bg-black', className)}>
      <div className="relative aspect-video max-h-[50vh] w-full max-w-6xl">
        <iframe
          src={address}
          title={site ? 'YouTube video player' : 'Google Drive Video'}
          allow={FRAME_PERMISSIONS}
          allowFullScreen
          sandbox={
            site
              ? 'allow-scripts allow-popups allow-forms allow-presentation allow-same-origin'
              : undefined
          }
          className="absolute inset-0 h-full w-full border-0"
          onLoad={() => setLoaded(true)}
        />
        {!loaded ? (
          <div className="pointer-events-none absolute inset-0 flex flex-col items-center justify-center gap-2 bg-black text-white">
            <Loader2 className="size-8 animate-spin" aria-hidden />
            <span>جاري تحميل الفيديو...</span>
          </div>
        ) : null}
      </div>
    </div>
  );
}

/**
 * Keeps events inside the player from reaching handlers further up. The menu needs it too: React
 * passes events from a portal up the component tree, so a click there would otherwise reach the
 * player's ancestors although the menu sits elsewhere in the document.
 */
const stop = (event: SyntheticEvent) => event.stopPropagation();
/**
 * Shared by the buttons in the bottom bar; the settings button adds a background to it while its
 * menu is open.
 */
const iconButton = 'flex size-9 items-center justify-center rounded-full hover:bg-white/15';

/**
 * Only markup and bindings; what a tap, a drag or a key choice leads to is decided in the hook.
 * `poster` is taken out of Required and added back as optional, since it has no default while the
 * other props always arrive with a value.
 */
function OwnPlayer({
  src,
  poster,
  autoPlay,
  className,
  isOverlay,
}: Required<Omit<VideoPlayerProps, 'poster'>> & { poster?: string }) {
  // The hook works on the real elements, so `p.outer` and `p.video` must stay attached to the box
  // and the video below. `p.progress` is a percentage from 0 to 100 and is used twice: as the
  // value of the range and for its colouring, so at 25 the track is red up to 25% and pale from
  // there on.
  const p = useOwnPlayer(autoPlay);
  // Filling the container has two causes, full screen or use as an overlay, but only full screen
  // also removes the rounded corners.
  const filled = p.fullScreen || isOverlay;

  // The direction is fixed to left-to-right so that the timeline runs that way on a right-to-left
  // page, while the menu sets its own direction again. The controls layer covers the whole picture
  // yet ignores the pointer; without that it would swallow the taps meant for the layer below. The
  // menu is placed in the body because this box clips whatever reaches past its edges. It appears
  // only once a position is known, and hence never flashes in the wrong place.
  return (
    <div
      ref={p.outer}
      dir="ltr"
      data-full-screen={p.fullScreen ? 'true' : undefined}
      className={cn(
        'relative overflow-hidden rounded-xl bg-black select-none',
        filled ? 'h-full w-full' : 'mx-auto aspect-video w-full max-w-6xl',
        p.fullScreen && 'rounded-none',
        className,
      )}
      onPointerMove={p.pointerMove}
      onMouseLeave={p.mouseLeave}
    >
      <video
        ref={p.video}
        src={src}
        poster={poster}
        autoPlay={autoPlay}
        loop
        playsInline
        className="h-full w-full object-contain"
        {...p.videoEvents}
      />
      <div
        data-testid="video-tap-layer"
        className="absolute inset-0"
        onClick={(event) => {
          // Whatever contains the player, such as an overlay that reacts to clicks, must not take
          // this tap for its own.
          stop(event);
          // A tap has several meanings, among them closing an open menu, toggling play after a
          // short wait and, as a pair, toggling full screen. It therefore goes to the hook rather
          // than straight to play.
          p.tap();
        }}
      />

      <div
        data-testid="player-controls"
        data-visible={p.controlsVisible ? 'true' : 'false'}
        aria-hidden={!p.controlsVisible}
        className={cn(
          'pointer-events-none absolute inset-0 bg-gradient-to-t from-black/80 via-transparent to-transparent text-white transition-opacity duration-300',
          p.controlsVisible ? 'opacity-100' : 'opacity-0',
        )}
      >
        <div className="absolute inset-0 flex items-center justify-center">
          {p.playing ? (
            p.controlsVisible ? (
              <button
                type="button"
                aria-label="إيقاف مؤقت"
                className="pointer-events-auto flex size-12 items-center justify-center rounded-full bg-black/50"
                onClick={(event) => {
                  // This button lies outside the bar, whose handlers stop clicks for everything
                  // inside it, so it has to stop its own.
                  stop(event);
                  // Toggles at once, without the wait for a second tap that applies to the tap
                  // layer. The button exists only while playing with visible controls; when
                  // paused, a plain icon without pointer events takes its place and a tap there
                  // falls through to the tap layer.
                  p.togglePlay();
                }}
              >
                <Pause className="size-6" fill="currentColor" />
              </button>
            ) : null
          ) : (
            <span
              aria-hidden
              className="flex size-16 items-center justify-center rounded-full bg-black/50"
            >
              <Play className="size-8" fill="currentColor" />
            </span>
          )}
        </div>

        <div
          data-testid="player-bar"
          className={cn(
            'absolute inset-x-0 bottom-0 px-3 pt-2 pb-[max(0.5rem,env(safe-area-inset-bottom))]',
            p.controlsVisible ? 'pointer-events-auto' : 'pointer-events-none',
          )}
          onClick={stop}
          onMouseDown={stop}
          onTouchStart={(event) => {
            // Touches on the bar are stopped separately, because stopping the click and the mouse
            // press does not stop the touch event that comes before them.
            stop(event);
            // The hook is told when a finger or the mouse is on the bar and when it leaves,
            // through the matching pairs of handlers.
            p.barEvents.onTouchStart();
          }}
          onTouchEnd={p.barEvents.onTouchEnd}
          onMouseEnter={p.barEvents.onMouseEnter}
          onMouseLeave={p.barEvents.onMouseLeave}
        >
          <input
            type="range"
            min={0}
            max={100}
            step={0.1}
            value={p.progress}
            aria-label="التقدم"
            className="h-1 w-full cursor-pointer accent-red-500"
            style={{
              background: `linear-gradient(to right, #ef4444 ${p.progress}%, rgba(255,255,255,0.3) ${p.progress}%)`,
            }}
            onChange={(event) => p.seek(Number(event.currentTarget.value))}
          />
          <div className="mt-1 flex items-center justify-between">
            <div className="flex items-center gap-1">
              <button
                type="button"
                aria-label={p.playing ? 'إيقاف مؤقت' : 'تشغيل'}
                className={iconButton}
                onClick={p.togglePlay}
              >
                {p.playing ? <Pause className="size-5" /> : <Play className="size-5" />}
              </button>
              <button
                type="button"
                aria-label="الصوت"
                aria-expanded={p.volumeSliderVisible}
                className={iconButton}
                onClick={p.toggleVolumeSlider}
              >
                {p.mutedLook ? (
                  <VolumeX className="size-5" data-testid="muted-speaker" />
                ) : (
                  <Volume2 className="size-5" />
                )}
              </button>
              {p.volumeSliderVisible ? (
                <input
                  type="range"
                  min={0}
                  max={100}
                  value={p.volume}
                  aria-label="مستوى الصوت"
                  className="w-20 accent-white"
                  onChange={(event) => p.setVolume(Number(event.currentTarget.value))}
                />
              ) : null}
              <span className="ms-2 text-xs tabular-nums" data-testid="player-time">
                {formatPlaybackTime(p.currentTime)} / {formatPlaybackTime(p.duration)}
              </span>
            </div>
            <div className="flex items-center gap-1">
              <button
                type="button"
                aria-label="الإعدادات"
                aria-expanded={p.settingsOpen}
                className={cn(iconButton, p.settingsOpen && 'bg-white/20')}
                onClick={(event) => p.toggleSettings(event.currentTarget)}
              >
                <Settings className="size-5" />
              </button>
              <button
                type="button"
                aria-label={p.fullScreen ? 'الخروج من ملء الشاشة' : 'ملء الشاشة'}
                className={iconButton}
                onClick={() => void p.toggleFullScreen()}
              >
                {p.fullScreen ? <Minimize className="size-5" /> : <Maximize className="size-5" />}
              </button>
            </div>
          </div>
        </div>
      </div>

      {p.settingsOpen && p.menuPosition
        ? createPortal(
            <div
              role="menu"
              aria-label="الإعدادات"
              dir="rtl"
              className="fixed z-[70] min-w-[200px] rounded-xl bg-slate-900/95 py-1 text-sm text-white shadow-2xl"
              style={p.menuPosition}
              onClick={stop}
              onMouseDown={stop}
              onPointerDown={stop}
              onTouchStart={stop}
            >
              {p.settingsView === 'main' ? (
                <>
                  <MenuRow onClick={p.toggleLoop}>
                    <span>تكرار</span>
                    {p.looping ? <span className="text-xs text-green-400">مفعل</span> : null}
                  </MenuRow>
                  <MenuRow onClick={() => void p.togglePictureInPicture()}>
                    <span>صورة داخل صورة</span>
                  </MenuRow>
                  <div className="my-1 h-px bg-white/10" />
                  <MenuRow onClick={() => p.setSettingsView('speed')}>
                    <span>السرعة</span>
                    <span className="flex items-center gap-1 text-white/70">
                      {rateLabel(p.rate)}
                      <ChevronLeft className="size-4" aria-hidden />
                    </span>
                  </MenuRow>
                </>
              ) : (
                <>
                  <button
                    type="button"
                    aria-label="رجوع"
                    className="flex w-full items-center gap-2 border-b border-white/10 px-3 py-2 font-bold"
                    onClick={() => p.setSettingsView('main')}
                  >
                    <ChevronRight className="size-4" aria-hidden />
                    سرعة التشغيل
                  </button>
                  <div className="max-h-40 overflow-y-auto">
                    {PLAYBACK_RATES.map((value) => (
                      <MenuRow
                        key={value}
                        checked={value === p.rate}
                        onClick={() => p.chooseRate(value)}
                      >
                        <span>{rateLabel(value)}</span>
                        {value === p.rate ? <Check className="size-4" aria-hidden /> : null}
                      </MenuRow>
                    ))}
                  </div>
                </>
              )}
            </div>,
            document.body,
          )
        : null}
    </div>
  );
}

/**
 * One row of the settings menu, used for plain commands as well as for the list of speeds. The two
 * differ only in whether `checked` is given.
 */
function MenuRow({
  children,
  onClick,
  checked,
}: {
  /**
   * Spread to both ends of the row, so a second child such as the current speed or a check mark
   * lands opposite the label.
   */
  children: React.ReactNode;
  /**
   * Called without the event; the menu's container already stops the click from going further.
   */
  onClick(): void;
  /**
   * Leaving it out and passing false are different things. Undefined makes an ordinary menu item
   * without a checked state, while false makes a radio item that is announced as not selected.
   */
  checked?: boolean;
}) {
  // With 2x chosen, the 2x row has `checked` true and gets the highlight, the other speeds get
  // false and remain radio items, and the loop row gets undefined and stays a plain item. The
  // explicit button type keeps a click from submitting a form around the player.
  return (
    <button
      type="button"
      role={checked === undefined ? 'menuitem' : 'menuitemradio'}
      aria-checked={checked}
      className={cn(
        'flex w-full items-center justify-between gap-4 px-3 py-2 text-start hover:bg-white/10',
        checked && 'bg-white/15 font-bold',
      )}
      onClick={onClick}
    >
      {children}
    </button>
  );
}
