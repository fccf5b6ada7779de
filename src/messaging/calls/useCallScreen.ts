import { useEffect, useRef } from 'react';
import { routeCallAudio } from './audioRouting';
import { useOptimizedCallAlert } from './callAlertContext';

/** The call screen's state and effects: playing the other party's audio and its routing. */
export function useCallScreen() {
  const call = useOptimizedCallAlert();
  const audioRef = useRef<HTMLAudioElement>(null);
  const { remoteStream, callStatus, isSpeakerPhone } = call;

  useEffect(() => {
    const audio = audioRef.current;
    if (!audio) return;
    if (!remoteStream) {
      // The element outlives the call: left attached, it would go on playing the ended stream.
      audio.pause();
      audio.srcObject = null;
      return;
    }
    audio.srcObject = remoteStream;
    audio.play().catch((err: unknown) => console.warn('Audio autoplay blocked:', err));
  }, [remoteStream]);

  useEffect(() => {
    if (callStatus !== 'active') return;
    void routeCallAudio(audioRef.current, isSpeakerPhone);
  }, [callStatus, isSpeakerPhone]);

  return { ...call, audioRef };
}
