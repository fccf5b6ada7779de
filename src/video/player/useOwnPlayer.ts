/*
 * Runs a video element and the controls drawn over it from a single React hook. The caller
 * attaches the two refs and spreads the returned handlers; handlers act on the element, and the
 * play state and time come back through the element's own events. A ref mirrors the latest
 * rendered state, so timers and memoized callbacks do not act on old values. One timer hides idle
 * controls, and another tells a single tap from a double one.
 */
import { useCallback, useEffect, useRef, useState, type SyntheticEvent } from 'react';
import { seekTime, settingsMenuPosition, type SettingsMenuPosition } from './playerRules';

const HIDE_AFTER_MS = 4000;
/**
 * Also the time a single tap waits before it acts, since a second tap may still follow.
 */
const DOUBLE_TAP_MS = 300;

/**
 * The prefixed members are optional because only some browsers have them, so each use has to test
 * for them first.
 */
type PrefixedDocument = Document & {
  webkitFullscreenElement?: Element | null;
  webkitExitFullscreen?: () => Promise<void> | void;
};
type PrefixedElement = HTMLElement & { webkitRequestFullscreen?: () => Promise<void> | void };
type PrefixedVideo = HTMLVideoElement & { webkitEnterFullscreen?: () => void };

const fullScreenElement = () => {
  const doc = document as PrefixedDocument;
  return doc.fullscreenElement ?? doc.webkitFullscreenElement ?? null;
};

/**
 * A square window counts as portrait, because the comparison is strict.
 */
const isLandscape = () => window.innerWidth > window.innerHeight;

