/*
 * Ties a VoiceRecorder object to a React component's lifetime. The recorder owns the recording
 * state and the handlers; the hook subscribes to it, re-renders on its changes and passes its
 * handlers through.
 */
import { useEffect, useState, useSyncExternalStore } from 'react';
import {
  VoiceRecorder,
  type SendAudioMessage,
  type VoiceRecorderDeps,
  browserRecorderDeps,
  VOICE_NOTE_MAX_MS,
} from './voiceRecorder';

export interface VoiceRecorderHandle {
  isRecording: boolean;
  recordingDuration: number;
  handleStartRecording(): Promise<void>;
  handleCancelRecording(): void;
  handleSendRecording(caption: string): Promise<boolean>;
}

export interface UseVoiceRecorderOptions {
  sendAudioMessage: SendAudioMessage;
  deps?: VoiceRecorderDeps;
  maxDurationMs?: number;
}

/**
 * The chat's voice-note recorder. A recording still running when the chat closes is cancelled:
 * the microphone is released and nothing is sent.
 */
export function useVoiceRecorder({
  sendAudioMessage,
  deps = browserRecorderDeps,
  maxDurationMs = VOICE_NOTE_MAX_MS,
}: UseVoiceRecorderOptions): VoiceRecorderHandle {
  // The initialiser runs for the first render only, so later changes to deps or maxDurationMs have
  // no effect on a mounted chat.
  const [recorder] = useState(() => new VoiceRecorder(sendAudioMessage, deps, maxDurationMs));
  // The sender, in contrast, is replaced whenever the caller passes a new function.
  useEffect(() => recorder.setSender(sendAudioMessage), [recorder, sendAudioMessage]);
  useEffect(() => () => recorder.handleCancelRecording(), [recorder]);
  // Both methods are passed without their object, so they must work unbound, and getState must
  // return the same object until something changes.
  const state = useSyncExternalStore(recorder.subscribe, recorder.getState);
  return {
    isRecording: state.isRecording,
    recordingDuration: state.recordingDuration,
    handleStartRecording: recorder.handleStartRecording,
    handleCancelRecording: recorder.handleCancelRecording,
    handleSendRecording: recorder.handleSendRecording,
  };
}
