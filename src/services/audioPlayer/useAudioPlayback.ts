import { useEffect, useRef, useState } from 'react';
import { analysisChainOf, buildAnalysisChain } from './audioAnalysis';
import { startFrequencyBarLoop } from './frequencyBarLoop';

/** How one player draws its bars and words its console notes. */
export interface PlaybackLook {
  fftSize: number;
  idleBars: number;
  /** Logged once when the analyser gives only zeros (a media address without CORS). */
  zeroWarning: string;
  /** Logged when the page has no Web Audio. */
  unsupported: string;
  /** Logged with the error when a play is refused. */
  playError: string;
  /** Starts playing this long after the element is there; no autoplay without it. */
  autoplayAfterMs?: number;
}

/**
 * One audio element with its frequency bars: play and pause, the time, the duration, the speed
 * and seeking. The analysis chain is built at the first play and the bars run while it plays.
 */
export function useAudioPlayback(audioUrl: string, look: PlaybackLook) {
  const { fftSize, idleBars, zeroWarning, unsupported, playError, autoplayAfterMs } = look;
  const audio = useRef<HTMLAudioElement | null>(null);
  const canvas = useRef<HTMLCanvasElement | null>(null);
  const zeroWarned = useRef(false);
  const stopBars = useRef<(() => void) | null>(null);

  const [playing, setPlaying] = useState(false);
  const [currentTime, setCurrentTime] = useState(0);
  const [duration, setDuration] = useState(0);
  const [rate, setRate] = useState(1);

  useEffect(() => {
    const element = audio.current;
    if (!element) return;
    const startBars = () => {
      const target = canvas.current;
      if (stopBars.current || !target) return;
      stopBars.current = startFrequencyBarLoop(
        target,
        () => analysisChainOf(element),
        { idleBars, zeroWarning },
        zeroWarned,
      );
    };
    const onPlay = () => {
      const chain = analysisChainOf(element);
      if (!chain) buildAnalysisChain(element, fftSize, unsupported);
      else if (chain.context.state === 'suspended') void chain.context.resume().catch(() => {});
      setPlaying(true);
      startBars();
    };
    const onPause = () => setPlaying(false);
    const onTime = () => setCurrentTime(element.currentTime);
    const onMetadata = () => setDuration(element.duration);
    const onEnded = () => {
      setPlaying(false);
      setCurrentTime(0);
    };
    element.addEventListener('play', onPlay);
    element.addEventListener('pause', onPause);
    element.addEventListener('timeupdate', onTime);
    element.addEventListener('loadedmetadata', onMetadata);
    element.addEventListener('ended', onEnded);
    const autoplay =
      autoplayAfterMs === undefined
        ? undefined
        : setTimeout(() => {
            element.play().catch((err: unknown) => {
              console.log('Auto-play requires user interaction:', err);
            });
          }, autoplayAfterMs);
    return () => {
      clearTimeout(autoplay);
      element.removeEventListener('play', onPlay);
      element.removeEventListener('pause', onPause);
      element.removeEventListener('timeupdate', onTime);
      element.removeEventListener('loadedmetadata', onMetadata);
      element.removeEventListener('ended', onEnded);
      stopBars.current?.();
      stopBars.current = null;
    };
  }, [audioUrl, fftSize, idleBars, zeroWarning, unsupported, autoplayAfterMs]);

  // The canvas is as wide as its box, measured again when the window changes size.
  useEffect(() => {
    const target = canvas.current;
    if (!target) return;
    const measure = () => {
      target.width = Math.max(1, Math.round(target.clientWidth));
    };
    measure();
    window.addEventListener('resize', measure);
    return () => window.removeEventListener('resize', measure);
  }, []);

  return {
    audio,
    canvas,
    playing,
    currentTime,
    duration,
    rate,
    async togglePlay() {
      const element = audio.current;
      if (!element) return;
      if (playing) {
        element.pause();
        return;
      }
      try {
        await element.play();
      } catch (err) {
        console.error(playError, err);
      }
    },
    seek(seconds: number) {
      if (audio.current) audio.current.currentTime = seconds;
      setCurrentTime(seconds);
    },
    changeRate(next: number) {
      if (audio.current) audio.current.playbackRate = next;
      setRate(next);
    },
  };
}
