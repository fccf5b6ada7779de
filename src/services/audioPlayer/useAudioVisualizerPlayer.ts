import { useEffect, useRef, useState } from 'react';
import { analysisChainOf, buildAnalysisChain } from './audioAnalysis';
import { audioSaveName } from './audioPlayerText';
import { checkExternalStorage } from '@/services/media/checkExternalStorage';
import { startFrequencyBarLoop } from './frequencyBarLoop';
import type { SaveLocation } from '@/services/media/saveMediaToDevice';
import { shareMedia } from '@/services/media/shareMedia';

const FFT_SIZE = 512;
const IDLE_BARS = 64;
const AUTOPLAY_DELAY_MS = 100;

/** State, element events and actions of `AudioVisualizerPlayer`. */
export function useAudioVisualizerPlayer(audioUrl: string, fileName?: string) {
  const audio = useRef<HTMLAudioElement | null>(null);
  const canvas = useRef<HTMLCanvasElement | null>(null);
  const zeroWarned = useRef(false);
  const stopBars = useRef<(() => void) | null>(null);

  const [playing, setPlaying] = useState(false);
  const [currentTime, setCurrentTime] = useState(0);
  const [duration, setDuration] = useState(0);
  const [rate, setRate] = useState(1);
  const [speedMenuOpen, setSpeedMenuOpen] = useState(false);
  const [saveOpen, setSaveOpen] = useState(false);
  const [saveFileName, setSaveFileName] = useState('');
  const [saveLocation, setSaveLocation] = useState<SaveLocation>('documents');
  const [externalAvailable, setExternalAvailable] = useState(true);

  useEffect(() => {
    const element = audio.current;
    if (!element) return;
    const startBars = () => {
      const target = canvas.current;
      if (stopBars.current || !target) return;
      stopBars.current = startFrequencyBarLoop(
        target,
        () => analysisChainOf(element),
        {
          idleBars: IDLE_BARS,
          zeroWarning: 'Analyser returning zeros - CORS issue detected, using fallback',
        },
        zeroWarned,
      );
    };
    const onPlay = () => {
      const chain = analysisChainOf(element);
      if (!chain) {
        buildAnalysisChain(element, FFT_SIZE, 'Web Audio API not supported, using fallback');
      } else if (chain.context.state === 'suspended') {
        void chain.context.resume().catch(() => {});
      }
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
    const autoplay = setTimeout(() => {
      element.play().catch((err: unknown) => {
        console.log('Auto-play requires user interaction:', err);
      });
    }, AUTOPLAY_DELAY_MS);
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
  }, [audioUrl]);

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
    speedMenuOpen,
    saveOpen,
    saveFileName,
    setSaveFileName,
    saveLocation,
    setSaveLocation,
    externalAvailable,
    togglePlay() {
      const element = audio.current;
      if (!element) return;
      if (playing) element.pause();
      else element.play().catch((err: unknown) => console.error('Playback error:', err));
    },
    toggleSpeedMenu: () => setSpeedMenuOpen((o) => !o),
    chooseRate(next: number) {
      if (audio.current) audio.current.playbackRate = next;
      setRate(next);
      setSpeedMenuOpen(false);
    },
    seek(seconds: number) {
      if (audio.current) audio.current.currentTime = seconds;
      setCurrentTime(seconds);
    },
    openSave() {
      setSaveFileName(audioSaveName(fileName));
      setSaveLocation('documents');
      void checkExternalStorage().then(setExternalAvailable);
      setSaveOpen(true);
    },
    closeSave: () => setSaveOpen(false),
    share: () => void shareMedia(audioUrl, fileName || 'ملف صوتي'),
  };
}
