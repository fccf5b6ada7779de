import type { MouseEvent } from 'react';
import { useAudioPlayback } from '@/services/audioPlayer/useAudioPlayback';
import {
  INLINE_FFT_SIZE,
  INLINE_UNSUPPORTED,
  INLINE_ZERO_WARNING,
  seekTimeFromTap,
} from './inlineAudioRules';

/**
 * State, element events and actions of `InlineAudioPlayer`: the shell's audio playback with
 * this player's FFT size and bar count, and a seek by a tap on the bars.
 */
export function useInlineAudioPlayer(audioUrl: string, idleBars: number) {
  const playback = useAudioPlayback(audioUrl, {
    fftSize: INLINE_FFT_SIZE,
    idleBars,
    zeroWarning: INLINE_ZERO_WARNING,
    unsupported: INLINE_UNSUPPORTED,
    playError: 'خطأ في التشغيل:',
  });
  const { audio, duration, seek } = playback;

  return {
    ...playback,
    seekAt(event: MouseEvent<HTMLCanvasElement>) {
      const rect = event.currentTarget.getBoundingClientRect();
      const seconds = seekTimeFromTap(event.clientX, rect.left, rect.width, duration);
      if (seconds === null || !audio.current) return;
      seek(seconds);
    },
  };
}
