/*
 * Checks that stopPageAudio pauses, rewinds and unloads elements wherever they sit in the
 * document.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { stopPageAudio } from './stopPageAudio';

afterEach(() => {
  vi.restoreAllMocks();
  document.body.innerHTML = '';
});

describe('stopPageAudio', () => {
  it('silences every audio element of the page, whoever started it', () => {
    // One element is nested, so a search limited to direct children would fail.
    document.body.innerHTML = '<audio src="/a.mp3"></audio><div><audio src="/b.mp3"></audio></div>';
    const players = [...document.querySelectorAll('audio')];
    const paused = players.map((audio) => vi.spyOn(audio, 'pause'));
    // Starts from a non-zero position, so the later check for 0 proves the rewind.
    players.forEach((audio) => (audio.currentTime = 3));
    stopPageAudio();
    paused.forEach((pause) => expect(pause).toHaveBeenCalled());
    players.forEach((audio) => {
      expect(audio.currentTime).toBe(0);
      expect(audio.hasAttribute('src')).toBe(false);
    });
  });
});
