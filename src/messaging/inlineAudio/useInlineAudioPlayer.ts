import { useEffect, useRef, useState, type MouseEvent } from 'react';
import { analysisChainOf, buildAnalysisChain } from '@/services/audioPlayer/audioAnalysis';
import { startFrequencyBarLoop } from '@/services/audioPlayer/frequencyBarLoop';
import {
  INLINE_FFT_SIZE,
  INLINE_UNSUPPORTED,
  INLINE_ZERO_WARNING,
  seekTimeFromTap,
} from './inlineAudioRules';

/**
 * State, element events and actions of `InlineAudioPlayer`. The element's analysis chain and
 * the bar loop are the shell's audio player's, with this player's FFT size and bar count.
 */
export function useInlineAudioPlayer(audioUrl: string, idleBars: number) {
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
        { idleBars, zeroWarning: INLINE_ZERO_WARNING },
        zeroWarned,
      );
    };
    const onPlay = () => {
      const chain = analysisChainOf(element);
      if (!chain) buildAnalysisChain(element, INLINE_FFT_SIZE, INLINE_UNSUPPORTED);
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
    return () => {
      element.removeEventListener('play', onPlay);
      element.removeEventListener('pause', onPause);
      element.removeEventListener('timeupdate', onTime);
      element.removeEventListener('loadedmetadata', onMetadata);
      element.removeEventListener('ended', onEnded);
      stopBars.current?.();
      stopBars.current = null;
    };
  }, [audioUrl, idleBars]);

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
        console.error('خطأ في التشغيل:', err);
      }
    },
    seekAt(event: MouseEvent<HTMLCanvasElement>) {
      const element = audio.current;
      const rect = event.currentTarget.getBoundingClientRect();
      const seconds = seekTimeFromTap(event.clientX, rect.left, rect.width, duration);
      if (seconds === null || !element) return;
      element.currentTime = seconds;
      setCurrentTime(seconds);
    },
    changeRate(next: number) {
      if (audio.current) audio.current.playbackRate = next;
      setRate(next);
    },
  };
}
