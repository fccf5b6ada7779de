/*
 * Plays a sound by its key through the audio context that `useAudioBuffers` supplies. The mute
 * flag lives in a ref, so flipping it causes no render and a callback made earlier still reads its
 * present value.
 */
import { useCallback, useRef } from 'react';
import { GAME_SOUNDS, type SoundKey } from '../constants';
import { playBuffer } from './sounds';
import { useAudioBuffers } from './useAudioBuffers';

/** The game's six sounds; a sound asked for while loading or muted is dropped, not delayed. */
export function useGameSounds() {
  const { initAudioContext, current } = useAudioBuffers(GAME_SOUNDS);
  const muted = useRef(false);

  const playSound = useCallback(
    (key: SoundKey) => {
      if (muted.current) return;
      const { buffers, loading, audioContext } = current();
      const buffer = buffers[key];
      if (loading || !audioContext || !buffer) return;
      playBuffer(audioContext, buffer);
    },
    [current],
  );

  const toggleMute = useCallback(() => {
    muted.current = !muted.current;
    // Runs after the flip, so only unmuting reaches it; the value returned is the new muted state.
    if (!muted.current) initAudioContext();
    return muted.current;
  }, [initAudioContext]);

  const isMuted = useCallback(() => muted.current, []);

  return { playSound, toggleMute, isMuted, initAudioContext };
}
