/*
 * Joins the playback hook with the state of a speed menu and a save dialog, and returns it all as
 * one object. Choosing a rate goes to the playback first and then closes the menu. Opening the
 * save dialog resets its name and location each time, while sharing acts on the address directly.
 */
import { useState } from 'react';
import { audioSaveName } from './audioPlayerText';
import { checkExternalStorage } from '@/services/media/checkExternalStorage';
import type { SaveLocation } from '@/services/media/saveMediaToDevice';
import { shareMedia } from '@/services/media/shareMedia';
import { useAudioPlayback } from './useAudioPlayback';

const PLAYBACK = {
  fftSize: 512,
  idleBars: 64,
  zeroWarning: 'Analyser returning zeros - CORS issue detected, using fallback',
  unsupported: 'Web Audio API not supported, using fallback',
  playError: 'Playback error:',
  autoplayAfterMs: 100,
} as const;

/** State, element events and actions of `AudioVisualizerPlayer`: playback with its menus. */
export function useAudioVisualizerPlayer(audioUrl: string, fileName?: string) {
  const playback = useAudioPlayback(audioUrl, PLAYBACK);
  const [speedMenuOpen, setSpeedMenuOpen] = useState(false);
  const [saveOpen, setSaveOpen] = useState(false);
  const [saveFileName, setSaveFileName] = useState('');
  const [saveLocation, setSaveLocation] = useState<SaveLocation>('documents');
  const [externalAvailable, setExternalAvailable] = useState(true);

  return {
    ...playback,
    speedMenuOpen,
    saveOpen,
    saveFileName,
    setSaveFileName,
    saveLocation,
    setSaveLocation,
    externalAvailable,
    toggleSpeedMenu: () => setSpeedMenuOpen((o) => !o),
    chooseRate(next: number) {
      playback.changeRate(next);
      setSpeedMenuOpen(false);
    },
    openSave() {
      setSaveFileName(audioSaveName(fileName));
      setSaveLocation('documents');
      // Not awaited: the dialog opens at once, and externalAvailable keeps its previous value,
      // true at first, until the check resolves.
      void checkExternalStorage().then(setExternalAvailable);
      setSaveOpen(true);
    },
    closeSave: () => setSaveOpen(false),
    // An empty file name also gets the Arabic title, since || treats '' as missing.
    share: () => void shareMedia(audioUrl, fileName || 'ملف صوتي'),
  };
}