/** The own player's state and handlers: controls that hide, taps, seek, volume and settings. */
export function useOwnPlayer(autoPlay: boolean) {
  const video = useRef<HTMLVideoElement | null>(null);
  const outer = useRef<HTMLDivElement | null>(null);
  // A starting guess until the element's play and pause events report what really happened.
  const [playing, setPlaying] = useState(autoPlay);
  const [currentTime, setCurrentTime] = useState(0);
  // 0 stands for a duration that is not known yet.
  const [duration, setDuration] = useState(0);
  const [progress, setProgress] = useState(0);
  const [volume, setVolumeState] = useState(100);
  const [mutedLook, setMutedLook] = useState(false);
  const [controlsVisible, setControlsVisible] = useState(true);
  const [overBar, setOverBar] = useState(false);
  const [settingsOpen, setSettingsOpen] = useState(false);
  const [settingsView, setSettingsView] = useState<'main' | 'speed'>('main');
  const [rate, setRate] = useState(1);
  const [looping, setLooping] = useState(true);
  const [volumeSliderVisible, setVolumeSliderVisible] = useState(false);
  const [fullScreen, setFullScreen] = useState(false);
  const [landscape, setLandscape] = useState(isLandscape);
  const [menuPosition, setMenuPosition] = useState<SettingsMenuPosition | null>(null);

  const hideTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const tapTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const lastTap = useRef(0);
  const live = useRef({ playing, settingsOpen, overBar, controlsVisible });
  // Rewritten on every render, so a timer started several renders ago still reads current values.
  live.current = { playing, settingsOpen, overBar, controlsVisible };

  const cancelHide = useCallback(() => {
    if (hideTimer.current !== null) clearTimeout(hideTimer.current);
    hideTimer.current = null;
  }, []);
  // Restarts the countdown. The old timer is cleared before the checks, so a call while paused,
  // with the settings open or over the bar leaves no timer running and the controls stay up.
  const scheduleHide = useCallback(() => {
    cancelHide();
    const now = live.current;
    if (!now.playing || now.settingsOpen || now.overBar) return;
    hideTimer.current = setTimeout(() => {
      hideTimer.current = null;
      setControlsVisible(false);
    }, HIDE_AFTER_MS);
  }, [cancelHide]);

  // A change in any of these states decides the countdown anew: pausing drops a pending hide, and
  // playing again starts a full four seconds.
  useEffect(() => {
    if (controlsVisible) scheduleHide();
    else cancelHide();
  }, [controlsVisible, playing, settingsOpen, overBar, scheduleHide, cancelHide]);

  // cancelHide never changes identity, so this cleanup runs at unmount, where a pending tap or
  // hide must not fire any more.
  useEffect(
    () => () => {
      cancelHide();
      if (tapTimer.current !== null) clearTimeout(tapTimer.current);
    },
    [cancelHide],
  );

  useEffect(() => {
    const onResize = () => setLandscape(isLandscape());
    // Read from the document because full screen can also end without the player's button, for
    // example with the Escape key.
    const onFullScreenChange = () => setFullScreen(fullScreenElement() !== null);
    window.addEventListener('resize', onResize);
    document.addEventListener('fullscreenchange', onFullScreenChange);
    document.addEventListener('webkitfullscreenchange', onFullScreenChange);
    return () => {
      window.removeEventListener('resize', onResize);
      document.removeEventListener('fullscreenchange', onFullScreenChange);
      document.removeEventListener('webkitfullscreenchange', onFullScreenChange);
    };
  }, []);

  const closeSettings = useCallback(() => {
    setSettingsOpen(false);
    // The next opening then starts at the main view, even if the speed view was showing.
    setSettingsView('main');
  }, []);

  const togglePlay = useCallback(() => {
    const element = video.current;
    if (!element) return;
    // Asks the element itself, since the playing state only changes once its event has arrived.
    if (element.paused) {
      // The playing state follows the element's own events; a refused play changes nothing.
      element.play()?.catch((error: unknown) => console.warn('[VideoPlayer] Play refused:', error));
    } else element.pause();
  }, []);

  const toggleFullScreen = useCallback(async () => {
    if (fullScreen) {
      const doc = document as PrefixedDocument;
      // The flag can be set while no element is in full screen, when the player merely fills its
      // container. Clearing the flag is then all that is needed.
      if (fullScreenElement()) {
        try {
          if (doc.exitFullscreen) await doc.exitFullscreen();
          else await doc.webkitExitFullscreen?.();
        } catch (error) {
          console.error('[VideoPlayer] Leaving full screen failed:', error);
        }
      }
      setFullScreen(false);
      return;
    }
    const box = outer.current as PrefixedElement | null;
    const element = video.current as PrefixedVideo | null;
    // A platform that offers its own video view takes over there (iOS); it leaves the state.
    if (element?.webkitEnterFullscreen) {
      element.webkitEnterFullscreen();
      return;
    }
    try {
      // The player's own box, so its controls stay on screen.
      if (box?.requestFullscreen) await box.requestFullscreen();
      else if (box?.webkitRequestFullscreen) await box.webkitRequestFullscreen();
    } catch (error) {
      console.warn('[VideoPlayer] Full screen refused, filling the container instead:', error);
    }
    // Reached after a refusal as well, so the flag covers both real full screen and the filled
    // container.
    setFullScreen(true);
  }, [fullScreen]);

  // A tap acts only after 300 ms without another. Taps at 1000 and 1200 ms are 200 ms apart, so
  // the second cancels the first one's timer and toggles full screen; with the second at 1400 ms,
  // the first has already acted and both count as single.
  const tap = useCallback(() => {
    // A tap that closes the menu is not recorded, so it cannot become the first half of a double
    // tap.
    if (live.current.settingsOpen) {
      closeSettings();
      return;
    }
    const now = Date.now();
    const double = now - lastTap.current < DOUBLE_TAP_MS;
    lastTap.current = now;
    if (tapTimer.current !== null) clearTimeout(tapTimer.current);
    tapTimer.current = null;
    if (double) {
      void toggleFullScreen();
      return;
    }
    tapTimer.current = setTimeout(() => {
      tapTimer.current = null;
      // With the controls hidden, a tap only brings them back; playback changes on a tap made
      // while they show. Visibility is read when the timer fires.
      if (live.current.controlsVisible) togglePlay();
      else setControlsVisible(true);
    }, DOUBLE_TAP_MS);
  }, [closeSettings, toggleFullScreen, togglePlay]);

  const pointerMove = (event: React.PointerEvent) => {
    // Touch and pen movement is ignored; a tap reveals the controls there.
    if (event.pointerType !== 'mouse') return;
    if (!live.current.controlsVisible) setControlsVisible(true);
    scheduleHide();
  };
  const mouseLeave = () => {
    if (live.current.controlsVisible) scheduleHide();
  };

  // The value is a percentage: 25 on a 200 s video seeks to 50 s. With no usable duration nothing
  // moves.
  const seek = (value: number) => {
    const element = video.current;
    if (!element) return;
    const time = seekTime(value, element.duration);
    if (time === null) return;
    element.currentTime = time;
    // Moves the bar at once instead of waiting for the next time update.
    setProgress(value);
  };

  // Takes 0 to 100 and maps it to the element's 0 to 1, so 40 becomes 0.4. The element throws for
  // a volume outside its range.
  const setVolume = (value: number) => {
    setVolumeState(value);
    if (video.current) video.current.volume = value / 100;
    setMutedLook(value === 0);
  };

  const toggleSettings = (button: HTMLElement) => {
    if (!settingsOpen) {
      const rect = button.getBoundingClientRect();
      // Measured at opening and kept until the next one; the rectangle is relative to the
      // viewport, as the fixed menu position requires.
      setMenuPosition(settingsMenuPosition(rect, window.innerWidth, window.innerHeight, landscape));
      setSettingsOpen(true);
    } else closeSettings();
  };

  const toggleLoop = () => {
    const element = video.current;
    if (element) {
      element.loop = !element.loop;
      // Copies the flag back from the element, so the shown state follows what it will really do.
      setLooping(element.loop);
    }
    closeSettings();
  };

  const togglePictureInPicture = async () => {
    closeSettings();
    try {
      // The document has at most one picture-in-picture element, so an existing one is closed
      // before a new one can be asked for.
      if (document.pictureInPictureElement) await document.exitPictureInPicture();
      else await video.current?.requestPictureInPicture();
    } catch (error) {
      console.warn('[VideoPlayer] Picture-in-picture refused:', error);
    }
  };

  const chooseRate = (value: number) => {
    if (video.current) video.current.playbackRate = value;
    setRate(value);
    closeSettings();
  };

  const videoEvents = {
    onPlay: () => setPlaying(true),
    onPause: () => setPlaying(false),
    onTimeUpdate: (event: SyntheticEvent<HTMLVideoElement>) => {
      const element = event.currentTarget;
      // The duration is NaN before the metadata loads and infinite for an endless stream; both
      // become 0, which also keeps the division below from running. At 30 s of 120 s the progress
      // is 25.
      const total = Number.isFinite(element.duration) ? element.duration : 0;
      setCurrentTime(element.currentTime);
      setDuration(total);
      setProgress(total > 0 ? (element.currentTime / total) * 100 : 0);
    },
  };

  // While the pointer or a finger is on the bar the hide countdown is off; leaving it starts a new
  // one if the video is playing.
  const barEvents = {
    onMouseEnter: () => setOverBar(true),
    onMouseLeave: () => setOverBar(false),
    onTouchStart: () => setOverBar(true),
    onTouchEnd: () => setOverBar(false),
  };

  return {
    video,
    outer,
    playing,
    currentTime,
    duration,
    progress,
    volume,
    mutedLook,
    controlsVisible,
    settingsOpen,
    settingsView,
    setSettingsView,
    rate,
    looping,
    volumeSliderVisible,
    toggleVolumeSlider: () => setVolumeSliderVisible((shown) => !shown),
    fullScreen,
    landscape,
    menuPosition,
    videoEvents,
    barEvents,
    tap,
    pointerMove,
    mouseLeave,
    togglePlay,
    seek,
    setVolume,
    toggleSettings,
    toggleLoop,
    togglePictureInPicture,
    chooseRate,
    toggleFullScreen,
  };
}
